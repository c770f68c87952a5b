/*
 * Drives sign-up, sign-in, token restore, logout and account deletion through test apps, to pin
 * down when a session cookie or remember token is accepted. Time passes by advancing an app's
 * clock, so idle, absolute, grace and cache limits are reached without waiting. Tests in one
 * describe block share an app, its database and its clock, so a test that needs an account signs
 * up a new one and measures time from there. The last block runs two apps on one database, each
 * with its own clock, to tell a kept row from the stored one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SESSION_CACHE_MS, SESSION_TOUCH_MS } from '../../src/session/service.ts';
import {
  XHR,
  buildTestApp,
  get,
  loggedIn,
  post,
  sessionCookie,
  signIn,
  signUp,
  type TestApp,
} from '../helper.ts';

// The session rules, through the account routes that start, check and renew sessions.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('session cookie over https', () => {
  let t: TestApp;
  before(async () => {
    // With trustProxy on, x-forwarded-proto decides whether a request counts as https; inject
    // opens no TLS connection that could show it.
    t = await buildTestApp({ config: { trustProxy: true } });
  });
  after(() => t.cleanup());

  test('is Secure when the proxy says the request came over https, and only then', async () => {
    for (const [proto, secure] of [
      ['https', true],
      ['http', false],
    ] as const) {
      // The email contains the protocol, so the second sign-up does not collide with the first
      // one's address.
      const r = await t.app.inject({
        method: 'POST',
        url: '/login.php',
        headers: {
          ...XHR,
          'x-forwarded-proto': proto,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: `action=signup&username=S&email=s.${proto}@example.org&password=longenough`,
      });
      assert.equal(r.statusCode, 200);
      assert.equal(/;\s*Secure/i.test(String(r.headers['set-cookie'])), secure, proto);
    }
  });
});

describe('session expiry', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      config: { sessionIdleMs: 2 * HOUR, sessionAbsoluteMs: 7 * DAY },
    });
  });
  after(() => t.cleanup());

  test('a session idle for longer than the idle time ends', async () => {
    const { cookie } = await signUp(t.app);
    // 1 h 59 min idle, one minute short of the limit.
    t.clock.advance(2 * HOUR - MINUTE);
    assert.equal(await loggedIn(t, cookie), true);
    // each use restarts the idle time
    t.clock.advance(2 * HOUR - MINUTE);
    assert.equal(await loggedIn(t, cookie), true);
    // A gap of exactly the idle time since the last use already ends the session, so the limit
    // itself is outside the allowed range.
    t.clock.advance(2 * HOUR);
    assert.equal(await loggedIn(t, cookie), false);
    const r = await get(t.app, '/get_profile.php', cookie);
    assert.equal(r.statusCode, 401);
  });

  test('requests within a minute of the recorded last use do not write it again', async () => {
    const { cookie, email } = await signUp(t.app);
    // Reads the stored column directly, because a reply would not show whether the use was
    // written. The join by email picks this account's session out of those left by other tests.
    const lastSeen = async () =>
      (
        await t.app.db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select('sessions.last_seen_at')
          .where('users.email_normalized', '=', email.toLowerCase())
          .executeTakeFirstOrThrow()
      ).last_seen_at;
    const atSignUp = await lastSeen();
    // One second short of the write interval: the session is accepted, but the stored time must
    // stay that of the sign-up.
    t.clock.advance(SESSION_TOUCH_MS - 1000);
    assert.equal(await loggedIn(t, cookie), true);
    assert.equal(await lastSeen(), atSignUp);
    // The interval counts from the recorded last use, not from the latest request. This second
    // completes it, although the previous request was only a second ago.
    t.clock.advance(1000);
    assert.equal(await loggedIn(t, cookie), true);
    assert.equal(await lastSeen(), new Date(t.clock.now()).toISOString());
  });

  test('a session in steady use still ends at its absolute lifetime', async () => {
    const { cookie } = await signUp(t.app);
    // Hourly use stays within the 2 h idle time. elapsed runs from 0 to 166 h, so the loop makes
    // 167 steps and stops one hour short of the 7 days (168 h).
    for (let elapsed = 0; elapsed < 7 * DAY - HOUR; elapsed += HOUR) {
      t.clock.advance(HOUR);
      // The full check runs at 0 h, 12 h, 24 h and so on; the other hours just send a request that
      // keeps the session in use.
      if (elapsed % (12 * HOUR) === 0) assert.equal(await loggedIn(t, cookie), true);
      else await get(t.app, '/check_session.php', cookie);
    }
    // This reaches exactly 168 h. The last use was an hour ago, so the idle time cannot be what
    // ends the session.
    t.clock.advance(HOUR);
    assert.equal(await loggedIn(t, cookie), false);
  });

  test('a made-up or malformed cookie is not a session', async () => {
    // A value that was never issued, one with path characters, and a cookie of another name.
    for (const cookie of [
      'quilmo_session=' + 'a'.repeat(43),
      'quilmo_session=../../x',
      'other=1',
    ]) {
      assert.equal(await loggedIn(t, cookie), false);
    }
  });
});

describe('remember token', () => {
  let t: TestApp;
  const GRACE = MINUTE;
  before(async () => {
    t = await buildTestApp({ config: { rememberGraceMs: GRACE, rememberTokenMs: 30 * DAY } });
  });
  after(() => t.cleanup());

  // Sends no cookie, so whatever session comes back was earned by the token alone.
  async function autoLogin(token: string) {
    return post(t.app, '/auto_login.php', { remember_token: token });
  }

  test('trades the token for a new session and a rotated token', async () => {
    const { body, cookie } = await signUp(t.app, { username: 'Rita' });
    const r = await autoLogin(body.remember_token);
    assert.equal(r.statusCode, 200);
    const next = r.json();
    assert.equal(next.success, true);
    assert.equal(next.username, 'Rita');
    assert.notEqual(next.remember_token, body.remember_token);
    // The part before the colon survives a rotation; only the part after it changes.
    assert.equal(next.remember_token.split(':')[0], body.remember_token.split(':')[0]);
    const newCookie = sessionCookie(r);
    assert.notEqual(newCookie, cookie);
    assert.equal(await loggedIn(t, newCookie), true);
    // the new token works in its turn
    const again = await autoLogin(next.remember_token);
    assert.equal(again.json().success, true);
  });

  test('the value just replaced works within the grace time, then never', async () => {
    const { body } = await signUp(t.app);
    const t0 = body.remember_token;
    const first = await autoLogin(t0);
    const t1 = first.json().remember_token;
    // t0 was replaced 30 s ago, half of the one-minute grace time.
    t.clock.advance(GRACE / 2);
    // a lost reply or a second tab: the old value still gets a session, as often as it comes
    const second = await autoLogin(t0);
    assert.equal(second.json().success, true);
    assert.equal((await autoLogin(t0)).json().success, true);
    // the value handed out in between stays usable too
    const third = await autoLogin(t1);
    assert.equal(third.json().success, true);
    // Restoring from t0 and from t1 hands out separate values; neither reply repeats the other's
    // token.
    assert.notEqual(second.json().remember_token, third.json().remember_token);
    // past the grace time t0 is a copy used elsewhere: it ends the token family
    t.clock.advance(GRACE);
    // 90 s have now passed since t0 was first traded. Its uses at 30 s did not extend its grace
    // time.
    const reuse = await autoLogin(t0);
    assert.equal(reuse.statusCode, 401);
    assert.equal(reuse.json().success, false);
    // The token from the third restore was never used and is only a minute old, yet it is refused,
    // because the reuse of t0 ended the whole family.
    assert.equal((await autoLogin(third.json().remember_token)).json().success, false);
  });

  test('restores of one value at the same moment (tabs, a retry) all succeed and sign nobody out', async () => {
    const { body } = await signUp(t.app);
    // All five calls start before any is awaited, so they can overlap while presenting the same
    // value.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => autoLogin(body.remember_token)));
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200, 200, 200],
    );
    const cookies = replies.map(sessionCookie);
    for (const c of cookies) assert.equal(await loggedIn(t, c), true);
    // Whichever reply the device kept last, its token still works after the grace time.
    t.clock.advance(GRACE + 1);
    // (Using one cuts the others to the grace time, which has not run yet at this instant.)
    for (const r of replies) {
      assert.equal((await autoLogin(r.json().remember_token)).json().success, true);
    }
    // Trading a token does not end the sessions given earlier, so all five cookies still work
    // after their tokens have been rotated.
    for (const c of cookies) assert.equal(await loggedIn(t, c), true);
  });

  test('a stolen value used after the grace time fails and revokes the token', async () => {
    const { body } = await signUp(t.app);
    const stolen = body.remember_token;
    // The rightful holder trades the value first, which makes the stolen copy the replaced one and
    // starts its grace time.
    const legit = (await autoLogin(stolen)).json().remember_token;
    t.clock.advance(GRACE + 1);
    const r = await autoLogin(stolen);
    assert.equal(r.statusCode, 401);
    // The refusal carries exactly these two keys, so no username and no new token go out with it.
    assert.deepEqual(Object.keys(r.json()).sort(), ['error', 'success']);
    assert.equal(r.headers['set-cookie'], undefined);
    // the thief's attempt also ends the rightful holder's token
    assert.equal((await autoLogin(legit)).json().success, false);
  });

  test('expires after its lifetime', async () => {
    const { body } = await signUp(t.app);
    // The token has not been used since sign-up, and at exactly 30 days it is already refused.
    t.clock.advance(30 * DAY);
    assert.equal((await autoLogin(body.remember_token)).json().success, false);
  });

  test('refuses missing and malformed tokens', async () => {
    // The last one has two parts joined by a colon, 24 and 43 characters long, but was never
    // issued.
    for (const token of ['', 'garbage', 'a:b', `${'a'.repeat(24)}:${'b'.repeat(43)}`]) {
      const r = await autoLogin(token);
      assert.equal(r.statusCode, 401, token);
      assert.equal(r.json().success, false);
    }
  });
});

// Session rows are kept for a moment after they are read; none of that may let an ended session in.
describe('sessions kept between requests', () => {
  let t: TestApp;
  before(async () => {
    // The stolen-token case below advances the clock by 30_001 ms, one past this grace time.
    t = await buildTestApp({ config: { rememberGraceMs: 30_000 } });
  });
  after(() => t.cleanup());

  /** A session that has just answered a request, so that its row is kept. */
  async function inUse(cookie: string) {
    assert.equal((await get(t.app, '/get_profile.php', cookie)).statusCode, 200);
  }
  const refused = async (cookie: string) =>
    assert.equal((await get(t.app, '/get_profile.php', cookie)).statusCode, 401);

  test('each way a session ends refuses its cookie on the very next request', async () => {
    // Each case takes a fresh account, ends its session in one way and returns the cookies that
    // must be refused from then on.
    const cases: [string, (s: Awaited<ReturnType<typeof signUp>>) => Promise<string[]>][] = [
      [
        'logout',
        async ({ cookie }) => {
          await get(t.app, '/logout.php', cookie);
          return [cookie];
        },
      ],
      [
        'a new sign-in on the same device',
        async ({ cookie, email, password }) => {
          // The old cookie goes along with the sign-in, which is what makes it the same device.
          // The case returns that old cookie, not the one in the reply.
          const r = await t.app.inject({
            method: 'POST',
            url: '/login.php',
            headers: { ...XHR, cookie, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ action: 'signin', email, password }).toString(),
          });
          assert.equal(r.statusCode, 200);
          return [cookie];
        },
      ],
      [
        'logout of a device that restored its session with its token',
        async ({ body }) => {
          const restored = await post(t.app, '/auto_login.php', {
            remember_token: body.remember_token,
          });
          const cookie = sessionCookie(restored);
          // Without this use no request would have gone through the restored session yet, and its
          // refusal after logout would say nothing about kept rows.
          await inUse(cookie);
          await get(t.app, '/logout.php', cookie);
          return [cookie];
        },
      ],
      [
        'a stolen token used after the grace time (every session it gave ends)',
        async ({ body }) => {
          const restored = await post(t.app, '/auto_login.php', {
            remember_token: body.remember_token,
          });
          const cookie = sessionCookie(restored);
          await inUse(cookie);
          t.clock.advance(30_001);
          // Advancing the clock may have outdated the kept row, so the cookie is used once more to
          // have a current one when the token returns.
          await inUse(cookie);
          // The token was traded 30_001 ms ago, so this second use is past the grace time and ends
          // the sessions of its family.
          await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
          return [cookie];
        },
      ],
      [
        'account deletion (the other devices too)',
        async ({ cookie, email, password }) => {
          // A second session of the same account, put into use like the first, so that deletion
          // has to reach rows kept for both cookies.
          const other = sessionCookie(await signIn(t.app, email, password));
          await inUse(other);
          const r = await post(t.app, '/delete_account.php', { password }, cookie);
          assert.equal(r.json().success, true, r.body);
          return [cookie, other];
        },
      ],
    ];
    for (const [name, end] of cases) {
      const account = await signUp(t.app);
      await inUse(account.cookie);
      const ended = await end(account);
      // The case's name is added to the failure, since the same check runs for every case.
      for (const cookie of ended)
        await refused(cookie).catch((err) => assert.fail(`${name}: ${err}`));
    }
  });

  test('a kept session is known without a read only while its row alone settles it', async () => {
    const { cookie } = await signUp(t.app);
    const userId = (
      await t.app.db
        .selectFrom('sessions')
        .select('user_id')
        .orderBy('created_at', 'desc')
        .executeTakeFirstOrThrow()
    ).user_id;
    // known gets a bare object holding just the cookie, and its answer is compared without await:
    // it has to come at once, from what is kept.
    const known = (c: string) =>
      t.app.sessions.known({ cookies: { quilmo_session: c.split('=')[1] } } as never);
    // The steps share one clock and build on each other, so their order matters; the third value
    // is what known must answer right after the step.
    const cases: [string, () => Promise<void> | void, number | undefined][] = [
      ['just used', () => inUse(cookie), userId],
      ['kept a moment longer', () => t.clock.advance(SESSION_CACHE_MS / 2), userId],
      ['kept past its time', () => t.clock.advance(SESSION_CACHE_MS), undefined],
      ['read again', () => inUse(cookie), userId],
      // Used again just under a minute after sign-up (its last use is not written yet), then
      // asked about just over it, while the row is still kept.
      [
        'used again before its last use is due',
        async () => {
          // The steps above moved the clock by one and a half cache times, so this lands a quarter
          // of a cache time before the write interval is over.
          t.clock.advance(SESSION_TOUCH_MS - (SESSION_CACHE_MS * 7) / 4);
          await inUse(cookie);
        },
        userId,
      ],
      ['last use due to be written', () => t.clock.advance(SESSION_CACHE_MS / 2), undefined],
      [
        'signed out',
        async () => {
          // Brings a current row back first, so that undefined afterwards comes from the logout
          // and not from an outdated row.
          await inUse(cookie);
          await get(t.app, '/logout.php', cookie);
        },
        undefined,
      ],
    ];
    for (const [name, step, expected] of cases) {
      // Some steps return a promise and some nothing; await takes both.
      await step();
      assert.equal(known(cookie), expected, name);
    }
    assert.equal(known('quilmo_session=not-a-session'), undefined);
  });

  test('a session keeps working while kept, and its last use is still recorded', async () => {
    const { cookie } = await signUp(t.app);
    await inUse(cookie);
    // Past both the write interval and the time a row is kept, so the next request has to go to
    // the database and record the use.
    t.clock.advance(SESSION_TOUCH_MS + SESSION_CACHE_MS);
    await inUse(cookie);
    const rows = await t.app.db.selectFrom('sessions').select('last_seen_at').execute();
    // The table also holds sessions of earlier tests, so it is enough that one row carries the
    // current clock time.
    assert.ok(rows.some((r) => Date.parse(r.last_seen_at) === t.clock.now()));
  });
});

describe('two instances on one database', () => {
  // Shorter than a write of the last use plus the time a row is kept, so that a kept row can
  // look idle past the limit.
  const IDLE = SESSION_TOUCH_MS + SESSION_CACHE_MS / 2;
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    a = await buildTestApp({ config: { sessionIdleMs: IDLE } });
    // b opens a's database and data folder and starts at a's time. From then on each clock is
    // advanced separately.
    b = await buildTestApp({
      config: {
        sessionIdleMs: IDLE,
        dataDir: a.config.dataDir,
        databaseUrl: a.config.databaseUrl,
      },
      startAt: a.clock.now(),
    });
  });
  after(async () => {
    // b goes first because it uses the data folder and database that belong to a.
    await b.cleanup();
    await a.cleanup();
  });

  test('a sign-out on one is refused by the other once its kept row is older than it may be', async () => {
    const { cookie } = await signUp(a.app);
    // Makes b keep the row, without which the refusal at the end would not depend on its age.
    assert.equal((await get(b.app, '/get_profile.php', cookie)).statusCode, 200);
    await get(a.app, '/logout.php', cookie);
    assert.equal((await get(a.app, '/get_profile.php', cookie)).statusCode, 401);
    // Exactly the cache time is enough: a row of that age is no longer used, and b finds the
    // sign-out in the database.
    b.clock.advance(SESSION_CACHE_MS);
    assert.equal((await get(b.app, '/get_profile.php', cookie)).statusCode, 401);
  });

  test('a session the other has not kept is refused there at once after a sign-out', async () => {
    const { cookie } = await signUp(a.app);
    await get(a.app, '/logout.php', cookie);
    // b has never seen this cookie, so it has no kept row and must ask the database.
    assert.equal((await get(b.app, '/get_profile.php', cookie)).statusCode, 401);
  });

  test('an idle end is decided on the database row, not on a kept one', async () => {
    const { cookie } = await signUp(a.app);
    const start = a.clock.now();
    // Sets a clock to a point counted from start, wherever it stands now. An earlier test moved
    // b's clock ahead of a's, and this cancels the difference.
    const at = (t: TestApp, ms: number) => t.clock.advance(start + ms - t.clock.now());
    const status = async (t: TestApp) => (await get(t.app, '/get_profile.php', cookie)).statusCode;
    // b keeps the row just before a use is written again; a then uses the session, which writes it
    at(b, SESSION_TOUCH_MS - 100);
    // 100 ms before a write is due, so b accepts the session without writing, and its kept row
    // still shows the sign-up as the last use.
    assert.equal(await status(b), 200);
    at(a, SESSION_TOUCH_MS);
    assert.equal(await status(a), 200);
    // by b's kept row the session is idle past its limit now; by the database's it is not
    at(b, IDLE + 100);
    // By b's row the session has been idle for IDLE + 100 ms. The database has the use a wrote at
    // SESSION_TOUCH_MS, only half a cache time and 100 ms ago, so b must look there before
    // refusing.
    assert.equal(await status(b), 200);
  });
});
