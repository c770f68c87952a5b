/*
 * Signs users up against an app whose clock is fixed, then reads their profile back to check the
 * derived figures and the nulls for missing ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, signUp, type TestApp } from '../helper.ts';

describe('/get_profile.php', () => {
  let t: TestApp;
  before(async () => {
    // Age depends on today, so the clock stands one day before the 16 June birthday used below:
    // 35, not yet 36.
    t = await buildTestApp({ startAt: Date.parse('2026-06-15T12:00:00Z') });
  });
  after(() => t.cleanup());

  test('answers age, weight, height and BMI from the sign-up', async () => {
    const { cookie } = await signUp(t.app, {
      dob: '1990-06-16',
      weight_kg: '72',
      height_cm: '175.4',
    });
    const r = await get(t.app, '/get_profile.php', cookie);
    // BMI is weight over height in metres squared, to one decimal: 72 / 1.754² = 23.403, answered
    // as 23.4.
    assert.deepEqual(r.json(), {
      success: true,
      age_years: 35,
      weight_kg: 72,
      height_cm: 175.4,
      bmi: 23.4,
      dob: '1990-06-16',
      country: null,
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
      dob: null,
      country: null,
    });
  });
});
