/*
 * Posts meal descriptions to /analyze_food.php and checks the replies for a known food, an unknown
 * one, refused text and a missing session. The tests share one app and one signed-in user, created
 * before the first of them and cleaned up after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REPLY_KEYS } from '@quilmo/protocol';
import { buildTestApp, post, signUp, type TestApp } from '../helper.ts';

describe('a meal described in words on /analyze_food.php', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp();
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  const describeMeal = (description: string) =>
    post(t.app, '/analyze_food.php', { description }, cookie);

  test('a known food is answered in the shape of a photo analysis, marked as described', async () => {
    const r = await describeMeal('Two boiled eggs and spinach');
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    // Both key lists are sorted, so the order of the fields is free but a missing or extra one
    // fails.
    assert.deepEqual(Object.keys(body.analysis).sort(), [...REPLY_KEYS.foodAnalysis].sort());
    assert.match(body.analysis.food_name, /^Egg \+ Spinach$/);
    assert.equal(body.analysis.confidence_text, 'From your description');
    assert.equal(typeof body.analysis.days_impact, 'number');
  });

  test('nothing the table knows: "success" false with a message that helps', async () => {
    const body = (await describeMeal('xyzzy')).json();
    assert.equal(body.success, false);
    assert.match(body.message, /not in the food table|None of these foods/);
  });

  // Three spaces count as empty, and 'rice ' repeated 61 times is 305 characters, still 304
  // without the last space, so it is over the limit either way.
  const refused: Array<[string, string, number, RegExp]> = [
    ['an empty description', '   ', 400, /Say what is on your plate/],
    ['one over 300 characters', 'rice '.repeat(61), 400, /at most 300/],
  ];
  for (const [what, text, status, error] of refused) {
    test(`${what} is refused`, async () => {
      const r = await describeMeal(text);
      assert.equal(r.statusCode, status);
      assert.equal(r.json().success, false);
      // The explanation may be in either field; `error` is preferred when present.
      assert.match(r.json().error ?? r.json().message, error);
    });
  }

  test('without a session it answers 401', async () => {
    assert.equal((await post(t.app, '/analyze_food.php', { description: 'rice' })).statusCode, 401);
  });
});
