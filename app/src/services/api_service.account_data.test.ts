/*
 * Runs the export, profile and account deletion calls of `ApiService` against a fake transport and
 * an in-memory credential store, so no network is involved. Each test starts from a signed-in
 * client. It then queues a reply where the outcome matters, makes one call, and checks either the
 * recorded request or the answer. The shared rule under test is that refusals, HTML error pages
 * and lost connections come back as values, not as exceptions. Account deletion also has to clear
 * the session, but only after a real success.
 */
import { ApiService, CONNECTION_ERROR, attachmentName } from './api_service';
import {
  FAKE_BASE_URL,
  formFields,
  installFakePlatform,
  json,
  type FakeTransport,
  type MemoryStore,
} from '../test_support/fake_platform';

let transport: FakeTransport;
let credentials: MemoryStore;

// The store is filled before `loadCookie()` runs, so the client picks up this session as if the
// app had just started. A new transport for each test also keeps `transport.requests` free of
// earlier calls, which is why the tests can take its first entry.
beforeEach(async () => {
  ({ transport, credentials } = installFakePlatform());
  credentials.data.set('session_cookie', 'quilmo_session=abc');
  credentials.data.set('remember_token', 'sel:val');
  await ApiService.loadCookie();
});

/**
 * Read from the machine that runs the tests, so the expected URLs hold in whatever zone that is.
 * Encoding matters because zone names contain a slash: `Europe/Berlin` must travel as
 * `Europe%2FBerlin`.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('request shapes', () => {
  test.each([
    [
      'exportFhir()',
      () => ApiService.exportFhir(),
      `/export_fhir.php?tz=${encodeURIComponent(zone)}`,
    ],
    [
      'exportFhir(true)',
      () => ApiService.exportFhir(true),
      `/export_fhir.php?tz=${encodeURIComponent(zone)}&include_email=1`,
    ],
    [
      'exportSummary()',
      () => ApiService.exportSummary(),
      `/export_summary.php?tz=${encodeURIComponent(zone)}`,
    ],
  ])('%s is a GET with the session and the device zone', async (_name, call, path) => {
    // The answer is ignored because only the outgoing request is of interest here.
    await call();
    const [request] = transport.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(FAKE_BASE_URL + path);
    // The whole header map is compared, so an additional header on an export would fail the test
    // as well.
    expect(request.headers).toEqual({
      Cookie: 'quilmo_session=abc',
      'X-Requested-With': 'XMLHttpRequest',
    });
  });

  test('deleteAccount posts the password as the one form field', async () => {
    // The password holds a space, `&` and `=`, which all have a meaning in form encoding. Without
    // escaping, `&` would start a second field and the password would be cut to `pass word`.
    await ApiService.deleteAccount('pass word&=');
    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(FAKE_BASE_URL + '/delete_account.php');
    expect(request.headers['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request.headers['X-Requested-With']).toBe('XMLHttpRequest');
    expect(formFields(request)).toEqual([['password', 'pass word&=']]);
  });
});

describe('exports', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

  test('a reply of the expected type is the file, named as the backend named it', async () => {
    // Header names are in lower case here, so the client must find them without relying on the
    // `Content-Type` spelling used in the failing cases.
    transport.reply({
      status: 200,
      headers: [
        ['content-type', 'application/pdf'],
        ['content-disposition', 'attachment; filename="quilmo-health-summary-2026-12-20.pdf"'],
      ],
      body: pdf,
    });
    expect(await ApiService.exportSummary()).toEqual({
      success: true,
      fileName: 'quilmo-health-summary-2026-12-20.pdf',
      mimeType: 'application/pdf',
      bytes: pdf,
    });
  });

  // A JSON `error` text wins when the reply has one; otherwise the text is built from the status,
  // as in `Server error (502)`. Success needs both a good status and the PDF type: JSON with
  // status 200 fails, and so does a PDF with status 500.
  test.each([
    [
      'the backend’s refusal',
      json({ success: false, error: 'Unknown time zone' }, { status: 400 }),
      'Unknown time zone',
    ],
    [
      'an HTML error page',
      {
        status: 502,
        headers: [['Content-Type', 'text/html']] as [string, string][],
        body: '<html>Bad gateway</html>',
      },
      'Server error (502)',
    ],
    ['a 200 of another type', json({ success: true }), 'Server error (200)'],
    [
      'a PDF with an error status',
      {
        status: 500,
        headers: [['Content-Type', 'application/pdf']] as [string, string][],
        body: pdf,
      },
      'Server error (500)',
    ],
    ['no network', { error: new TypeError('Network request failed') }, CONNECTION_ERROR],
  ])('%s is a failure with a text for the user', async (_name, reply, error) => {
    transport.reply(reply);
    expect(await ApiService.exportSummary()).toEqual({ success: false, error });
  });

  // The parameter name matches in either case. A name with a path separator is dropped whole
  // instead of being cut to its last part, so `../../etc/passwd` gives `undefined` and not
  // `passwd`.
  test.each<[string | undefined, string | undefined]>([
    ['attachment; filename="a.json"', 'a.json'],
    ['attachment; FILENAME="b.pdf"', 'b.pdf'],
    ['attachment; filename="../../etc/passwd"', undefined],
    ['attachment; filename="a\\\\b.pdf"', undefined],
    ['attachment', undefined],
    [undefined, undefined],
  ])('the name announced by %p is %p', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});

describe('updateProfile', () => {
  test('posts the four profile fields by their sign-up names, an empty one as empty', async () => {
    transport.reply(json({ success: true, message: 'Profile saved' }));
    // The weight keeps its decimal comma and the height is empty, which shows that the client
    // passes the typed text on and leaves number parsing to the backend.
    const answer = await ApiService.updateProfile({
      dob: '1990-03-05',
      weight: '72,5',
      height: '',
      country: 'Côte d&Ivoire',
    });
    expect(answer).toEqual({ success: true, message: 'Profile saved' });
    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(FAKE_BASE_URL + '/update_profile.php');
    expect(request.headers['X-Requested-With']).toBe('XMLHttpRequest');
    expect(request.headers.Cookie).toBe('quilmo_session=abc');
    // Pairs are compared in order, so this fixes the renaming of `weight` to `weight_kg` and
    // `height` to `height_cm`, and requires the empty height to be sent rather than left out.
    expect(formFields(request)).toEqual([
      ['dob', '1990-03-05'],
      ['weight_kg', '72,5'],
      ['height_cm', ''],
      ['country', 'Côte d&Ivoire'],
    ]);
  });

  test('no date of birth clears it', async () => {
    // `null` must become an empty `dob` field. If the field were omitted, the request would no
    // longer say that the date is to be cleared.
    await ApiService.updateProfile({ dob: null, weight: '', height: '', country: '' });
    expect(formFields(transport.requests[0])[0]).toEqual(['dob', '']);
  });

  // A JSON refusal passes through unchanged, including its extra `message` member. Only when there
  // is no usable JSON does the client build its own map with `success: false` and a text.
  test.each([
    [
      'a refusal',
      json(
        { success: false, error: 'Weight (kg) must be a number between 2 and 650', message: 'x' },
        { status: 400 },
      ),
      { success: false, error: 'Weight (kg) must be a number between 2 and 650', message: 'x' },
    ],
    [
      'an HTML page',
      { status: 502, body: '<html></html>' },
      { success: false, error: 'Server error (502)' },
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      { success: false, error: CONNECTION_ERROR },
    ],
  ])('%s answers a reply map, never a throw', async (_name, reply, answer) => {
    transport.reply(reply);
    expect(
      await ApiService.updateProfile({ dob: null, weight: '70', height: '', country: '' }),
    ).toEqual(answer);
  });
});

describe('deleteAccount', () => {
  test('success forgets the session in memory and storage', async () => {
    transport.reply(json({ success: true }));
    expect(await ApiService.deleteAccount('pw')).toEqual({ success: true });
    // Memory and storage are checked separately: a cookie left in storage would be loaded again by
    // the next `loadCookie()`.
    expect(ApiService.sessionCookie).toBe('');
    expect(ApiService.rememberToken).toBe('');
    expect(credentials.data.has('session_cookie')).toBe(false);
    expect(credentials.data.has('remember_token')).toBe(false);
  });

  // Only the boolean `true` counts as a deletion. The text `'true'` is truthy, yet the session
  // must stay, and the reply is still handed back as it came.
  test.each([
    [
      'a wrong password',
      json({ success: false, error: 'Incorrect password' }, { status: 403 }),
      { success: false, error: 'Incorrect password' },
    ],
    ['"success" given as text', json({ success: 'true' }), { success: 'true' }],
    ['an empty reply', { status: 500, body: '' }, { success: false, error: 'Server error (500)' }],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      { success: false, error: CONNECTION_ERROR },
    ],
  ])('%s keeps the session', async (_name, reply, answer) => {
    transport.reply(reply);
    expect(await ApiService.deleteAccount('pw')).toEqual(answer);
    // The token is checked in memory and the cookie in storage, so one look at each place shows
    // that nothing was cleared.
    expect(ApiService.rememberToken).toBe('sel:val');
    expect(credentials.data.get('session_cookie')).toBe('quilmo_session=abc');
  });
});
