/*
 * Drives `ApiService` through a scripted transport and in-memory stores, so no network or device
 * storage is involved. A test seeds the stored session, scripts replies by path, then calls the
 * client and checks what was sent, what the caller got and which messages reached the lost-session
 * listener. Replies to one path are used up in order and the last one repeats, so a lone refusal
 * means that path keeps refusing.
 */
import {
  FAKE_BASE_URL,
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
  type MemoryStore,
} from '../test_support/fake_platform';
import { ApiService, SESSION_EXPIRED } from './api_service';

// The client meets a session the backend let expire: it trades the remember token once, repeats
// the request once, and tells the app when neither works.

const EXPIRED = 'Your session has expired. Please sign in again.';
/**
 * Status 401 is what marks a refusal as an expiry; `error` is typed `unknown` so that tests can
 * also send an empty text or a number.
 */
const expired = (error: unknown = EXPIRED): FakeReply =>
  json({ success: false, error }, { status: 401 });
/**
 * The attributes after the first ";" are there to be cut off: `sid=new; Path=/; HttpOnly` must go
 * out on the next request as `sid=new`.
 */
const traded = (cookie: string, token: string): FakeReply =>
  json(
    { success: true, username: 'ann', remember_token: token },
    { headers: [['Set-Cookie', `${cookie}; Path=/; HttpOnly`]] },
  );

let transport: FakeTransport;
let credentials: MemoryStore;
let lost: string[];
let unsubscribe: () => void;

/**
 * Seeds the stores' maps directly, which leaves no log entries, and must do so before `loadCookie`
 * brings them into memory. An empty argument leaves its entry missing rather than stored as an
 * empty text.
 */
async function startWith(cookie: string, token: string) {
  if (cookie) credentials.data.set('session_cookie', cookie);
  if (token) credentials.data.set('remember_token', token);
  await ApiService.loadCookie();
}

/**
 * Requests are recorded as they are sent, before any gate or delay, so one still waiting for its
 * reply is listed too.
 */
const paths = () => transport.requests.map((r) => new URL(r.url).pathname);

beforeEach(() => {
  ({ transport, credentials } = installFakePlatform());
  lost = [];
  // The callback reads the variable `lost` when it runs, so a listener that stayed registered
  // would add its messages to a later test's list; hence the unsubscribe after each test.
  unsubscribe = ApiService.onSessionLost((message) => lost.push(message));
});
afterEach(() => unsubscribe());

describe('an expired session', () => {
  test('is renewed with the remember token and the request repeated with the new cookie', async () => {
    await startWith('sid=old', 'tok1');
    transport.answer('/get_category_counts.php', expired(), json({ Blood: 3 }));
    transport.answer('/auto_login.php', traded('sid=new', 'tok2'));

    await expect(ApiService.getCategoryCounts()).resolves.toEqual({ Blood: 3 });
    expect(paths()).toEqual([
      '/get_category_counts.php',
      '/auto_login.php',
      '/get_category_counts.php',
    ]);
    expect(formFields(transport.sentTo('/auto_login.php')[0])).toEqual([
      ['remember_token', 'tok1'],
    ]);
    const [first, again] = transport.sentTo('/get_category_counts.php');
    expect(first.headers.Cookie).toBe('sid=old');
    // Compares the whole header set, so a repeat that gained or dropped a header fails here as
    // well as one with the old cookie.
    expect(again.headers).toEqual({ Cookie: 'sid=new', 'X-Requested-With': 'XMLHttpRequest' });
    expect(ApiService.rememberToken).toBe('tok2');
    expect(lost).toEqual([]);
  });

  test('a form post is repeated with its body and content type', async () => {
    await startWith('sid=old', 'tok1');
    transport.answer('/add_record.php', expired(), json({ success: true }));
    transport.answer('/auto_login.php', traded('sid=new', 'tok2'));

    await expect(ApiService.addRecord('Blood', '2026-01-02', '98', '')).resolves.toBe(true);
    const [first, again] = transport.sentTo('/add_record.php');
    expect(again.body).toEqual(first.body);
    expect(again.headers['Content-Type']).toBe(first.headers['Content-Type']);
    expect(again.headers.Cookie).toBe('sid=new');
  });

  test('requests refused together share one trade of the token', async () => {
    await startWith('sid=old', 'tok1');
    // Holds the trade open until all three requests have been refused. If it finished earlier, a
    // later refusal would find the session already renewed and the sharing would go untested.
    const gate = deferred();
    transport.answer('/get_category_counts.php', expired(), json({ Blood: 1 }));
    transport.answer('/get_pages.php', expired(), json([1, 2]));
    transport.answer('/get_profile.php', expired(), json({ success: true }));
    transport.answer('/auto_login.php', { ...traded('sid=new', 'tok2'), gate: gate.promise });

    const all = Promise.all([
      ApiService.getCategoryCounts(),
      ApiService.getImportedPages(),
      ApiService.getProfile(),
    ]);
    // A zero timer lets the queued promise callbacks run first, so the three refusals are already
    // waiting on the trade when the gate opens.
    await new Promise((r) => setTimeout(r, 0));
    gate.resolve();
    await expect(all).resolves.toEqual([{ Blood: 1 }, [1, 2], { success: true }]);
    expect(transport.sentTo('/auto_login.php')).toHaveLength(1);
    // Three requests, each sent once and repeated once, make 6.
    expect(paths().filter((p) => p !== '/auto_login.php')).toHaveLength(6);
  });

  test('a request refused after another one renewed the session only repeats itself', async () => {
    await startWith('sid=old', 'tok1');
    // Keeps the profile refusal back until the other request has renewed the session. The
    // generation noted when the profile request went out is then out of date, so `renew` answers
    // true without calling its trade.
    const lateRefusal = deferred();
    transport.answer('/get_category_counts.php', expired(), json({ Blood: 1 }));
    transport.answer(
      '/get_profile.php',
      { ...expired(), gate: lateRefusal.promise },
      json({ success: true }),
    );
    transport.answer('/auto_login.php', traded('sid=new', 'tok2'));

    // Deliberately not awaited: it has to go out with the old session, and its refusal arrives
    // only after `lateRefusal` is resolved below.
    const profile = ApiService.getProfile();
    await expect(ApiService.getCategoryCounts()).resolves.toEqual({ Blood: 1 });
    lateRefusal.resolve();
    await expect(profile).resolves.toEqual({ success: true });
    expect(transport.sentTo('/auto_login.php')).toHaveLength(1);
  });

  test.each<[string, FakeReply]>([
    ['a refused token', json({ success: false, error: 'Saved sign-in expired' }, { status: 401 })],
    ['no network', { error: new TypeError('Network request failed') }],
  ])('with %s returns to the sign-in with the backend message', async (_name, trade) => {
    // Both cases must end alike: the caller gets the first refusal's body, and the listener gets
    // that refusal's text, not the one from the failed trade.
    await startWith('sid=old', 'tok1');
    transport.answer('/get_category_counts.php', expired('Session over, sign in again'));
    transport.answer('/auto_login.php', trade);

    await expect(ApiService.getCategoryCounts()).resolves.toEqual({
      success: false,
      error: 'Session over, sign in again',
    });
    // Once: the request is not repeated without a new session.
    expect(paths()).toEqual(['/get_category_counts.php', '/auto_login.php']);
    expect(lost).toEqual(['Session over, sign in again']);
  });

  test('a repeat refused again is answered as it came, once, and ends the session', async () => {
    await startWith('sid=old', 'tok1');
    // This single reply answers the first request and the repeat alike. The trade succeeds in
    // between, so only the limit of one repeat stops the client from going round again.
    transport.answer('/get_profile.php', expired());
    transport.answer('/auto_login.php', traded('sid=new', 'tok2'));
    await expect(ApiService.getProfile()).resolves.toEqual({ success: false, error: EXPIRED });
    expect(paths()).toEqual(['/get_profile.php', '/auto_login.php', '/get_profile.php']);
    expect(lost).toEqual([EXPIRED]);
  });

  // The three bodies `reportLost` finds no usable text in: `error` missing, blank, or not a
  // string.
  test.each([
    ['no text', json({ success: false }, { status: 401 })],
    ['an empty text', expired('')],
    ['a number', expired(7)],
  ])(
    'without a remember token it ends at once; a refusal with %s gets the fixed message',
    async (_n, reply) => {
      await startWith('sid=old', '');
      transport.answer('/get_category_counts.php', reply);
      await ApiService.getCategoryCounts();
      expect(paths()).toEqual(['/get_category_counts.php']);
      expect(lost).toEqual([SESSION_EXPIRED]);
    },
  );

  test.each([
    ['sign-in', () => ApiService.login('a@b.c', 'wrong'), '/login.php'],
    ['session check', () => ApiService.checkSession(), '/check_session.php'],
    ['logout', () => ApiService.logout(), '/logout.php'],
  ])('a 401 of the %s is its answer, not an expiry', async (_name, call, path) => {
    await startWith('sid=old', 'tok1');
    transport.answer(path, json({ success: false, error: 'no' }, { status: 401 }));
    // The trade is refused too, so no new session can hide a wrong repeat; the filter below counts
    // only the path under test.
    transport.answer('/auto_login.php', json({ success: false }, { status: 401 }));
    await call();
    expect(paths().filter((p) => p === path)).toHaveLength(1);
    expect(lost).toEqual([]);
  });
});

describe('start-up where the platform keeps the cookie (the web)', () => {
  // Runs after the outer `beforeEach`, so the flag lands on the transport just installed for this
  // test.
  beforeEach(() => Object.assign(transport, { keepsCookies: true }));

  test('a stored token first asks whether the browser session still holds', async () => {
    await startWith('', 'tok1');
    transport.answer('/check_session.php', json({ logged_in: true }));
    await expect(ApiService.checkSession()).resolves.toBe(true);
    // Comparing the full list also proves that no trade followed the check.
    expect(transport.requests.map((r) => r.url)).toEqual([FAKE_BASE_URL + '/check_session.php']);
    // No new session and no rotation.
    expect(ApiService.rememberToken).toBe('tok1');
  });

  test('only a session that no longer holds trades the token', async () => {
    await startWith('', 'tok1');
    transport.answer('/check_session.php', json({ logged_in: false }));
    // No Set-Cookie here: with a transport that keeps cookies, the reply's body alone must be
    // enough for a sign-in.
    transport.answer('/auto_login.php', json({ success: true, remember_token: 'tok2' }));
    await expect(ApiService.checkSession()).resolves.toBe(true);
    expect(paths()).toEqual(['/check_session.php', '/auto_login.php']);
  });

  test('with nothing stored there is nothing to ask', async () => {
    await expect(ApiService.checkSession()).resolves.toBe(false);
    expect(transport.requests).toEqual([]);
  });
});
