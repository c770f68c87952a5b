/*
 * Checks the sessions repository against the test app's database: replacing the values of a
 * remember token, ending sessions, revoking tokens and sweeping stale rows. Each test gets its own
 * app from setUp, arranges rows with the session and token helpers, calls the repository and reads
 * back what remains. Several tests put rows of a second user or device beside the target, so a
 * deletion that reaches too far shows as a missing id. Times are passed in as fixed strings, which
 * keeps the results independent of the clock.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { testApp } from '../helper.ts';

/**
 * Both strings share one UTC format, so comparing them as text gives their order in time. LATER is
 * 30 days after AT.
 */
const AT = '2026-06-15T12:00:00.000Z';
const LATER = '2026-07-15T12:00:00.000Z';

/** A fresh app with two accounts, closed when the test ends. */
async function setUp(ctx: TestContext) {
  const t = await testApp(ctx);
  const { users, sessions } = t.app.repos;
  const account = (n: number) =>
    users.create({
      username: `User ${n}`,
      email: `user${n}@example.org`,
      email_normalized: `user${n}@example.org`,
      password_hash: 'not a real hash',
      created_at: AT,
    });
  const [ann, bob] = [await account(1), await account(2)];
  // The selector ties a session to a device's token, and null means there is none. The token row
  // need not exist: the last test uses a selector without one. The end is fixed at LATER, so tests
  // vary staleness through lastSeen.
  const session = (id: string, userId: number, selector: string | null, lastSeen = AT) =>
    sessions.addSession({
      id_hash: id,
      user_id: userId,
      created_at: AT,
      last_seen_at: lastSeen,
      expires_at: LATER,
      remember_selector: selector,
    });
  const token = (selector: string, userId: number, validator = 'v1', expires = LATER) =>
    sessions.addToken(
      { selector, user_id: userId, created_at: AT, expires_at: expires },
      validator,
    );
  // Reads the table directly and not through the repository under test, sorted so that a
  // comparison does not depend on row order.
  const sessionIds = async () =>
    (await t.app.db.selectFrom('sessions').select('id_hash').orderBy('id_hash').execute()).map(
      (r) => r.id_hash,
    );
  const selectors = async () =>
    (
      await t.app.db.selectFrom('remember_tokens').select('selector').orderBy('selector').execute()
    ).map((r) => r.selector);
  return { sessions, ann, bob, session, token, sessionIds, selectors };
}

describe('sessions repository', () => {
  test('using a value cuts it and older values to the grace time, and keeps values of the same moment', async (ctx) => {
    const { sessions, ann, token } = await setUp(ctx);
    await token('dev', ann, 'v1');
    // Maps each value's hash to the time it ends; an unknown token gives an empty object.
    const values = async () =>
      Object.fromEntries(
        ((await sessions.findToken('dev'))?.values ?? []).map((v) => [
          v.validator_hash,
          v.valid_until,
        ]),
      );
    // GRACE_END is declared further down. That works because use is first called after that line
    // has run; a call above it would throw a ReferenceError.
    const use = (used: string, next: string, at: string) =>
      sessions.useValue(
        'dev',
        used,
        { validator_hash: next, issued_at: at, valid_until: LATER },
        { now: at, graceUntil: GRACE_END, siblingsBefore: AT, expiresAt: LATER },
      );
    const T = '2026-06-15T12:00:30.000Z';
    const GRACE_END = '2026-06-15T12:01:30.000Z';
    // Two restores of v1 at the same moment: both values they hand out stay live.
    assert.equal(await use('v1', 'v2', T), true);
    // v1 is still accepted because its new end, 12:01:30, lies after T. v2 was issued at 12:00:30,
    // not before siblingsBefore at 12:00:00, so this second use leaves it at LATER.
    assert.equal(await use('v1', 'v3', T), true);
    assert.deepEqual(await values(), { v1: GRACE_END, v2: LATER, v3: LATER });
    // A day later v2 is used: v3, issued before the grace time began, is cut with it; v1 is gone.
    const DAY_AFTER = '2026-06-16T12:00:00.000Z';
    const CUT = '2026-06-16T12:01:00.000Z';
    // siblingsBefore is now 11:59:00 on 16 June. v3 dates from 12:00:30 the day before, so it is
    // shortened to CUT along with the used v2.
    await sessions.useValue(
      'dev',
      'v2',
      { validator_hash: 'v4', issued_at: DAY_AFTER, valid_until: LATER },
      {
        now: DAY_AFTER,
        graceUntil: CUT,
        siblingsBefore: '2026-06-16T11:59:00.000Z',
        expiresAt: LATER,
      },
    );
    assert.deepEqual(await values(), { v2: CUT, v3: CUT, v4: LATER });
    // An unknown selector is answered with false, not with an exception.
    assert.equal(
      await sessions.useValue(
        'missing',
        'v1',
        { validator_hash: 'x', issued_at: T, valid_until: LATER },
        { now: T, graceUntil: GRACE_END, siblingsBefore: AT, expiresAt: LATER },
      ),
      false,
    );
  });

  test("ending a session takes its device's sessions and the owner's token with it", async (ctx) => {
    const { sessions, ann, bob, session, token, sessionIds, selectors } = await setUp(ctx);
    await token('dev', ann);
    await token('other', ann);
    await session('s1', ann, 'dev');
    await session('s2', ann, 'dev');
    await session('s3', ann, 'other');
    await session('s4', bob, null);
    // Only s1 is named, yet s2 goes too because both carry "dev". s3 has the same owner but
    // another device.
    await sessions.endSession('s1', { selector: 'dev', userId: ann });
    assert.deepEqual(await sessionIds(), ['s3', 's4']);
    assert.deepEqual(await selectors(), ['other']);
  });

  test("ending a session never deletes another user's token", async (ctx) => {
    const { sessions, ann, bob, session, token, selectors } = await setUp(ctx);
    await token('dev', bob);
    await session('s1', ann, null);
    // The selector matches Bob's token but the userId is Ann's; a delete by selector alone would
    // fail here.
    await sessions.endSession('s1', { selector: 'dev', userId: ann });
    assert.deepEqual(await selectors(), ['dev']);
  });

  test('ending a session without a device ends only that session', async (ctx) => {
    const { sessions, ann, session, token, sessionIds, selectors } = await setUp(ctx);
    await token('dev', ann);
    await session('s1', ann, null);
    await session('s2', ann, 'dev');
    await sessions.endSession('s1', null);
    assert.deepEqual(await sessionIds(), ['s2']);
    assert.deepEqual(await selectors(), ['dev']);
  });

  test('revoking a token forgets it and every session obtained with it', async (ctx) => {
    const { sessions, ann, session, token, sessionIds, selectors } = await setUp(ctx);
    await token('dev', ann);
    await token('other', ann);
    await session('s1', ann, 'dev');
    await session('s2', ann, 'other');
    await session('s3', ann, null);
    await sessions.revokeToken('dev');
    assert.deepEqual(await selectors(), ['other']);
    assert.deepEqual(await sessionIds(), ['s2', 's3']);
  });

  test("sweeps remove only the user's own stale sessions and tokens", async (ctx) => {
    const { sessions, ann, bob, session, token, sessionIds, selectors } = await setUp(ctx);
    const idle = '2026-06-01T00:00:00.000Z';
    await session('ann-idle', ann, null, idle);
    await session('ann-fresh', ann, null);
    await session('bob-idle', bob, null, idle);
    // The cutoff is 10 June: ann-idle was last seen on 1 June and goes, ann-fresh was last seen on
    // 15 June and stays. bob-idle is just as old but belongs to another user.
    await sessions.sweepSessions(ann, AT, '2026-06-10T00:00:00.000Z');
    assert.deepEqual(await sessionIds(), ['ann-fresh', 'bob-idle']);
    // Past its end a session goes whatever its last use.
    await sessions.sweepSessions(ann, LATER, idle);
    assert.deepEqual(await sessionIds(), ['bob-idle']);

    await token('ann-old', ann, 'v', AT);
    await token('ann-new', ann, 'v', LATER);
    await token('bob-old', bob, 'v', AT);
    // The same holds for tokens: one that expires at AT is swept at AT.
    await sessions.sweepTokens(ann, AT);
    assert.deepEqual(await selectors(), ['ann-new', 'bob-old']);
  });

  test("a stale session is kept while its device's token lives, and goes with the device's next session", async (ctx) => {
    const { sessions, ann, session, token, sessionIds } = await setUp(ctx);
    const idle = '2026-06-01T00:00:00.000Z';
    const cutoff = '2026-06-10T00:00:00.000Z';
    await token('dev', ann);
    await session('with-token', ann, 'dev', idle);
    // No token with the selector "lost" exists, so this session is treated like one without a
    // device.
    await session('token-gone', ann, 'lost', idle);
    await session('no-token', ann, null, idle);
    await sessions.sweepSessions(ann, AT, cutoff);
    assert.deepEqual(await sessionIds(), ['with-token']);
    await session('dev-fresh', ann, 'dev');
    // The token of "dev" is still alive, but this sweep removes the device's idle session all the
    // same; dev-fresh, last seen on 15 June, is past the cutoff and stays.
    await sessions.sweepDeviceSessions('dev', AT, cutoff);
    assert.deepEqual(await sessionIds(), ['dev-fresh']);
  });
});
