/*
 * Checks the trend chart's calculations in the order the data passes through them: record values
 * become points, the points give the vertical range, the range gives the axis lines and labels,
 * and points and range together give the drawn path. The tables state expected results as plain
 * numbers, so a changed rule shows up as a changed row. Records go through readRecord first, so
 * the point tests also cover how raw values are read.
 */
import { readRecord } from '../../data/records';
import type { JsonValue } from '../../services/api_service';
import {
  _spots,
  axisLabel,
  axisTicks,
  chartRange,
  placeSpots,
  smoothPath,
  valueNumber,
} from './trend';

// Records as the category page holds them: read from the list the backend sent.
const records = (...values: (JsonValue | undefined)[]) =>
  values.map((value) => readRecord(value === undefined ? { id: 1 } : { id: 1, value }));

describe('_spots', () => {
  // In a pair, x is the record's place in the list and y the number read from it. An undefined
  // value builds a record without a "value" member, unlike null, which builds one holding null.
  test.each<[string, (JsonValue | undefined)[], [number, number][]]>([
    [
      'blood pressures read their first number',
      ['120/80', '125/85', '118/79'],
      [
        [0, 120],
        [1, 125],
        [2, 118],
      ],
    ],
    [
      'a word gives no point but keeps its place in x',
      ['high', '100', '110'],
      [
        [1, 100],
        [2, 110],
      ],
    ],
    [
      'units and commas are dropped',
      ['98.6 °F', '72 bpm', '1,250'],
      [
        [0, 98.6],
        [1, 72],
        [2, 1250],
      ],
    ],
    ['a "/" keeps only what is before it', ['5.5 mg/dL', '5.5 mg', '/80'], [[1, 5.5]]],
    ['a minus sign is dropped with the other marks', ['-3'], [[0, 3]]],
    [
      'before a "/" a sign and an exponent are read',
      ['-5/1', '1e2/3', ' 7 /9'],
      [
        [0, -5],
        [1, 100],
        [2, 7],
      ],
    ],
    [
      'two full stops are not a number',
      ['1.2.3', '.5', '5.'],
      [
        [1, 0.5],
        [2, 5],
      ],
    ],
    ['missing, null and empty values give nothing', [undefined, null, ''], []],
    [
      'numbers stored as numbers read as their text',
      [98.6, 120],
      [
        [0, 98.6],
        [1, 120],
      ],
    ],
    ['a number too large to hold gives no point', ['1e999/2', '3'], [[1, 3]]],
  ])('%s', (_name, values, expected) => {
    expect(_spots(records(...values)).map((s) => [s.x, s.y])).toEqual(expected);
  });

  // The two objects sit at places 2 and 4, and those places are their x although nothing before
  // them gave a point.
  test('records that are not objects give no point and keep their place', () => {
    expect(_spots([null, 'x', { value: '4' }, [1], { value: '5' }].map(readRecord))).toEqual([
      { x: 2, y: 4 },
      { x: 4, y: 5 },
    ]);
  });

  // Without a "/" letters are dropped before reading, so "0x10" becomes 010, or 10, and "1e3"
  // becomes 13. With a "/" the exponent counts, as "1e2/3" giving 100 shows above.
  test.each<[string, number | null]>([
    ['Infinity', null],
    ['NaN/1', null],
    ['0x10', 10],
    ['1e3', 13],
  ])('valueNumber(%j) is %j', (value, expected) => {
    expect(valueNumber(value)).toBe(expected);
  });
});

describe('chartRange', () => {
  const ys = (...values: number[]) => values.map((y, x) => ({ x, y }));

  // The room is a fifth of each end's own value, away from the data: 100 - 20 = 80 and 120 + 24 =
  // 144, while -10 goes down to -12 and -5 up to -4.
  test.each<[string, number[], number, number]>([
    ['100, 120, 110 span 80 to 144', [100, 120, 110], 80, 144],
    ['a smallest value of 0 sits on the bottom line', [0, 50], 0, 60],
    ['negative values get room below them too', [-10, 20], -12, 24],
    ['all values negative', [-10, -5], -12, -4],
    ['equal values get room on both sides', [50, 50], 40, 60],
    ['all 0 spans 0 to 1', [0, 0], 0, 1],
  ])('%s', (_name, values, bottom, top) => {
    // Compared with a tolerance, since scaling by such fractions can leave rounding errors.
    const range = chartRange(ys(...values));
    expect(range.bottom).toBeCloseTo(bottom, 9);
    expect(range.top).toBeCloseTo(top, 9);
  });
});

describe('axis labels', () => {
  // Labels cut the fraction towards zero instead of rounding, and -0.4 must read "0" without a
  // minus sign.
  test.each<[number, string]>([
    [112.8, '112'],
    [80, '80'],
    [-3.7, '-3'],
    [-0.4, '0'],
    [0.9, '0'],
  ])('%d reads %s', (value, text) => {
    expect(axisLabel(value)).toBe(text);
  });

  // Lines fall on multiples of a round step inside the range, so its ends get one only when they
  // are such multiples: 80 does, 144 does not.
  test.each<[number, number, number[]]>([
    [80, 144, [80, 100, 120, 140]],
    [0, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [78.72, 118.92, [80, 90, 100, 110]],
    [-12, 24, [-10, 0, 10, 20]],
  ])('the lines between %d and %d', (bottom, top, ticks) => {
    expect(axisTicks({ bottom, top })).toEqual(ticks);
  });
});

describe('drawing', () => {
  test('points keep their gaps in x and span the plot', () => {
    const spots = [
      { x: 1, y: 100 },
      { x: 2, y: 110 },
      { x: 5, y: 80 },
    ];
    // The x values 1 to 5 spread over 400, so one step is 100 wide. Height counts from the top:
    // 110 lies three quarters up from 80 to 120, which gives 25 of 100.
    const placed = placeSpots(spots, { bottom: 80, top: 120 }, 400, 100);
    expect(placed).toEqual([
      { x: 0, y: 50 },
      { x: 100, y: 25 },
      { x: 400, y: 100 },
    ]);
  });

  // At (50, 0) the neighbours differ by (100, 10); times 0.35 / 2 that is (17.5, 1.75), which
  // gives the handles (32.5, -1.75) and (67.5, 1.75).
  test('the line runs through every point; smoothness 0 draws it straight', () => {
    const points = [
      { x: 0, y: 10 },
      { x: 50, y: 0 },
      { x: 100, y: 20 },
    ];
    expect(smoothPath(points, 0)).toBe('M0,10 C0,10 50,0 50,0 C50,0 100,20 100,20');
    // Handles run along the neighbours' line, 0.35 of half its length: at (50, 0) the line from
    // (0, 10) to (100, 20); at the last point the line from the one before it.
    expect(smoothPath(points, 0.35)).toBe(
      'M0,10 C0,10 32.5,-1.75 50,0 C67.5,1.75 91.25,16.5 100,20',
    );
  });
});
