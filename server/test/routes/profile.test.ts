/*
 * Checks the age and body mass index calculations directly with tables of cases, then the profile
 * endpoint that reports both. The endpoint tests fix the app's clock, so the expected age does not
 * depend on the day they run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ageInYears, bodyMassIndex } from '../../src/routes/profile.ts';
import { buildTestApp, get, signUp, type TestApp } from '../helper.ts';

describe('ageInYears', () => {
  // Birth date, today, expected age. Someone born on 29 February turns a year older on 1 March in
  // a common year: still 25 on 2026-02-28, then 26.
  const cases: [string, string, number][] = [
    ['1990-03-05', '2026-03-04', 35],
    ['1990-03-05', '2026-03-05', 36],
    ['2000-02-29', '2026-02-28', 25],
    ['2000-02-29', '2026-03-01', 26],
    ['2026-06-15', '2026-06-15', 0],
  ];
  for (const [dob, today, age] of cases) {
    test(`${dob} on ${today} is ${age}`, () => assert.equal(ageInYears(dob, today), age));
  }
});

describe('bodyMassIndex', () => {
  // Weight in kg, height in cm, expected index to one decimal: 72 / 1.754² is 23.403, so 23.4.
  // Either input being null gives null.
  const cases: [number | null, number | null, number | null][] = [
    [72, 175.4, 23.4],
    [65, 170, 22.5],
    [100, 180, 30.9],
    [null, 170, null],
    [70, null, null],
  ];
  for (const [w, h, bmi] of cases) {
    test(`${w} kg, ${h} cm gives ${bmi}`, () => assert.equal(bodyMassIndex(w, h), bmi));
  }
});

describe('/get_profile.php', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ startAt: Date.parse('2026-06-15T12:00:00Z') });
  });
  after(() => t.cleanup());

  test('answers age, weight, height and BMI from the sign-up', async () => {
    // The clock stands at 2026-06-15, one day before the 36th birthday, so the age is 35.
    const { cookie } = await signUp(t.app, {
      dob: '1990-06-16',
      weight_kg: '72',
      height_cm: '175.4',
    });
    const r = await get(t.app, '/get_profile.php', cookie);
    assert.deepEqual(r.json(), {
      success: true,
      age_years: 35,
      weight_kg: 72,
      height_cm: 175.4,
      bmi: 23.4,
    });
  });

  test('answers null for what the user did not give', async () => {
    const { cookie } = await signUp(t.app, { weight_kg: '80' });
    const r = await get(t.app, '/get_profile.php', cookie);
    assert.deepEqual(r.json(), {
      success: true,
      age_years: null,
      weight_kg: 80,
      height_cm: null,
      bmi: null,
    });
  });
});
