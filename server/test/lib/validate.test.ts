/*
 * Checks the readers against tables of literal cases, each row becoming a test named after its
 * input, so a failure shows which text was misread. The rows sit at the edges of the rules.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  decimal,
  isCalendarDate,
  isLocalDateTime,
  latestToday,
  wholeNumber,
} from '../../src/lib/validate.ts';

describe('isCalendarDate', () => {
  // 29 February exists in 2024 but not in 2023. The last three rows hold a real day in the wrong
  // shape.
  const cases: [string, boolean][] = [
    ['2024-03-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-3-5', false],
    ['2024-03-05T00:00', false],
    [' 2024-03-05', false],
  ];
  for (const [text, ok] of cases)
    test(`${JSON.stringify(text)} → ${ok}`, () => assert.equal(isCalendarDate(text), ok));
});

describe('isLocalDateTime', () => {
  const cases: [string, boolean][] = [
    ['2024-03-05 14:30:00', true],
    ['2024-03-05 23:59:59', true],
    ['2024-03-05 24:00:00', false],
    ['2024-03-05 14:60:00', false],
    ['2024-03-05T14:30:00', false],
    ['2024-02-30 10:00:00', false],
    ['2024-03-05 14:30', false],
  ];
  for (const [text, ok] of cases)
    test(`${JSON.stringify(text)} → ${ok}`, () => assert.equal(isLocalDateTime(text), ok));
});

describe('latestToday', () => {
  // Fourteen hours on, 09:59:59 is 23:59:59 of the same day and 10:00:00 is midnight of the next;
  // the last row carries into a new year.
  const cases: [string, string][] = [
    ['2026-06-15T09:59:59Z', '2026-06-15'],
    ['2026-06-15T10:00:00Z', '2026-06-16'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
  ];
  for (const [now, today] of cases)
    test(`${now} → ${today}`, () => assert.equal(latestToday(Date.parse(now)), today));
});

describe('number readers', () => {
  // JavaScript's Number would read 1e3 as 1000, 0x10 as 16 and the empty text as 0.
  const decimals: [string | undefined, number | undefined][] = [
    ['72', 72],
    [' 72.5 ', 72.5],
    ['-1', -1],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['12abc', undefined],
    [undefined, undefined],
  ];
  for (const [text, n] of decimals)
    test(`decimal(${JSON.stringify(text)}) → ${n}`, () => assert.equal(decimal(text), n));
  // The last row has ten digits, one more than allowed.
  const wholes: [string, number | undefined][] = [
    ['42', 42],
    ['0', 0],
    ['4.0', undefined],
    ['-3', undefined],
    ['1234567890', undefined],
  ];
  for (const [text, n] of wholes)
    test(`wholeNumber(${text}) → ${n}`, () => assert.equal(wholeNumber(text), n));
});
