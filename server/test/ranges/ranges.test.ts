/*
 * Follows a stored value from its text to the words shown about it: the text is read into one or
 * two numbers, those are flagged against the adult ranges, and the records of a category become a
 * summary with its latest value, recent numbers and trend. Most tests are tables placed on both
 * sides of a cut-off. The last groups cover the reuse of a summary for a frozen list, the unit a
 * value is shown in, and values too far out to be flagged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { describeLatest, normalOf, summarize, trendOf } from '../../src/assistant/facts.ts';
import { flagReading, type FlagLevel } from '../../src/ranges/ranges.ts';
import { chartNumber, readValue } from '../../src/ranges/values.ts';

describe('reading record values as the chart does', () => {
  // A sign or a thousands comma is dropped, so -3 reads 3 and 1,250 reads 1250. Two decimal points
  // leave no number, and the result is null, not a guess at part of it.
  const cases: Array<[string | null, number | null]> = [
    ['120/80', 120],
    ['98.6 °F', 98.6],
    ['72 bpm', 72],
    ['1,250', 1250],
    ['-3', 3],
    ['5.5 mg/dL', null], // the part before "/" is "5.5 mg", not a number
    ['5.5 mg', 5.5],
    ['1.2.3', null],
    ['', null],
    [null, null],
    ['high', null],
  ];
  for (const [value, expected] of cases) {
    // JSON.stringify keeps null and an empty text apart in the test names.
    test(`${JSON.stringify(value)} reads ${expected}`, () => {
      assert.equal(chartNumber(value), expected);
    });
  }

  test('blood pressure gives systolic and diastolic; other categories only the first number', () => {
    assert.deepEqual(readValue('Blood Pressure', '135/88'), { value: 135, second: 88 });
    assert.deepEqual(readValue('Blood Pressure', '135 / 88 mmHg'), { value: 135, second: 88 });
    // A diastolic that was not given is null, so it cannot be mistaken for a reading of 0.
    assert.deepEqual(readValue('Blood Pressure', '135'), { value: 135, second: null });
    assert.deepEqual(readValue('Sugar', '110'), { value: 110, second: null });
  });
});

describe('flags against the adult ranges, at the edges', () => {
  // The fourth item is the side; a row without it expects a null direction. For blood pressure the
  // worse number decides: 150/120 is critical through its 120 alone. The unit is worked out from
  // the size of the number. A temperature of 40 is read as Celsius, which is 104 °F and critical,
  // while 39.9 is 103.8 °F and only high. A sugar of 22.3 mmol/L is about 401 mg/dL, just past the
  // 400 that is still high.
  const cases: Array<[string, string, FlagLevel, string?]> = [
    ['Sugar', '53', 'critical', 'low'],
    ['Sugar', '69', 'low', 'low'],
    ['Sugar', '70', 'normal'],
    ['Sugar', '99', 'normal'],
    ['Sugar', '100', 'borderline', 'high'],
    ['Sugar', '125', 'borderline', 'high'],
    ['Sugar', '126', 'high', 'high'],
    ['Blood Pressure', '119/79', 'normal'],
    ['Blood Pressure', '120/79', 'borderline', 'high'],
    ['Blood Pressure', '129/79', 'borderline', 'high'],
    ['Blood Pressure', '130/79', 'high', 'high'],
    ['Blood Pressure', '119/80', 'high', 'high'],
    ['Blood Pressure', '140/85', 'high', 'high'],
    ['Blood Pressure', '179/119', 'high', 'high'],
    ['Blood Pressure', '180/100', 'critical', 'high'],
    ['Blood Pressure', '150/120', 'critical', 'high'],
    ['Blood Pressure', '89/59', 'low', 'low'],
    ['Temperature', '97.7', 'low', 'low'],
    ['Temperature', '97.8', 'normal'],
    ['Temperature', '99.1', 'normal'],
    ['Temperature', '99.2', 'borderline', 'high'],
    ['Temperature', '100.4', 'high', 'high'],
    ['Temperature', '103', 'high', 'high'],
    ['Temperature', '103.9', 'high', 'high'],
    ['Temperature', '104', 'critical', 'high'],
    ['Temperature', '40', 'critical', 'high'], // Celsius
    ['Temperature', '39.9', 'high', 'high'],
    ['Temperature', '34.9', 'critical', 'low'],
    ['Temperature', '37', 'normal'], // Celsius
    ['Temperature', '38.5', 'high', 'high'],
    ['Heart', '59', 'low', 'low'],
    ['Heart', '60', 'normal'],
    ['Heart', '100', 'normal'],
    ['Heart', '101', 'high', 'high'],
    ['Heart', '130', 'high', 'high'],
    ['Heart', '131', 'critical', 'high'],
    ['Heart', '40', 'low', 'low'],
    ['Heart', '39', 'critical', 'low'],
    ['Sugar', '400', 'high', 'high'],
    ['Sugar', '401', 'critical', 'high'],
    // mmol/L, read from the number
    ['Sugar', '5.5', 'normal'],
    ['Sugar', '6.5', 'borderline', 'high'],
    ['Sugar', '7.2', 'high', 'high'],
    ['Sugar', '2.9', 'critical', 'low'],
    ['Sugar', '22.3', 'critical', 'high'],
    ['Cholesterol', '4.8', 'normal'],
    ['Cholesterol', '6.3', 'high', 'high'],
    ['Oxygen Level', '95', 'normal'],
    ['Oxygen Level', '94', 'borderline', 'low'],
    ['Oxygen Level', '90', 'borderline', 'low'],
    ['Oxygen Level', '89', 'critical', 'low'],
    ['Cholesterol', '199', 'normal'],
    ['Cholesterol', '200', 'borderline', 'high'],
    ['Cholesterol', '239', 'borderline', 'high'],
    ['Cholesterol', '240', 'high', 'high'],
    ['Uric Acid', '3.4', 'low', 'low'],
    ['Uric Acid', '3.5', 'normal'],
    ['Uric Acid', '7.2', 'normal'],
    ['Uric Acid', '7.3', 'high', 'high'],
    ['Liver', '36', 'normal'],
    ['Liver', '37', 'high', 'high'],
    ['Liver', '109', 'critical', 'high'],
    ['Kidney', '0.6', 'normal'],
    ['Kidney', '1.3', 'normal'],
    ['Kidney', '1.4', 'high', 'high'],
    ['Kidney', '2.1', 'critical', 'high'],
  ];
  for (const [category, value, level, direction] of cases) {
    test(`${category} ${value} is ${level}`, () => {
      const reading = readValue(category, value);
      // Checked first so that a missing flag below means a judgement on the number, not text that
      // could not be read.
      assert.ok(reading, 'value is readable');
      const flag = flagReading(category, reading);
      assert.equal(flag?.level, level);
      assert.equal(flag?.direction, direction ?? null);
    });
  }

  test('"Blood" has no one range', () => {
    assert.equal(flagReading('Blood', { value: 13.5, second: null }), null);
  });
});

describe('summaries', () => {
  // The first and last numbers are compared, so a peak between them does not count: 120, 150, 118
  // is stable. One number has no trend. A change of 5 on 100 is still stable, a change of 6 is
  // not.
  const trendCases: Array<[number[], ReturnType<typeof trendOf>]> = [
    [[100], null],
    [[100, 106], 'rising'],
    [[100, 105], 'stable'],
    [[100, 94], 'falling'],
    [[120, 150, 118], 'stable'],
  ];
  for (const [values, trend] of trendCases) {
    test(`trend of ${values.join(', ')} is ${trend}`, () => assert.equal(trendOf(values), trend));
  }

  test('the latest record is the one with the latest date; the trend spans the last five', () => {
    // March stands before February on purpose: taking the rows in the given order would give other
    // recent numbers.
    const sugarRows = [
      ['2026-01-01', '90'],
      ['2026-03-01', '130'],
      ['2026-02-01', '100'],
      ['2026-04-01', '95'],
      ['2026-05-01', '96'],
      ['2026-06-01', '140'],
    ];
    const records = sugarRows.map(([record_date, value]) => ({
      category: 'Sugar',
      record_date,
      value,
      notes: '',
    }));
    // A value that cannot be read still gives its category a summary, with no reading and no flag.
    records.push({ category: 'Heart', record_date: '2026-06-01', value: 'n/a', notes: '' });
    const summaries = summarize(records);
    const sugar = summaries.find((s) => s.category === 'Sugar');
    const heart = summaries.find((s) => s.category === 'Heart');
    assert.equal(sugar?.latestValue, '140');
    assert.equal(sugar?.count, 6);
    assert.equal(sugar?.flag?.label, 'diabetes range if fasting');
    // The sixth and oldest number, 90, has dropped out, and the rest run from oldest to newest.
    // The trend therefore goes from 100 to 140.
    assert.deepEqual(sugar?.recent, [100, 130, 95, 96, 140]);
    assert.equal(sugar?.trend, 'rising');
    assert.equal(heart?.reading, null);
    assert.equal(heart?.flag, null);
    // Heart comes first although its record was added last, so the order does not follow the
    // input.
    assert.deepEqual(
      summaries.map((s) => s.category),
      ['Heart', 'Sugar'],
    );
  });
});

describe('summaries of a shared list', () => {
  const rows = [
    { category: 'Sugar', record_date: '2026-01-01', value: '90', notes: '' },
    { category: 'Sugar', record_date: '2026-02-01', value: '150', notes: '' },
  ];

  test('a frozen list is summarised once, the same as an open one, and frozen', () => {
    // The rows are frozen as well as the list: if a row could still change, a kept summary could
    // become out of date.
    const shared = Object.freeze(rows.map((r) => Object.freeze({ ...r })));
    const first = summarize(shared);
    // In strict mode equal compares identity, so the very same object must come back.
    assert.equal(summarize(shared), first);
    assert.deepEqual(first, summarize(rows.map((r) => ({ ...r }))));
    // The result is handed to several callers, so it is frozen at each level; otherwise one caller
    // could alter what the next one gets.
    assert.ok(
      Object.isFrozen(first) && Object.isFrozen(first[0]) && Object.isFrozen(first[0].recent),
    );
  });

  test('a list that can still change is summarised afresh each time', () => {
    const open = rows.map((r) => ({ ...r }));
    assert.equal(summarize(open)[0].latestValue, '150');
    // The list is still the same object after the push, so a summary remembered by identity would
    // wrongly answer 150 again.
    open.push({ category: 'Sugar', record_date: '2026-03-01', value: '95', notes: '' });
    assert.equal(summarize(open)[0].latestValue, '95');
  });
});

describe('values shown in the unit they were stored in', () => {
  // The values are stored without a unit, so the size of the number decides both the unit shown
  // and the version of the normal range that goes with it.
  const cases: Array<[string, string, string, RegExp]> = [
    ['Temperature', '38.5', '38.5 °C', /36\.6-37\.2 °C/],
    ['Temperature', '101.2', '101.2 °F', /97\.8-99\.1 °F/],
    ['Sugar', '7.2', '7.2 mmol/L', /3\.9-5\.5 mmol\/L fasting, ADA/],
    ['Sugar', '130', '130 mg/dL', /70-99 mg\/dL fasting, ADA/],
    ['Cholesterol', '5.9', '5.9 mmol/L', /5\.2 mmol\/L/],
  ];
  for (const [category, value, shown, normal] of cases) {
    test(`${category} ${value} reads ${shown}`, () => {
      const [s] = summarize([{ category, value, record_date: '2026-06-01', notes: '' }]);
      // Dots and slashes are escaped before the text becomes a pattern, so the dot in 38.5 matches
      // only a dot. The word on must follow directly, which rules out a second unit after the
      // first.
      assert.match(describeLatest(s), new RegExp(`^${shown.replace(/[/.]/g, '\\$&')} on`));
      assert.match(normalOf(s), normal);
      // For a Celsius value no Fahrenheit may appear. In the other cases the pattern matches only
      // an empty text, so the check asks just that something is said.
      assert.doesNotMatch(
        describeLatest(s),
        category === 'Temperature' && shown.endsWith('C') ? /°F/ : /^$/,
      );
    });
  }
});

describe('values that cannot be real in the category unit get no flag', () => {
  // Another unit, a fraction or a slip, and the value at the nearest bound, which keeps its flag:
  // flagging the first kind would make alarming claims.
  const cases: Array<[string, string, string, FlagLevel]> = [
    ['Kidney', '88', '25', 'critical'], // umol/L
    ['Uric Acid', '400', '20', 'high'], // umol/L
    ['Oxygen Level', '0.97', '50', 'critical'], // a fraction
    ['Oxygen Level', '101', '100', 'normal'],
    ['Temperature', '375', '115', 'critical'], // 37,5 read as 375
    ['Blood Pressure', '1200/80', '300/80', 'critical'],
    ['Blood Pressure', '120/800', '120/200', 'critical'],
    ['Heart', '7200', '300', 'critical'],
    ['Heart', '12', '20', 'critical'],
    ['Sugar', '1.0', '30', 'critical'], // 18 mg/dL; 30 is mg/dL
    ['Cholesterol', '1.0', '50', 'normal'],
  ];
  // Each row pairs an implausible value with one at the nearest limit, which shows where flagging
  // stops. A sugar of 1.0 is taken as mmol/L, about 18 mg/dL, and falls below the limit of 30. For
  // blood pressure either number can rule out the whole reading: 120/800 gets no flag although 120
  // is plausible.
  for (const [category, outside, bound, level] of cases) {
    test(`${category} ${outside} has no flag; ${bound} is ${level}`, () => {
      const out = readValue(category, outside);
      // The text itself can be read; it is the flagging step that declines.
      assert.ok(out);
      // null here means no statement at all, which must not be confused with a flag of normal.
      assert.equal(flagReading(category, out), null);
      const at = readValue(category, bound);
      assert.ok(at);
      assert.equal(flagReading(category, at)?.level, level);
    });
  }
});
