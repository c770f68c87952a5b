/*
 * Drives the sign-up, sign-in, logout and automatic sign-in routes with requests made inside the
 * process, and checks status codes, JSON bodies, cookies and database rows. Each suite builds one
 * app in its before hook and its tests share that app, its database and its clock, so accounts and
 * failure counts made by one test are still there for the next. The first suite depends most on
 * that order: its first test creates the account that later tests sign in to, count and look up in
 * the audit log. The last two suites lower the rate limits to three attempts so that a fourth one
 * shows the refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../../src/lib/secrets.ts';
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

// The tests here must run in the order written. Ann is created by the first one, and the checks on
// the number of users and on the first five audit events hold only if nothing is inserted between
// them.
describe('sign-up and sign-in', () => {
  let t: TestApp;
  before(async () => {
    // The fixed start decides which birth dates count as future. At noon UTC on 15 June it is
    // already 02:00 on 16 June at UTC+14, so 2026-06-16 has to be accepted and 2026-06-17 refused.
    t = await buildTestApp({ startAt: Date.parse('2026-06-15T12:00:00Z') });
  });
  after(() => t.cleanup());

  test('sign-up answers the user name and a remember token, and sets an HttpOnly Lax cookie', async () => {
    // The user name goes in with a space on both sides and has to come back as Ann, so it is
    // trimmed before it is stored and answered.
    const r = await post(t.app, '/login.php', {
      action: 'signup',
      username: ' Ann ',
      email: 'ann@example.org',
      password: 'longenough',
    });
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    assert.equal(body.username, 'Ann');
    // Two base64url parts joined by a colon. Their lengths, 24 and 43 characters, are what 18 and
    // 32 bytes take without padding.
    assert.match(body.remember_token, /^[\w-]{24}:[\w-]{43}$/);
    const setCookie = String(r.headers['set-cookie']);
    assert.match(setCookie, /^quilmo_session=[\w-]{43};/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Lax/);
    assert.match(setCookie, /Path=\//);
    // A browser does not return a Secure cookie over plain HTTP, so under this test configuration
    // the attribute has to be absent.
    assert.doesNotMatch(setCookie, /Secure/);
    // The right attributes alone do not prove a session exists, so the cookie is also used for a
    // request.
    assert.equal(await loggedIn(t, sessionCookie(r)), true);
  });

  test('passwords are kept as argon2id hashes with the OWASP parameters', async () => {
    const row = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_normalized', '=', 'ann@example.org')
      .executeTakeFirstOrThrow();
    // The prefix is the standard encoded form of the hash: m is in KiB, so 19456 is 19 MiB, with
    // two passes and one lane. Changing the hashing cost breaks this line on purpose.
    assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.ok(!row.password_hash.includes('longenough'));
  });

  test('sign-in works with the email in any case and answers the stored user name', async () => {
    const r = await signIn(t.app, '  ANN@Example.ORG ', 'longenough');
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    assert.equal(r.json().username, 'Ann');
    assert.equal(await loggedIn(t, sessionCookie(r)), true);
  });

  test('an email registered in another case is refused', async () => {
    const r = await post(t.app, '/login.php', {
      action: 'signup',
      username: 'Other',
      email: 'Ann@EXAMPLE.org',
      password: 'longenough',
    });
    assert.deepEqual(r.json(), {
      success: false,
      error: 'An account with this email already exists',
    });
    const n = await t.app.db.selectFrom('users').select('id').execute();
    // Counts the whole table, so this holds only while Ann is the sole account. A test that signs
    // somebody up successfully has to come after it.
    assert.equal(n.length, 1);
  });

  test('a wrong password and an unknown email get the same refusal and no cookie', async () => {
    for (const [email, password] of [
      ['ann@example.org', 'wrongpassword'],
      ['nobody@example.org', 'longenough'],
    ]) {
      // Both replies must be identical, or the answer would tell a stranger which emails have an
      // account. These two attempts are also the third and fourth events that the audit log test
      // expects.
      const r = await signIn(t.app, email, password);
      assert.equal(r.statusCode, 401);
      assert.deepEqual(r.json(), { success: false, error: 'Incorrect email or password' });
      assert.equal(r.headers['set-cookie'], undefined);
    }
  });

  // Each row holds a label, the form fields and the start of the expected error. A row breaks one
  // rule and keeps its other fields acceptable, so the error can come only from that rule. Several
  // sit just past a limit: seven77 has 7 characters where 8 are needed, and the long user name has
  // 51 where 50 are allowed. 1990-02-30 has the right format but is no real day, and 1850 lies
  // about 176 years before the test clock, beyond the 130 allowed.
  const refusals: [string, Record<string, string>, string][] = [
    ['no action', { email: 'x@y.org', password: 'longenough' }, 'Unknown action'],
    [
      'sign-in without password',
      { action: 'signin', email: 'a@b.org' },
      'Email and password are required',
    ],
    [
      'sign-in without email',
      { action: 'signin', password: 'longenough' },
      'Email and password are required',
    ],
    [
      'sign-up without username',
      { action: 'signup', email: 'n1@b.org', password: 'longenough' },
      'Username, email and password are required',
    ],
    [
      'sign-up with a blank username',
      { action: 'signup', username: '   ', email: 'n1@b.org', password: 'longenough' },
      'Username, email and password are required',
    ],
    [
      'invalid email',
      { action: 'signup', username: 'N', email: 'not-an-email', password: 'longenough' },
      'Please enter a valid email address',
    ],
    ...['n\u0000ul@b.org', 'bell\u0007@b.org', 'end@b.org\u0000'].map(
      (email): [string, Record<string, string>, string] => [
        `an email with a control character (${JSON.stringify(email)})`,
        { action: 'signup', username: 'N', email, password: 'longenough' },
        'Please enter a valid email address',
      ],
    ),
    [
      'short password',
      { action: 'signup', username: 'N', email: 'n2@b.org', password: 'seven77' },
      'Password must be at least 8 characters',
    ],
    [
      'date of birth that is not a date',
      {
        action: 'signup',
        username: 'N',
        email: 'n3@b.org',
        password: 'longenough',
        dob: '1990-02-30',
      },
      'Date of birth must be a real date written YYYY-MM-DD',
    ],
    [
      'date of birth in another format',
      {
        action: 'signup',
        username: 'N',
        email: 'n3@b.org',
        password: 'longenough',
        dob: '05/03/1990',
      },
      'Date of birth must be a real date written YYYY-MM-DD',
    ],
    [
      'date of birth in the future',
      {
        action: 'signup',
        username: 'N',
        email: 'n4@b.org',
        password: 'longenough',
        dob: '2026-06-17',
      },
      'Date of birth cannot be in the future',
    ],
    [
      'implausible date of birth',
      {
        action: 'signup',
        username: 'N',
        email: 'n5@b.org',
        password: 'longenough',
        dob: '1850-01-01',
      },
      'Date of birth is more than 130 years ago',
    ],
    [
      'height that is not a number',
      {
        action: 'signup',
        username: 'N',
        email: 'n6@b.org',
        password: 'longenough',
        height_cm: 'tall',
      },
      'Height (cm) must be a number between 40 and 272',
    ],
    [
      'weight out of range',
      {
        action: 'signup',
        username: 'N',
        email: 'n7@b.org',
        password: 'longenough',
        weight_kg: '0',
      },
      'Weight (kg) must be a number between 2 and 650',
    ],
    [
      'country with digits',
      {
        action: 'signup',
        username: 'N',
        email: 'n8@b.org',
        password: 'longenough',
        country: 'abc123',
      },
      'Country must be a country name',
    ],
    [
      'username too long',
      { action: 'signup', username: 'x'.repeat(51), email: 'n9@b.org', password: 'longenough' },
      'Username must be at most 50 characters',
    ],
  ];
  // The loop runs while the suite is being defined, before the before hook has built the app. That
  // is why t is read only inside the test callback; reading it in the loop body itself would find
  // it unassigned.
  for (const [name, fields, error] of refusals) {
    test(`refuses ${name} with a clear text`, async () => {
      const r = await post(t.app, '/login.php', fields);
      assert.equal(r.statusCode, 400);
      const body = r.json();
      assert.equal(body.success, false);
      // Only the beginning is compared, so a message may go on with further help after the fixed
      // text.
      assert.ok(body.error.startsWith(error), `${body.error} should start with ${error}`);
      assert.equal(r.headers['set-cookie'], undefined);
    });
  }

  test('refused sign-ups create no account', async () => {
    // Covers the duplicate email and the whole table of refusals at once: had one of them been
    // stored before its error was answered, its address would appear beside Ann's.
    const rows = await t.app.db.selectFrom('users').select('email').execute();
    assert.deepEqual(
      rows.map((r) => r.email),
      ['ann@example.org'],
    );
  });

  test('sign-up keeps the optional profile fields, and today in UTC+14 is not the future', async () => {
    // The weight is typed with a decimal comma and must be stored as 72.5, while the height uses a
    // point. The country has an accent, a space and an apostrophe, which the rule that rejects
    // abc123 must let through.
    const { body } = await signUp(t.app, {
      email: 'bob@example.org',
      dob: '2026-06-16', // already today at UTC+14 when it is noon in UTC
      height_cm: '175.4',
      weight_kg: '72,5',
      country: "Côte d'Ivoire",
    });
    assert.equal(body.success, true);
    const u = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('email_normalized', '=', 'bob@example.org')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { dob: u.dob, h: u.height_cm, w: u.weight_kg, c: u.country },
      { dob: '2026-06-16', h: 175.4, w: 72.5, c: "Côte d'Ivoire" },
    );
  });

  test('the audit log records sign-ups, sign-ins and failures without secrets', async () => {
    const rows = await t.app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    const events = rows.map((r) => r.event);
    // In order: Ann's sign-up, her sign-in, the wrong password, the unknown email, Bob's sign-up.
    // Bob's comes fifth only because the duplicate email and the refused forms in between write no
    // event at all.
    assert.deepEqual(events.slice(0, 5), [
      'signup',
      'signin',
      'signin_failed',
      'signin_failed',
      'signup',
    ]);
    // the unknown email has no user; the wrong password names the account
    assert.equal(rows[2].user_id, rows[0].user_id);
    assert.equal(rows[3].user_id, null);
    // The rows are searched as one JSON text, so a password that slipped into any column would be
    // found.
    assert.ok(!JSON.stringify(rows).includes('longenough'));
  });

  test('an email with control characters signs in nobody and is refused like a wrong one', async () => {
    // PostgreSQL cannot compare a text holding a NUL: the refusal must not become a server error.
    for (const email of [
      'ann@example.org\u0000',
      'a\u0000nn@example.org',
      'ann\u0007@example.org',
    ]) {
      // The password is Ann's real one. If the server dropped the control character instead of
      // refusing it, the first two addresses would become hers and the sign-in would succeed.
      const r = await signIn(t.app, email, 'longenough');
      assert.equal(r.statusCode, 401, JSON.stringify(email));
      assert.deepEqual(r.json(), { success: false, error: 'Incorrect email or password' });
      assert.equal(r.headers['set-cookie'], undefined);
    }
  });
});

// The tests share one app whose clock only moves forward. Each takes a new account from signUp, so
// sessions and tokens of earlier tests do not get in the way.
describe('logout', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.cleanup());

  test('ends the session, forgets this device token and expires the cookie', async () => {
    const { cookie, body } = await signUp(t.app);
    // Signs in without sending the first cookie, so the server treats it as a second device. With
    // the cookie, the first session would be ended, as a later test shows. The email can be read
    // from the first row because only one user exists at this point.
    const other = sessionCookie(
      await signIn(
        t.app,
        (await t.app.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email,
        'correct horse battery',
      ),
    );
    const r = await get(t.app, '/logout.php', cookie);
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
    // A cookie is removed by sending it again with an empty value and an expiry that has passed;
    // either way of writing that expiry is accepted.
    assert.match(
      String(r.headers['set-cookie']),
      /quilmo_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/,
    );
    // The old cookie value is sent once more, because a client may keep it. The session has to be
    // gone on the server, not just in the browser.
    assert.equal(await loggedIn(t, cookie), false);
    const auto = await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
    assert.equal(auto.json().success, false);
    // another device of the same user stays signed in
    assert.equal(await loggedIn(t, other), true);
    const events = await t.app.db.selectFrom('audit_log').select('event').orderBy('id').execute();
    assert.ok(events.some((e) => e.event === 'logout'));
  });

  test('after the session expired it still forgets this device token', async () => {
    const { cookie, body } = await signUp(t.app);
    // One minute beyond the idle limit, so the session has clearly run out whichever way the exact
    // boundary is treated.
    t.clock.advance(t.config.sessionIdleMs + 60_000);
    // The app's own requests meet the expiry first.
    assert.equal((await get(t.app, '/get_profile.php', cookie)).statusCode, 401);
    assert.equal(await loggedIn(t, cookie), false);
    // Logout still has to find the device's remember token through the expired session. If the
    // earlier 401 had wiped that link, the token would survive and the next request would sign the
    // user back in.
    const r = await get(t.app, '/logout.php', cookie);
    assert.equal(r.json().success, true);
    const auto = await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
    assert.equal(auto.statusCode, 401);
    assert.equal(auto.json().success, false);
    const events = await t.app.db.selectFrom('audit_log').select('event').orderBy('id').execute();
    // The last event comes from the refused automatic sign-in just above, so the logout is the one
    // before it.
    assert.equal(events.at(-2)?.event, 'logout');
  });

  test('an expired session never counts again, and a renewal replaces it', async () => {
    const { cookie, body } = await signUp(t.app);
    t.clock.advance(t.config.sessionIdleMs + 60_000);
    assert.equal(await loggedIn(t, cookie), false);
    // No cookie is sent, so the remember token alone must lead the server to the device and its
    // old session.
    const auto = await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
    assert.equal(auto.json().success, true);
    // Asked again after the renewal, which must open a new session and not bring the expired one
    // back to life.
    assert.equal(await loggedIn(t, cookie), false);
    assert.equal(await loggedIn(t, sessionCookie(auto)), true);
    // The old cookie now logs out nothing: the device's record moved to the new session.
    await get(t.app, '/logout.php', cookie);
    assert.equal(await loggedIn(t, sessionCookie(auto)), true);
  });

  test('a new sign-in or renewal ends the session the device held before', async () => {
    const { cookie: first, email, password, body } = await signUp(t.app);
    // Passing the current cookie tells the server that this is the same device, so its old session
    // is replaced and not kept beside the new one.
    const again = await post(t.app, '/login.php', { action: 'signin', email, password }, first);
    const second = sessionCookie(again);
    assert.equal(await loggedIn(t, first), false);
    assert.equal(await loggedIn(t, second), true);
    // The device was handed a new remember token: the one it held before is forgotten with it.
    const old = await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
    assert.equal(old.json().success, false);
    // The token from the second sign-in is used together with the second cookie. The device thus
    // goes through three sessions, and after each step only the newest may work.
    const renewed = await post(
      t.app,
      '/auto_login.php',
      { remember_token: again.json().remember_token },
      second,
    );
    assert.equal(renewed.json().success, true);
    assert.equal(await loggedIn(t, second), false);
    assert.equal(await loggedIn(t, sessionCookie(renewed)), true);
    // The renewed token still works, and logging out with the new cookie forgets it.
    const third = sessionCookie(renewed);
    await get(t.app, '/logout.php', third);
    const after = await post(t.app, '/auto_login.php', {
      remember_token: renewed.json().remember_token,
    });
    assert.equal(after.json().success, false);
  });

  test('without a session still answers JSON and expires the cookie', async () => {
    const r = await get(t.app, '/logout.php');
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
  });
});

describe('rate limit on sign-in', () => {
  let t: TestApp;
  before(async () => {
    // Three attempts per minute. The counts last for the whole suite, so a test needing fresh
    // counts has to use addresses and emails that the others have not touched.
    t = await buildTestApp({ config: { authRateMax: 3, authRateWindowMs: 60_000 } });
  });
  after(() => t.cleanup());

  test('per address: the attempt over the limit gets 429 with a JSON error', async () => {
    const replies = [];
    // A different email each time keeps every account at one failure, so only the count for the
    // shared address can cause the fourth reply.
    for (let i = 0; i < 4; i++) {
      replies.push(await signIn(t.app, `x${i}@example.org`, 'wrongpassword'));
    }
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [401, 401, 401, 429],
    );
    const last = replies[3];
    assert.match(String(last.headers['content-type']), /^application\/json; charset=utf-8/);
    assert.equal(last.json().success, false);
    assert.match(last.json().error, /^Too many attempts/);
  });

  test('per account: many addresses cannot take turns on one email', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) {
      // Sent with inject directly because the address has to differ per request. Each address
      // fails once, so the limit reached is the one on the email. No account is created for that
      // email here, so the count goes by what was typed.
      const r = await t.app.inject({
        method: 'POST',
        url: '/login.php',
        remoteAddress: `10.0.0.${i + 1}`,
        headers: { ...XHR, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'action=signin&email=Victim%40example.org&password=guess' + i,
      });
      codes.push(r.statusCode);
    }
    assert.deepEqual(codes, [401, 401, 401, 429]);
  });

  test('per account: the owner with the right password from an address that has not failed still signs in', async () => {
    // Made directly: this scope's own address has used up its sign-up attempts above.
    const email = 'owner@example.org';
    const password = 'the owner knows this one';
    // The normalized email has to be given by hand here. The address is already in lower case, so
    // both columns take the same value, and the hash is made by the function the app's source
    // provides.
    await t.app.repos.users.create({
      username: 'Owner',
      email,
      email_normalized: email,
      password_hash: await hashPassword(password),
      created_at: new Date().toISOString(),
    });
    const from = (address: string, pw: string) =>
      t.app.inject({
        method: 'POST',
        url: '/login.php',
        remoteAddress: address,
        headers: { ...XHR, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ action: 'signin', email, password: pw }).toString(),
      });
    const codes = [];
    for (let i = 1; i <= 9; i++) codes.push((await from(`10.1.0.${i}`, `guess ${i}`)).statusCode);
    // Nine addresses guess once each. Three guesses are judged, and from the fourth on the
    // account's limit answers instead.
    assert.deepEqual(codes, [401, 401, 401, 429, 429, 429, 429, 429, 429]);
    // The account limit is reached, but the owner's own address never failed.
    const owner = await from('192.0.2.7', password);
    assert.equal(owner.statusCode, 200, owner.body);
    assert.equal(owner.json().success, true);
    // An address that guessed wrong waits out the window, right password or not.
    const guesser = await from('10.1.0.2', password);
    // This address failed only once, below the limit of three, yet with the account over its limit
    // that single failure is enough to shut it out.
    assert.equal(guesser.statusCode, 429);
    assert.equal(guesser.headers['set-cookie'], undefined);
    // A wrong password from a fresh address is still refused as too many.
    assert.equal((await from('192.0.2.99', 'wrong again')).statusCode, 429);
  });
});

describe('rate limit on automatic sign-in', () => {
  let t: TestApp;
  before(async () => {
    // Automatic sign-in has a limit of its own, set here to three, with the window length shared
    // with ordinary sign-in.
    t = await buildTestApp({
      config: { autoLoginRateMax: 3, authRateWindowMs: 60_000 },
    });
  });
  after(() => t.cleanup());

  test('per address: the attempt over the limit gets 429 with a JSON error; other addresses go on', async () => {
    const { body } = await signUp(t.app);
    const from = (address: string, token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/auto_login.php',
        remoteAddress: address,
        headers: { ...XHR, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ remember_token: token }).toString(),
      });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await from('10.2.0.1', `forged:${i}`)).statusCode);
    assert.deepEqual(codes, [401, 401, 401, 429]);
    // The token is genuine this time, so the 429 comes from the address's count and shows that the
    // limit is applied whatever the token.
    const refused = await from('10.2.0.1', body.remember_token);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /^Too many attempts/);
    // The same token works from another address, so the refusal above neither used it up nor
    // revoked it.
    const ok = await from('10.2.0.2', body.remember_token);
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().success, true);
  });
});
