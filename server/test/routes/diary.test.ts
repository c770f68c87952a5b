/*
 * Drives the migraine and medicine diary routes of a test app and checks what is stored, listed,
 * refused and deleted, and how the assistant's answers end up in migraine entries. Each describe
 * block builds its own app and signs up one user in its before hook; the tests inside then share
 * that app and whatever entries earlier tests left behind. Tests that compare a whole list
 * therefore have to run first in their block, while the deletion tests compare counts or ids.
 * Refusals are tables of form fields with an expected message, turned into one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

const DAY = 86_400_000;
/** Today somewhere on earth (UTC+14) is the latest day a diary time may fall on. */
const latestDay = (ms: number) => new Date(ms + 14 * 3_600_000).toISOString().slice(0, 10);
/**
 * Worked out when the module loads, because the refusal table below needs it before any app
 * exists. With a clock at 2026-03-05 12:00 UTC, latestDay gives 2026-03-06 (02:00 there), and a
 * day more gives 2026-03-07, the first day that must be refused.
 */
const dayAfterLatest = latestDay(Date.now() + DAY);

describe('migraine diary', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp();
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the outer cookie.
    ({ cookie } = await signUp(t.app));
    // What the assistant says is tested with it; here it stays silent.
    t.app.assistant.migraineTrigger = async () => null;
    t.app.assistant.patternAnalysis = async () => null;
  });
  after(() => t.cleanup());

  // Returns the raw response without checking it, so the same helper serves the tests that expect
  // success and those that expect a 400.
  const save = (fields: Record<string, string>) =>
    post(t.app, '/migraine_log.php', { action: 'save', ...fields }, cookie);

  test('saves entries with and without an end and lists them newest first', async () => {
    const a = await save({
      start_time: '2026-03-05 14:30:00',
      pain_level: '7',
      reason: ' bright light ',
    });
    assert.equal(a.statusCode, 200);
    assert.equal(a.json().success, true);
    assert.equal(typeof a.json().id, 'number');
    // Tests for the key, not its value: the silenced assistant makes the value null, and a null
    // must still be sent rather than left out.
    assert.ok('ai_trigger' in a.json());
    const b = await save({
      start_time: '2026-03-06 08:00:00',
      end_time: '2026-03-06 10:15:00',
      pain_level: '3',
      reason: '',
    });
    const r = await get(t.app, '/migraine_log.php', cookie);
    const body = r.json();
    assert.equal(body.success, true);
    assert.ok('pattern_analysis' in body);
    // A strict comparison, so an extra or missing key fails as well. It also pins the conversions:
    // pain "7" comes back as the number 7, " bright light " is trimmed, and an end that was never
    // sent is null. This needs a diary that holds these two entries and nothing else.
    assert.deepEqual(body.migraines, [
      {
        id: b.json().id,
        start_time: '2026-03-06 08:00:00',
        end_time: '2026-03-06 10:15:00',
        pain_level: 3,
        reason: '',
        ai_trigger: null,
      },
      {
        id: a.json().id,
        start_time: '2026-03-05 14:30:00',
        end_time: null,
        pain_level: 7,
        reason: 'bright light',
        ai_trigger: null,
      },
    ]);
  });

  // Each row is a test name, the form fields and a pattern for the error. The pattern matters as
  // much as the status: it shows that the intended rule refused the entry and not some other one.
  // Several rows sit one step past a limit: 09:59:59 against a start of 10:00:00, the last second
  // of 1899, pain 0 and 11, and 2001 characters.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a missing start', { pain_level: '5', reason: '' }, /start time/],
    ['an impossible start', { start_time: '2026-02-30 10:00:00', pain_level: '5' }, /start time/],
    ['a start without seconds', { start_time: '2026-03-05 10:00', pain_level: '5' }, /start time/],
    ['an hour of 24', { start_time: '2026-03-05 24:00:00', pain_level: '5' }, /start time/],
    [
      'an end before the start',
      { start_time: '2026-03-05 10:00:00', end_time: '2026-03-05 09:59:59', pain_level: '5' },
      /before the start/,
    ],
    ['a start in the year 9999', { start_time: '9999-01-01 10:00:00', pain_level: '5' }, /future/],
    ['a start before 1900', { start_time: '1899-12-31 23:59:59', pain_level: '5' }, /1900/],
    [
      'a start past tomorrow',
      { start_time: `${dayAfterLatest} 00:00:00`, pain_level: '5' },
      /future/,
    ],
    [
      'an end in the year 9999',
      { start_time: '2026-03-05 10:00:00', end_time: '9999-12-31 23:59:59', pain_level: '5' },
      /future/,
    ],
    ['pain 0', { start_time: '2026-03-05 10:00:00', pain_level: '0' }, /pain level/],
    ['pain 11', { start_time: '2026-03-05 10:00:00', pain_level: '11' }, /pain level/],
    ['pain 7.5', { start_time: '2026-03-05 10:00:00', pain_level: '7.5' }, /pain level/],
    ['a missing pain', { start_time: '2026-03-05 10:00:00' }, /pain level/],
    [
      'a reason over 2000 characters',
      { start_time: '2026-03-05 10:00:00', pain_level: '5', reason: 'r'.repeat(2001) },
      /2000/,
    ],
  ];
  // Registers one test per row, so a failure names its case. The loop runs while the block is
  // being set up, but save is called inside the test body, after the before hook has filled t and
  // cookie.
  for (const [name, fields, error] of refused) {
    test(`refuses ${name}`, async () => {
      const r = await save(fields);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, error);
    });
  }

  // The accepting side of the table's date limits: the first second of 1900 and the last second of
  // the latest allowed day. Here the day comes from the app's own clock. The reply body is put
  // into the assertion message because a bare 400 would not say which rule fired.
  test('times from 1900 to the last hour of today in UTC+14 are kept', async () => {
    for (const start_time of ['1900-01-01 00:00:00', `${latestDay(t.clock.now())} 23:59:59`]) {
      const r = await save({ start_time, pain_level: '5', reason: '' });
      assert.equal(r.statusCode, 200, `${start_time}: ${r.body}`);
    }
  });

  test('an unknown action is refused', async () => {
    const r = await post(t.app, '/migraine_log.php', { action: 'wipe' }, cookie);
    assert.equal(r.json().success, false);
  });

  test('deletes an entry by id; a missing id answers an error', async () => {
    const id = (
      await save({ start_time: '2026-04-01 09:00:00', pain_level: '4', reason: 'x' })
    ).json().id;
    // Counted here instead of written as a number, since the earlier tests have left entries in
    // the shared diary. Inside this test the name hides the imported before hook.
    const before = (await get(t.app, '/migraine_log.php', cookie)).json().migraines.length;
    const d = await post(t.app, '/migraine_log.php', { action: 'delete', id: String(id) }, cookie);
    assert.deepEqual(d.json(), { success: true });
    const list = (await get(t.app, '/migraine_log.php', cookie)).json().migraines;
    assert.equal(list.length, before - 1);
    assert.ok(!list.some((m: { id: number }) => m.id === id));
    // The same id once more: the entry is gone by now, so the route has to report a failure with a
    // text instead of repeating its success.
    const again = await post(
      t.app,
      '/migraine_log.php',
      { action: 'delete', id: String(id) },
      cookie,
    );
    assert.equal(again.json().success, false);
    assert.equal(typeof again.json().error, 'string');
  });
});

describe('assistant hand-off', () => {
  let t: TestApp;
  let cookie: string;
  const calls: unknown[][] = [];
  before(async () => {
    t = await buildTestApp();
    ({ cookie } = await signUp(t.app));
    t.app.assistant.migraineTrigger = async (...args) => {
      calls.push(['trigger', ...args]);
      return 'Bright light';
    };
    t.app.assistant.patternAnalysis = async (...args) => {
      calls.push(['pattern', ...args]);
      return 'Mostly in the afternoon';
    };
  });
  after(() => t.cleanup());

  test('the trigger and the pattern come from the assistant, for this user only', async () => {
    const s = await post(
      t.app,
      '/migraine_log.php',
      { action: 'save', start_time: '2026-03-05 14:30:00', pain_level: '6', reason: 'screens' },
      cookie,
    );
    assert.equal(s.json().ai_trigger, 'Bright light');
    // Takes the first row of the users table, which is the right one as long as a single account
    // is signed up in this app.
    const userId = (await t.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    // Strict on length too: the trigger request gets the user id and the reason, and no further
    // argument.
    assert.deepEqual(calls[0], ['trigger', userId, 'screens']);
    const r = (await get(t.app, '/migraine_log.php', cookie)).json();
    assert.equal(r.pattern_analysis, 'Mostly in the afternoon');
    assert.equal(r.migraines[0].ai_trigger, 'Bright light');
    // The second call must be the pattern request, led by the same user id. Whatever follows the
    // id is left unchecked.
    assert.equal(calls[1][0], 'pattern');
    assert.equal(calls[1][1], userId);
  });

  // Replaces the recording method with one that rejects. The save must still succeed with a null
  // trigger, and the entry has to be in the list afterwards. It is expected at position 0 because
  // 7 March is later than the 5 March entry of the test before.
  test('a failing assistant does not lose the entry', async () => {
    t.app.assistant.migraineTrigger = async () => {
      throw new Error('provider down');
    };
    const s = await post(
      t.app,
      '/migraine_log.php',
      { action: 'save', start_time: '2026-03-07 14:30:00', pain_level: '6', reason: 'noise' },
      cookie,
    );
    assert.equal(s.json().success, true);
    assert.equal(s.json().ai_trigger, null);
    const r = (await get(t.app, '/migraine_log.php', cookie)).json();
    assert.equal(r.migraines[0].reason, 'noise');
  });
});

describe('medicine diary', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp();
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  const save = (fields: Record<string, string>) =>
    post(t.app, '/medicine_log.php', { action: 'save', ...fields }, cookie);

  test('saves intakes and lists them newest first with their keys', async () => {
    const a = await save({
      medicine_name: 'Ibuprofen',
      pills_count: '1.0',
      taken_at: '2026-03-05 14:30:00',
      notes: '',
    });
    const b = await save({
      medicine_name: 'Paracetamol',
      pills_count: '2.5',
      taken_at: '2026-03-06 09:00:00',
      notes: 'after food',
    });
    assert.equal(a.json().success, true);
    const r = (await get(t.app, '/medicine_log.php', cookie)).json();
    assert.equal(r.success, true);
    // Counts come back as numbers, so "1.0" is listed as 1 and "2.5" as 2.5, and empty notes stay
    // an empty string.
    assert.deepEqual(r.medicines, [
      {
        id: b.json().id,
        medicine_name: 'Paracetamol',
        pills_count: 2.5,
        taken_at: '2026-03-06 09:00:00',
        notes: 'after food',
      },
      {
        id: a.json().id,
        medicine_name: 'Ibuprofen',
        pills_count: 1,
        taken_at: '2026-03-05 14:30:00',
        notes: '',
      },
    ]);
  });

  // Same layout as the migraine table. The counts 0, 0.3, 101 and "two" must all be refused as a
  // pill count, whereas 0.5, 1.0 and 2.5 are accepted by other tests in this block; the name of
  // 201 characters is one over its limit.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a missing name', { pills_count: '1.0', taken_at: '2026-03-05 14:30:00' }, /name is required/],
    [
      'a name over 200 characters',
      { medicine_name: 'm'.repeat(201), pills_count: '1.0', taken_at: '2026-03-05 14:30:00' },
      /200/,
    ],
    [
      'zero pills',
      { medicine_name: 'A', pills_count: '0', taken_at: '2026-03-05 14:30:00' },
      /pill count/,
    ],
    [
      'a third of a pill',
      { medicine_name: 'A', pills_count: '0.3', taken_at: '2026-03-05 14:30:00' },
      /pill count/,
    ],
    [
      '101 pills',
      { medicine_name: 'A', pills_count: '101', taken_at: '2026-03-05 14:30:00' },
      /pill count/,
    ],
    [
      'a word for the count',
      { medicine_name: 'A', pills_count: 'two', taken_at: '2026-03-05 14:30:00' },
      /pill count/,
    ],
    ['a bad time', { medicine_name: 'A', pills_count: '1.0', taken_at: 'yesterday' }, /time taken/],
    [
      'a time in the year 9999',
      { medicine_name: 'A', pills_count: '1.0', taken_at: '9999-06-01 08:00:00' },
      /future/,
    ],
    [
      'a time before 1900',
      { medicine_name: 'A', pills_count: '1.0', taken_at: '1850-06-01 08:00:00' },
      /1900/,
    ],
  ];
  for (const [name, fields, error] of refused) {
    test(`refuses ${name}`, async () => {
      const r = await save(fields);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, error);
    });
  }

  test('deletes an intake by id', async () => {
    const id = (
      await save({
        medicine_name: 'X',
        pills_count: '0.5',
        taken_at: '2026-01-01 00:00:00',
        notes: '',
      })
    ).json().id;
    const d = await post(t.app, '/medicine_log.php', { action: 'delete', id: String(id) }, cookie);
    assert.deepEqual(d.json(), { success: true });
    // Holds the ids of the remaining intakes. Looking for the id, not the length, keeps this
    // independent of what earlier tests saved.
    const names = (await get(t.app, '/medicine_log.php', cookie))
      .json()
      .medicines.map((m: { id: number }) => m.id);
    assert.ok(!names.includes(id));
    const again = await post(
      t.app,
      '/medicine_log.php',
      { action: 'delete', id: String(id) },
      cookie,
    );
    assert.equal(again.json().success, false);
  });
});
