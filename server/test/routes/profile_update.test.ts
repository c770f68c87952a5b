/*
 * Posts profile changes and then reads the profile back, so that what was stored is checked as
 * well as what was answered. The app and its fixed clock are shared, but each test signs up its
 * own account, so no test depends on another's figures. Accepted forms change just the fields they
 * send. Refused forms must answer the exact message and leave the earlier profile whole.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

describe('/update_profile.php', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ startAt: Date.parse('2026-06-15T12:00:00Z') });
  });
  after(() => t.cleanup());

  test('a user who skipped the profile at sign-up fills it in, and the profile answers it', async () => {
    const { cookie } = await signUp(t.app);
    // Shows that the profile starts out empty, so the figures read after the update can only have
    // come from it.
    const before = (await get(t.app, '/get_profile.php', cookie)).json();
    assert.equal(before.age_years, null);
    // The form is written as people type it: a decimal comma, spaces round the height, an accent
    // and an apostrophe in the country. These read back as 72.5, 175 and the same country text,
    // and the BMI is 72.5 / 1.75² = 23.67, answered as 23.7.
    const r = await post(
      t.app,
      '/update_profile.php',
      { dob: '1990-06-16', weight_kg: '72,5', height_cm: ' 175 ', country: "Côte d'Ivoire" },
      cookie,
    );
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, message: 'Profile saved' });
    assert.deepEqual((await get(t.app, '/get_profile.php', cookie)).json(), {
      success: true,
      age_years: 35,
      weight_kg: 72.5,
      height_cm: 175,
      bmi: 23.7,
      dob: '1990-06-16',
      country: "Côte d'Ivoire",
    });
  });

  test('an empty field clears its figure; a field left out keeps it', async () => {
    const { cookie } = await signUp(t.app, {
      dob: '1980-01-02',
      weight_kg: '80',
      height_cm: '180',
      country: 'Pakistan',
    });
    // Weight and country are sent empty, which clears them, while height and date of birth are not
    // sent at all and must survive. BMI needs both figures, so it goes to null with the weight
    // although the height is still 180.
    const r = await post(t.app, '/update_profile.php', { weight_kg: '', country: '' }, cookie);
    assert.equal(r.statusCode, 200);
    const profile = (await get(t.app, '/get_profile.php', cookie)).json();
    assert.equal(profile.weight_kg, null);
    assert.equal(profile.bmi, null);
    assert.equal(profile.country, null);
    assert.equal(profile.height_cm, 180);
    assert.equal(profile.dob, '1980-01-02');
  });

  // Both accounts hold a weight before the update, so a write that missed its user condition would
  // show up as 61 in the second profile.
  test('changes only the signed-in account', async () => {
    const a = await signUp(t.app, { weight_kg: '60' });
    const b = await signUp(t.app, { weight_kg: '90' });
    await post(t.app, '/update_profile.php', { weight_kg: '61' }, a.cookie);
    assert.equal((await get(t.app, '/get_profile.php', b.cookie)).json().weight_kg, 90);
    assert.equal((await get(t.app, '/get_profile.php', a.cookie)).json().weight_kg, 61);
  });

  // Each row gives the test's name, the faulty fields and the exact message expected. The clock
  // reads 15 June 2026, which makes 2026-07-01 a future date and puts 1890-01-01 some 136 years
  // back, past the limit of 130.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'a date that does not exist',
      { dob: '1990-02-30' },
      'Date of birth must be a real date written YYYY-MM-DD',
    ],
    [
      'a date in another form',
      { dob: '16/06/1990' },
      'Date of birth must be a real date written YYYY-MM-DD',
    ],
    [
      'a date of birth in the future',
      { dob: '2026-07-01' },
      'Date of birth cannot be in the future',
    ],
    [
      'a date of birth too long ago',
      { dob: '1890-01-01' },
      'Date of birth is more than 130 years ago',
    ],
    [
      'a weight that is not a number',
      { weight_kg: 'heavy' },
      'Weight (kg) must be a number between 2 and 650',
    ],
    [
      'a weight out of range',
      { weight_kg: '700' },
      'Weight (kg) must be a number between 2 and 650',
    ],
    [
      'a height out of range',
      { height_cm: '30' },
      'Height (cm) must be a number between 40 and 272',
    ],
    ['a country with digits', { country: 'Area 51' }, 'Country must be a country name'],
  ];
  for (const [name, fields, message] of refusals) {
    test(`refuses ${name} with its message and keeps the stored profile`, async () => {
      const { cookie } = await signUp(t.app, {
        dob: '1990-06-16',
        weight_kg: '72',
        height_cm: '175',
      });
      // A valid new height goes along with the faulty field, so an update that saved the good part
      // would turn 175 into 170 and fail the last check. In the height case the spread comes later
      // and replaces 170 with the faulty 30.
      const r = await post(t.app, '/update_profile.php', { height_cm: '170', ...fields }, cookie);
      assert.equal(r.statusCode, 400);
      const body = r.json();
      assert.equal(body.success, false);
      // The same text is expected under both keys, so a client may read either one.
      assert.equal(body.message, message);
      assert.equal(body.error, message);
      const profile = (await get(t.app, '/get_profile.php', cookie)).json();
      assert.deepEqual(
        [profile.dob, profile.weight_kg, profile.height_cm],
        ['1990-06-16', 72, 175],
      );
    });
  }

  test('refuses a form with none of the profile fields', async () => {
    const { cookie } = await signUp(t.app);
    // The form is not empty, but its one field is not a profile field, so it counts as nothing to
    // save.
    const r = await post(t.app, '/update_profile.php', { username: 'x' }, cookie);
    assert.equal(r.statusCode, 400);
    assert.deepEqual(r.json(), {
      success: false,
      error: 'Nothing to save: send dob, weight_kg, height_cm or country',
      message: 'Nothing to save: send dob, weight_kg, height_cm or country',
    });
  });

  test('needs a session', async () => {
    const r = await post(t.app, '/update_profile.php', { weight_kg: '70' });
    assert.equal(r.statusCode, 401);
    assert.equal(r.json().success, false);
  });
});
