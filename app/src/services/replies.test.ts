/*
 * Pins the reply readers to hand-picked members, each paired with the number expected. Unusable
 * values must give a fallback rather than throw or yield NaN: readInt and readReal take it from
 * the caller, while readCount and readPercent settle on 0.
 */
import type { JsonValue, ReplyMap } from '../platform/wire';
import { readCount, readInt, readPercent, readReal } from './replies';

// No row spells out 5, so a 5 can only be the fallback; ' 7' gets it because padding is refused
// here, unlike in counts.
test.each<[JsonValue | undefined, number]>([
  [7, 7],
  ['7', 7],
  ['-3', -3],
  [0, 0],
  [7.5, 5],
  ['7.0', 5],
  ['7.5', 5],
  ['', 5],
  ['seven', 5],
  [' 7', 5],
  [null, 5],
  [undefined, 5],
  [true, 5],
  [[7], 5],
  [{ n: 7 }, 5],
])('readInt(%j) with fallback 5 is %i', (value, expected) => {
  expect(readInt(value, 5)).toBe(expected);
});

test.each<[JsonValue | undefined, number]>([
  [3, 3],
  ['2', 2],
  [' 4 ', 4],
  ['\t7\n', 7],
  ['+5', 5],
  ['-1', -1],
  [undefined, 0],
  [null, 0],
  [3.5, 0],
  ['3.0', 0],
  [' 3.0 ', 0],
  ['', 0],
  ['   ', 0],
  ['three', 0],
  ['0x10', 0],
  ['1 2', 0],
  [true, 0],
  [[1], 0],
  [{ n: 1 }, 0],
])('a count given as %j reads %i', (value, count) => {
  // JSON cannot carry undefined, so that row leaves the key out.
  const counts: ReplyMap = value === undefined ? {} : { Blood: value };
  expect(readCount(counts, 'Blood')).toBe(count);
});

test('readCount reads one member per category and 0 for the rest', () => {
  const counts: ReplyMap = {
    Blood: 3,
    Heart: '2',
    Sugar: 4.5,
    Liver: '4.0',
    Kidney: null,
    Other: 9,
  };
  // 'toString' is inherited by plain objects, so it must read 0 like a missing category.
  const names = ['Blood', 'Heart', 'Sugar', 'Liver', 'Kidney', 'Blood Pressure', 'toString'];
  expect(names.map((n) => readCount(counts, n))).toEqual([3, 2, 0, 0, 0, 0, 0]);
  expect(names.map((n) => readCount({}, n))).toEqual([0, 0, 0, 0, 0, 0, 0]);
});

// Unlike readInt, a point is accepted: '2.0' reads 2.
test.each<[JsonValue | undefined, number]>([
  [2, 2],
  ['2', 2],
  ['2.0', 2],
  [1.5, 1.5],
  ['0.5', 0.5],
  [null, 1],
  [undefined, 1],
  ['two', 1],
  ['', 1],
  [false, 1],
])('readReal(%j) with fallback 1 is %d', (value, expected) => {
  expect(readReal(value, 1)).toBe(expected);
});

describe('readPercent', () => {
  // Values are not clamped to 0..100, so 150 and -3 pass through, but '1e999' overflows to
  // Infinity and reads 0.
  test.each<[JsonValue | undefined, number]>([
    [87, 87],
    [87.5, 87.5],
    ['87', 87],
    ['87.5', 87.5],
    ['.5', 0.5],
    ['8.75e1', 87.5],
    ['8.75E+1', 87.5],
    ['87.', 87],
    [' 87.5 ', 87.5],
    ['\t12\n', 12],
    ['+12.5', 12.5],
    [-3, -3],
    ['-3', -3],
    [150, 150],
    ['150', 150],
    [0, 0],
    [1e-7, 1e-7],
    ['87%', 0],
    ['eighty', 0],
    ['', 0],
    ['   ', 0],
    ['8 7', 0],
    ['0x57', 0],
    ['1,5', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[87], 0],
    [{ value: 87 }, 0],
  ])('%j reads %d', (value, percent) => {
    expect(readPercent(value)).toBe(percent);
  });
});
