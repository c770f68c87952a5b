/*
 * Checks that the offline chat answers from stored data and that warning signs bring up the right
 * emergency numbers. One user with a migraine, a medicine and body measurements is set up for all
 * tests, and further users are signed up where the country matters. Replies are matched by pattern
 * on the parts that carry the facts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

describe('the chat reads the diary, the profile and red flags (offline rules)', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp({ startAt: Date.parse('2026-06-30T12:00:00Z') });
    // These measurements give 85 / 1.7² = 29.4, the BMI the chat must report later.
    ({ cookie } = await signUp(t.app, { weight_kg: '85', height_cm: '170' }));
    const m = await post(
      t.app,
      '/migraine_log.php',
      {
        action: 'save',
        start_time: '2026-06-20 08:00:00',
        pain_level: '7',
        reason: 'no stress today, but I skipped breakfast',
      },
      cookie,
    );
    assert.equal(m.json().success, true);
    // The reason mentions stress only to deny it, so the skipped meal must be the sole trigger.
    assert.equal(m.json().ai_trigger, 'Skipped meal');
    const d = await post(
      t.app,
      '/medicine_log.php',
      {
        action: 'save',
        medicine_name: 'Sumatriptan',
        pills_count: '1',
        taken_at: '2026-06-20 09:00:00',
        notes: '',
      },
      cookie,
    );
    assert.equal(d.json().success, true);
  });
  after(() => t.cleanup());

  const chat = (message: string) =>
    post(t.app, '/ai_chat.php', { message, context_type: 'doctor' }, cookie);

  test('the diary, the medicines and the BMI come from what is stored', async () => {
    assert.match(
      (await chat('How many migraines have I had?')).json().message,
      /1 migraine episode.*skipped meal \(1\)/,
    );
    assert.match((await chat('which medicines did I take')).json().message, /Sumatriptan: 1 time/);
    assert.match((await chat('What is my BMI?')).json().message, /BMI is 29\.4/);
  });

  test('the emergency and crisis numbers are those of the country given at sign-up', async () => {
    // Each row holds a country, the pattern its reply must match and the numbers of another
    // country that must not appear in it.
    const cases: Array<[string, RegExp, RegExp]> = [
      ['Pakistan', /call 1122 .*local crisis line/, /911|988/],
      ['United Kingdom', /call 999 .*116 123/, /911|988/],
    ];
    for (const [country, want, wrong] of cases) {
      // The country is given at sign-up, so every case needs a new user.
      const other = await signUp(t.app, { country });
      const r = await post(
        t.app,
        '/ai_chat.php',
        { message: 'i want to end it all', context_type: 'doctor' },
        other.cookie,
      );
      assert.match(r.json().message, want);
      assert.doesNotMatch(r.json().message, wrong);
    }
  });

  test("the diary's headache red flag names the country's emergency number", async () => {
    // The short form 'UK' must lead to 999 just as 'United Kingdom' does in the test above.
    const other = await signUp(t.app, { country: 'UK' });
    const saved = await post(
      t.app,
      '/migraine_log.php',
      {
        action: 'save',
        start_time: '2026-06-30 08:00:00',
        pain_level: '9',
        reason: 'worst headache of my life, came on in seconds',
      },
      other.cookie,
    );
    assert.equal(saved.json().success, true);
    const analysis = (await get(t.app, '/migraine_log.php', other.cookie)).json().pattern_analysis;
    // The warning has to open the analysis, ahead of whatever else the diary says.
    assert.match(analysis, /^Important: .*call 999 .* now/);
    assert.doesNotMatch(analysis, /911/);
  });

  test('an emergency is answered first and kept in the history like any turn', async () => {
    const r = await chat('I have chest pain right now');
    assert.match(r.json().message, /^Urgent: .*local emergency number/);
    const h = (await get(t.app, '/ai_chat.php?context_type=doctor', cookie)).json().history;
    // Earlier tests have already filled this user's doctor history, so only the last two entries
    // are compared: the question, then its answer.
    assert.deepEqual(h.at(-1), { role: 'assistant', content: r.json().message });
    assert.deepEqual(h.at(-2), { role: 'user', content: 'I have chest pain right now' });
  });
});
