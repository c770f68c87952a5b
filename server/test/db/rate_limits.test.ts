/*
 * Checks the rate-limit counters first through their repository, with times passed in, and then
 * through the sign-in route that depends on them. A key has one counter and one window, which
 * opens with the first hit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { post, testApp } from '../helper.ts';

describe('rate-limit counters in the database', () => {
  test('hits racing on one key are all counted, and a window that ran out starts again', async (ctx) => {
    const { app } = await testApp(ctx);
    const limits = app.repos.rateLimits;
    const at = 1_000_000;
    // Reading the count and writing it back in two steps would lose hits here; each of the 40 must
    // get its own number from 1 to 40.
    const hits = await Promise.all(Array.from({ length: 40 }, () => limits.hit('k', 60_000, at)));
    assert.deepEqual(
      hits.map((h) => h.current).sort((a, b) => a - b),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    assert.deepEqual(await limits.peek('k', at + 59_000), { current: 40, ttl: 1_000 });
    // A refund takes one hit back but leaves the end of the window where it was.
    assert.deepEqual(await limits.refund('k', at + 59_000), { current: 39, ttl: 1_000 });
    assert.deepEqual(await limits.peek('k', at + 60_000), { current: 0, ttl: 0 });
    assert.deepEqual(await limits.hit('k', 60_000, at + 60_000), { current: 1, ttl: 60_000 });
    assert.deepEqual(await limits.hit('other', 60_000, at + 60_000), { current: 1, ttl: 60_000 });
    // Both windows opened at 60 s end at 120 s, one millisecond before this sweep.
    await limits.sweep(at + 120_001);
    // The time asked for lies inside k's second window, so 0 means the row is gone and not merely
    // expired.
    assert.deepEqual(await limits.peek('k', at + 60_000), { current: 0, ttl: 0 });
  });

  test('sign-in attempts are counted in the table, per route, and the limit answers 429', async (ctx) => {
    const { app } = await testApp(ctx, { config: { authRateMax: 3 } });
    const attempt = () =>
      post(app, '/login.php', {
        action: 'signin',
        email: 'nobody@example.org',
        password: 'wrong one',
      });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await attempt()).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const keys = await app.db.selectFrom('rate_limits').select(['key', 'hits']).execute();
    // The refused fourth attempt is counted as well, hence 4 hits under a limit of 3.
    assert.ok(
      keys.some((k) => k.key.startsWith('POST /login.php|') && Number(k.hits) === 4),
      JSON.stringify(keys),
    );
    // Addresses and emails are not kept in the clear.
    assert.ok(!keys.some((k) => /nobody|127\.0\.0\.1/.test(k.key)), JSON.stringify(keys));
  });
});
