/*
 * Checks two pure calculations on a person's data, age and body mass index, from tables of cases
 * that include missing and impossible input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ageInYears, bodyMassIndex } from '../../src/profile/body.ts';

describe('ageInYears', () => {
  // Today is passed in, so no result depends on the clock. Someone born on 29 February turns a
  // year older on 1 March in a common year, and a birth date in the future gives 0, not a negative
  // age.
  const cases: [string, string | null, string, number | null][] = [
    ['the day before the birthday', '1990-03-05', '2026-03-04', 35],
    ['the birthday itself', '1990-03-05', '2026-03-05', 36],
    ['a leap-day birth before 1 March', '2000-02-29', '2026-02-28', 25],
    ['a leap-day birth on 1 March', '2000-02-29', '2026-03-01', 26],
    ['a later month, earlier day', '1990-03-05', '2026-04-01', 36],
    ['an earlier month, later day', '1990-03-05', '2026-02-28', 35],
    ['born today', '2026-06-15', '2026-06-15', 0],
    ['born tomorrow (a future date)', '2026-06-16', '2026-06-15', 0],
    ['born next year', '2027-01-01', '2026-06-15', 0],
    ['a very old birth date, kept as it is', '1890-01-01', '2026-06-15', 136],
    ['no birth date', null, '2026-06-15', null],
    ['an empty birth date', '', '2026-06-15', null],
  ];
  for (const [name, dob, today, age] of cases) {
    test(`${name}: ${dob} on ${today} is ${age}`, () => assert.equal(ageInYears(dob, today), age));
  }
});

describe('bodyMassIndex', () => {
  // For 72 kg and 175.4 cm: 72 / 1.754² is 23.403, rounded to 23.4. A negative height needs its
  // own refusal, since squaring would turn -170 into a believable 24.2.
  const cases: [number | null, number | null, number | null][] = [
    [72, 175.4, 23.4],
    [65, 170, 22.5],
    [100, 180, 30.9],
    [3.2, 45, 15.8],
    [null, 170, null],
    [70, null, null],
    [null, null, null],
    [70, 0, null],
    [70, -170, null],
  ];
  for (const [w, h, bmi] of cases) {
    test(`${w} kg, ${h} cm gives ${bmi}`, () => assert.equal(bodyMassIndex(w, h), bmi));
  }
});
