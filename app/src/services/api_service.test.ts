/*
 * Exercises the shared `ApiService` client against a fake platform and pins what it sends, what it
 * answers and what it stores. A test queues replies on the fake transport, calls a client method,
 * then looks at the recorded requests, the resolved answer, the two in-memory stores and the log
 * of their writes. The session cookie and the remember token live both in the client's memory and
 * in storage, so tests that need a session put it in storage first and then have the client load
 * it. Later blocks hand replies straight to the decoders, without the transport, or read decoded
 * numbers back through the count and id readers.
 */
import type { HttpReply } from '../platform/http.types';
import { decodeBodyText, type JsonValue, type ReplyMap } from '../platform/wire';
import { ApiService, CHAT_UNREACHABLE, CONNECTION_ERROR, formatPillCount } from './api_service';
import { readCount, readInt, readIntMember } from './replies';
import {
  FAKE_BASE_URL,
  type FakeReply,
  type FakeTransport,
  type MemoryStore,
  formFields,
  installFakePlatform,
  json,
} from '../test_support/fake_platform';

/**
 * Reassigned before each test, while the `test.each` tables are built once, when the `describe`
 * bodies run. Table rows therefore hold functions that reach the client or these fakes at run
 * time; a value read from them while a table is being built would still be undefined.
 */
let transport: FakeTransport;
let credentials: MemoryStore;
let kv: MemoryStore;
/**
 * Holds store changes in the order they happened, as texts such as `kv.set logged_in`. Comparing
 * the whole array pins the order of writes and also shows that nothing else was written.
 */
let log: string[];

// Tests that skip `startWith` count on an empty session after this step: the request table, for
// instance, expects no Cookie header, although the client is one shared object across all tests.
beforeEach(() => {
  ({ transport, credentials, kv, log } = installFakePlatform());
});

// Only the time-out block switches to fake timers. Restoring the real ones after each test keeps a
// stopped clock from leaking into the blocks that follow, where anything waiting on a timer would
// hang.
afterEach(() => {
  jest.useRealTimers();
});

/** Starts with a session cookie and/or remember token in storage and memory. */
async function startWith(cookie: string, token: string) {
  // An empty argument leaves the entry absent instead of storing an empty text. Writing into
  // `data` directly also keeps these preparations out of `log`, so a test can later expect an
  // empty log and mean the client's own writes.
  if (cookie) credentials.data.set('session_cookie', cookie);
  if (token) credentials.data.set('remember_token', token);
  // Moves the prepared entries into the client's memory. Methods such as `login` or `getProfile`
  // build their headers from memory, so without this step the cookie would sit in storage and not
  // be sent.
  await ApiService.loadCookie();
}

/**
 * A readable page that is no JSON. The default status of 200 matters: it shows that the client
 * judges a reply by its body, since the status alone would look like success.
 */
const html = (status = 200): FakeReply => ({
  status,
  headers: [['Content-Type', 'text/html; charset=UTF-8']],
  body: '<!DOCTYPE html><html><body>Fatal error</body></html>',
});

/**
 * Builds a reply for the decoders directly. A text is encoded as UTF-8 whatever `contentType`
 * claims, which lets a test create a mismatch between bytes and label; a number array gives the
 * exact bytes for cases that no text could produce. Leaving out `contentType` yields no header at
 * all, not an empty one.
 */
const reply = (body: string | number[], contentType?: string): HttpReply => ({
  status: 200,
  headers: contentType === undefined ? [] : [['content-type', contentType]],
  body: typeof body === 'string' ? new TextEncoder().encode(body) : Uint8Array.from(body),
});

// -------------------------------------------------------------------------------------------

describe('request shapes', () => {
  // Expected only on requests that carry a form body; a GET must go out without any content type.
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
  // Holds the test name, the call, the method, the path after the base URL and the body. A null
  // body means that the request has none, which also decides whether the `FORM` header is
  // expected.
  type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, string | null];
  // Paths and bodies escape differently: a space becomes `%20` in a query but `+` in a form, so
  // `Uric Acid` gives `Uric%20Acid` and `Blood Pressure` gives `Blood+Pressure`. Bodies are
  // compared as whole texts, which makes field order part of the contract. In the full signup the
  // call passes country, date of birth, height and weight, while the body carries `dob`,
  // `weight_kg`, `height_cm` and `country`. Empty optional fields are left out there, but empty
  // notes are still sent as `notes=`.
  const rows: Row[] = [
    ['getProfile', () => ApiService.getProfile(), 'GET', '/get_profile.php', null],
    [
      'getCategoryCounts',
      () => ApiService.getCategoryCounts(),
      'GET',
      '/get_category_counts.php',
      null,
    ],
    [
      'getCategoryRecords Uric Acid',
      () => ApiService.getCategoryRecords('Uric Acid'),
      'GET',
      '/get_records.php?category=Uric%20Acid',
      null,
    ],
    [
      'getCategoryRecords with reserved marks',
      () => ApiService.getCategoryRecords("a&b=c/d (x)!'*~"),
      'GET',
      "/get_records.php?category=a%26b%3Dc%2Fd%20(x)!'*~",
      null,
    ],
    [
      'addRecord with empty notes',
      () => ApiService.addRecord('Blood Pressure', '2024-03-05', '120/80', ''),
      'POST',
      '/add_record.php',
      'category=Blood+Pressure&date=2024-03-05&value=120%2F80&notes=',
    ],
    [
      'editRecord',
      () => ApiService.editRecord(17, 'Sugar', '2024-12-31', '98.6', 'after meal'),
      'POST',
      '/edit_record.php',
      'id=17&category=Sugar&date=2024-12-31&value=98.6&notes=after+meal',
    ],
    ['deleteRecord id 0', () => ApiService.deleteRecord(0), 'POST', '/delete_record.php', 'id=0'],
    [
      'sendChat doctor: two fields',
      () => ApiService.sendChat('How am I?', 'doctor'),
      'POST',
      '/ai_chat.php',
      'message=How+am+I%3F&context_type=doctor',
    ],
    [
      'sendChat admin with null category: two fields',
      () => ApiService.sendChat('hi', 'admin', null),
      'POST',
      '/ai_chat.php',
      'message=hi&context_type=admin',
    ],
    [
      'sendChat category: three fields, UTF-8 escapes',
      () => ApiService.sendChat('Grüße – 50%', 'category', 'Blood Pressure'),
      'POST',
      '/ai_chat.php',
      'message=Gr%C3%BC%C3%9Fe+%E2%80%93+50%25&context_type=category&category=Blood+Pressure',
    ],
    [
      'getChatHistory category',
      () => ApiService.getChatHistory('category', 'Oxygen Level'),
      'GET',
      '/ai_chat.php?context_type=category&category=Oxygen%20Level',
      null,
    ],
    [
      'getChatHistory doctor',
      () => ApiService.getChatHistory('doctor'),
      'GET',
      '/ai_chat.php?context_type=doctor',
      null,
    ],
    [
      'describeFood: the meal in words',
      () => ApiService.describeFood('rice & dal, 2 eggs'),
      'POST',
      '/analyze_food.php',
      'description=rice+%26+dal%2C+2+eggs',
    ],
    ['getDietPlan', () => ApiService.getDietPlan(), 'GET', '/diet_plan.php', null],
    ['getLifePrediction', () => ApiService.getLifePrediction(), 'GET', '/life_predict.php', null],
    ['getMigraines', () => ApiService.getMigraines(), 'GET', '/migraine_log.php', null],
    ['getMedicines', () => ApiService.getMedicines(), 'GET', '/medicine_log.php', null],
    [
      'saveMigraine without end: four fields',
      () => ApiService.saveMigraine('2024-03-05 14:30:00', null, 7, ''),
      'POST',
      '/migraine_log.php',
      'action=save&start_time=2024-03-05+14%3A30%3A00&pain_level=7&reason=',
    ],
    [
      'saveMigraine with an empty end text: no end_time field',
      () => ApiService.saveMigraine('2024-03-05 14:30:00', '', 3, 'stress'),
      'POST',
      '/migraine_log.php',
      'action=save&start_time=2024-03-05+14%3A30%3A00&pain_level=3&reason=stress',
    ],
    [
      'saveMigraine with end: end_time third',
      () =>
        ApiService.saveMigraine('2024-03-05 14:30:00', '2024-03-05 16:00:00', 9, 'bright light'),
      'POST',
      '/migraine_log.php',
      'action=save&start_time=2024-03-05+14%3A30%3A00&end_time=2024-03-05+16%3A00%3A00' +
        '&pain_level=9&reason=bright+light',
    ],
    [
      'saveMedicine one pill',
      () => ApiService.saveMedicine('Ibuprofen 400', '', '2024-03-05 08:00:00', 1),
      'POST',
      '/medicine_log.php',
      'action=save&medicine_name=Ibuprofen+400&pills_count=1.0&taken_at=2024-03-05+08%3A00%3A00&notes=',
    ],
    [
      'saveMedicine two and a half pills',
      () => ApiService.saveMedicine('Aspirin', 'with water', '2024-03-05 08:00:00', 2.5),
      'POST',
      '/medicine_log.php',
      'action=save&medicine_name=Aspirin&pills_count=2.5&taken_at=2024-03-05+08%3A00%3A00' +
        '&notes=with+water',
    ],
    [
      'deleteMigraine',
      () => ApiService.deleteMigraine(5),
      'POST',
      '/migraine_log.php',
      'action=delete&id=5',
    ],
    [
      'deleteMedicine 42',
      () => ApiService.deleteMedicine(readInt('42', 0)),
      'POST',
      '/medicine_log.php',
      'action=delete&id=42',
    ],
    ['getImportedPages', () => ApiService.getImportedPages(), 'GET', '/get_pages.php', null],
    [
      'getImportedPageList, first stretch',
      () => ApiService.getImportedPageList(),
      'GET',
      '/get_pages.php',
      null,
    ],
    [
      'getImportedPageList from 100',
      () => ApiService.getImportedPageList(100),
      'GET',
      '/get_pages.php?offset=100',
      null,
    ],
    [
      'getDocumentValues',
      () => ApiService.getDocumentValues(9),
      'GET',
      '/get_document_values.php?document_id=9',
      null,
    ],
    [
      'importDocumentValues',
      () =>
        ApiService.importDocumentValues(9, [
          { pageId: 12, index: 0, date: '2024-03-05' },
          { pageId: 13, index: 2, date: '2024-03-04' },
        ]),
      'POST',
      '/import_page_values.php',
      'document_id=9&items=12%3A0%3A2024-03-05%2C13%3A2%3A2024-03-04',
    ],
    ['deleteDocument', () => ApiService.deleteDocument(9), 'POST', '/delete_document.php', 'id=9'],
    [
      'importPageValues',
      () => ApiService.importPageValues(12, [0, 2, 3]),
      'POST',
      '/import_page_values.php',
      'page_id=12&indexes=0%2C2%2C3',
    ],
    [
      'importPageValues of one value',
      () => ApiService.importPageValues(7, [4]),
      'POST',
      '/import_page_values.php',
      'page_id=7&indexes=4',
    ],
    [
      'login',
      () => ApiService.login('ann+1@x.org', 'p&ss word'),
      'POST',
      '/login.php',
      'action=signin&email=ann%2B1%40x.org&password=p%26ss+word',
    ],
    [
      'signup without optional fields: four fields',
      () => ApiService.signup('ann', 'a@x.org', 'pw', '', null, '', ''),
      'POST',
      '/login.php',
      'action=signup&username=ann&email=a%40x.org&password=pw',
    ],
    [
      'signup with empty dob: still four fields',
      () => ApiService.signup('ann', 'a@x.org', 'pw', '', '', '', ''),
      'POST',
      '/login.php',
      'action=signup&username=ann&email=a%40x.org&password=pw',
    ],
    [
      'signup with every field, in table order',
      () =>
        ApiService.signup('Ann Lee', 'a@x.org', 'pw', 'New Zealand', '1990-03-05', '170', '65.5'),
      'POST',
      '/login.php',
      'action=signup&username=Ann+Lee&email=a%40x.org&password=pw&dob=1990-03-05&weight_kg=65.5' +
        '&height_cm=170&country=New+Zealand',
    ],
    ['logout', () => ApiService.logout(), 'GET', '/logout.php', null],
  ];

  // The answer of `run` is ignored here; these rows are about what leaves the client.
  test.each(rows)('%s', async (_name, run, method, path, body) => {
    await run();
    // Makes sure that `last` is the request of this call and that no retry or side request went
    // out with it.
    expect(transport.requests).toHaveLength(1);
    const request = transport.last;
    expect(request.method).toBe(method);
    expect(request.url).toBe(FAKE_BASE_URL + path);
    // Built anew for each row because the content type is added conditionally; a shared object
    // would carry it over from a form row into the next GET row. The comparison covers the whole
    // map, so an additional header fails the test.
    const expectedHeaders: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    if (body !== null) expectedHeaders['Content-Type'] = FORM;
    // No session cookie is held, so there is no Cookie header at all.
    expect(request.headers).toEqual(expectedHeaders);
    // A request without a form must have no body at all, which is different from an empty text.
    if (body === null) {
      expect(request.body).toBeUndefined();
    } else {
      expect(request.body).toEqual({ kind: 'text', text: body });
    }
  });

  // Kept out of the table because it needs a token in place, whereas the rows there run with an
  // empty session. The token is form-encoded like any other field: `tok en/1` becomes
  // `tok+en%2F1`.
  test('autoLogin posts the stored token', async () => {
    await startWith('', 'tok en/1');
    await ApiService.autoLogin();
    expect(transport.last.url).toBe(FAKE_BASE_URL + '/auto_login.php');
    expect(transport.last.body).toEqual({ kind: 'text', text: 'remember_token=tok+en%2F1' });
  });

  // Covers three ways of building a request: a GET, a url-encoded form and a file upload. All of
  // them have to carry the held cookie next to the fixed header.
  test('a held session cookie goes out in the Cookie header of every form', async () => {
    await startWith('PHPSESSID=abc', '');
    await ApiService.getProfile();
    await ApiService.addRecord('Blood', '2024-01-01', '1', '');
    await ApiService.uploadFile('/tmp/a.pdf');
    for (const request of transport.requests) {
      expect(request.headers.Cookie).toBe('PHPSESSID=abc');
      expect(request.headers['X-Requested-With']).toBe('XMLHttpRequest');
    }
  });

  // Callers add to the map they receive, for example a content type. If the getter handed out one
  // shared object, the cookie set on `first` would show up in the second read and in later
  // requests.
  test('_headers answers a new map each time', () => {
    const first = ApiService._headers;
    first.Cookie = 'tampered';
    expect(ApiService._headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
  });
});

describe('multipart requests', () => {
  // Each row gives the method name, the form field for the file, the endpoint and the call, which
  // receives the file path from the test body. The field name differs per endpoint, so a row pins
  // the pairing of the two.
  test.each([
    ['analyzeFood', 'food', '/analyze_food.php', (p: string) => ApiService.analyzeFood(p)],
    ['ocrMedicineRaw', 'photo', '/ocr_medicine.php', (p: string) => ApiService.ocrMedicineRaw(p)],
    ['uploadFile', 'pdf', '/upload_handler.php', (p: string) => ApiService.uploadFile(p)],
  ])('%s sends one octet-stream part "%s" named after the path', async (_n, field, path, run) => {
    // With a cookie held, the full header comparison below proves two things at once: the session
    // travels with an upload, and the client adds no content type of its own.
    await startWith('sid=1', '');
    await run('file:///data/user/0/cache/ImagePicker/IMG_0001.jpg');
    const request = transport.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(FAKE_BASE_URL + path);
    // The multipart content type with its boundary is the HTTP client's to set.
    expect(request.headers).toEqual({ Cookie: 'sid=1', 'X-Requested-With': 'XMLHttpRequest' });
    expect(request.body).toEqual({
      kind: 'file',
      part: {
        field,
        uri: 'file:///data/user/0/cache/ImagePicker/IMG_0001.jpg',
        fileName: 'IMG_0001.jpg',
        contentType: 'application/octet-stream',
      },
    });
  });

  // The last segment of a `blob:` address is only an identifier, here `5f0c-41d2`, with no usable
  // extension. A name passed as second argument therefore wins over the one derived from the path,
  // while the address itself stays unchanged as the source of the bytes.
  test('a name given by the picker replaces the last path segment (web blob: URIs)', async () => {
    await ApiService.uploadFile('blob:http://localhost:8081/5f0c-41d2', 'report.pdf');
    expect(transport.last.body).toMatchObject({
      part: { field: 'pdf', uri: 'blob:http://localhost:8081/5f0c-41d2', fileName: 'report.pdf' },
    });
  });

  // The read error surfaces through the transport, because the file is opened only when the
  // request is sent. The method resolves with a map instead of rejecting, and its `error` is the
  // thrown error turned into text, name included.
  test('a file that cannot be read gives a failure map with the read error', async () => {
    transport.reply({ error: new Error("ENOENT: no such file '/gone.jpg'") });
    await expect(ApiService.analyzeFood('/gone.jpg')).resolves.toEqual({
      success: false,
      error: "Error: ENOENT: no such file '/gone.jpg'",
    });
  });
});

// -------------------------------------------------------------------------------------------

describe('fallbacks', () => {
  // One object that suits each reader in the table: `success` for the yes/no changes, `message`
  // for the chat answer, `records` for the list readers and `history` for the chat history. Map
  // methods hand it back whole.
  const OBJ = { success: true, message: 'ok', records: [{ id: 1 }], history: [{ role: 'ai' }] };
  const netError = () => ({ error: new TypeError('Network request failed') });
  // The error text is the error's name and message joined, as `String(error)` gives it, so it has
  // to match what `netError` throws.
  const failMap = { success: false, error: 'TypeError: Network request failed' };
  // Separates three outcomes that callers see differently: the request itself failed, a reply came
  // but held no JSON object, and a JSON object came.
  type Row = {
    name: string;
    run: () => Promise<unknown>;
    onFailure: unknown;
    onNotObject: unknown;
    onObject: unknown;
  };
  // Map methods answer an empty map when a reply is no JSON object, so a caller finds neither
  // `success` nor `error` in it. Only the answer to a failed request varies between methods, hence
  // the parameter.
  const mapOp = (name: string, run: () => Promise<unknown>, onFailure: unknown): Row => ({
    name,
    run,
    onFailure,
    onNotObject: {},
    onObject: OBJ,
  });
  // Yes/no changes fold both kinds of failure into `false`; their callers cannot tell a lost
  // connection from an unreadable reply.
  const boolOp = (name: string, run: () => Promise<unknown>): Row => ({
    name,
    run,
    onFailure: false,
    onNotObject: false,
    onObject: true,
  });
  // The failure answers fall into groups. Profile and counts give an empty map, the two diary
  // readers give only `success: false`, and the other map methods add the error text. Sign-in
  // methods use a fixed connection text for a failed request and name the status for an unreadable
  // reply. Chat always answers with a text, since its result is shown as a message.
  const rows: Row[] = [
    mapOp('getProfile', () => ApiService.getProfile(), {}),
    mapOp('getCategoryCounts', () => ApiService.getCategoryCounts(), {}),
    mapOp('getDietPlan', () => ApiService.getDietPlan(), failMap),
    mapOp('getLifePrediction', () => ApiService.getLifePrediction(), failMap),
    mapOp('analyzeFood', () => ApiService.analyzeFood('/p/a.jpg'), failMap),
    mapOp('describeFood', () => ApiService.describeFood('rice'), failMap),
    mapOp('getMigraines', () => ApiService.getMigraines(), { success: false }),
    mapOp('getMedicines', () => ApiService.getMedicines(), { success: false }),
    mapOp('saveMigraine', () => ApiService.saveMigraine('t', null, 5, ''), failMap),
    mapOp('saveMedicine', () => ApiService.saveMedicine('n', '', 't', 1), failMap),
    mapOp('ocrMedicineRaw', () => ApiService.ocrMedicineRaw('/p/a.jpg'), failMap),
    mapOp('uploadFile', () => ApiService.uploadFile('/p/a.pdf'), failMap),
    mapOp('importPageValues', () => ApiService.importPageValues(1, [0]), failMap),
    mapOp('getDocumentValues', () => ApiService.getDocumentValues(1), failMap),
    mapOp('importDocumentValues', () => ApiService.importDocumentValues(1, []), failMap),
    mapOp('deleteDocument', () => ApiService.deleteDocument(1), failMap),
    boolOp('addRecord', () => ApiService.addRecord('Blood', 'd', 'v', '')),
    boolOp('editRecord', () => ApiService.editRecord(1, 'Blood', 'd', 'v', '')),
    boolOp('deleteRecord', () => ApiService.deleteRecord(1)),
    boolOp('deleteMigraine', () => ApiService.deleteMigraine(1)),
    boolOp('deleteMedicine', () => ApiService.deleteMedicine(1)),
    {
      name: 'getCategoryRecords',
      run: () => ApiService.getCategoryRecords('Blood'),
      onFailure: [],
      onNotObject: [],
      onObject: [{ id: 1 }],
    },
    {
      name: 'getImportedPages',
      run: () => ApiService.getImportedPages(),
      onFailure: [],
      onNotObject: [],
      onObject: [{ id: 1 }],
    },
    {
      name: 'getChatHistory',
      run: () => ApiService.getChatHistory('doctor'),
      onFailure: [],
      onNotObject: [],
      onObject: [{ role: 'ai' }],
    },
    {
      name: 'sendChat',
      run: () => ApiService.sendChat('hi', 'doctor'),
      onFailure: CHAT_UNREACHABLE,
      onNotObject: 'No response from server',
      onObject: 'ok',
    },
    {
      name: 'login',
      run: () => ApiService.login('a@x.org', 'pw'),
      onFailure: { success: false, error: CONNECTION_ERROR },
      onNotObject: { success: false, error: 'Server error (200)' },
      onObject: OBJ,
    },
    {
      name: 'signup',
      run: () => ApiService.signup('a', 'a@x.org', 'pw', '', null, '', ''),
      onFailure: { success: false, error: CONNECTION_ERROR },
      onNotObject: { success: false, error: 'Server error (200)' },
      onObject: OBJ,
    },
  ];

  // Expects a resolved promise in each row: a network error must not reach the caller as a
  // rejection.
  test.each(rows)('$name answers its fallback on a network error', async (row) => {
    transport.reply(netError());
    await expect(row.run()).resolves.toEqual(row.onFailure);
  });

  test.each(rows)('$name treats an HTML page with status 200 as no JSON object', async (row) => {
    transport.reply(html(200));
    await expect(row.run()).resolves.toEqual(row.onNotObject);
  });

  // A list of records may arrive bare, so the two list readers accept it as it stands. The chat
  // history also returns a list but takes it from the `history` key of an object, so a bare array
  // gives it nothing.
  test.each(rows)('$name treats a JSON array as no JSON object', async (row) => {
    transport.reply(json([{ success: true }]));
    // A bare array is a list for the two list readers, and nothing for everyone else.
    const expected = ['getCategoryRecords', 'getImportedPages'].includes(row.name)
      ? [{ success: true }]
      : row.onNotObject;
    await expect(row.run()).resolves.toEqual(expected);
  });

  // The counterpart of the HTML case: there a status of 200 does not rescue a bad body, here a
  // status of 500 does not spoil a good one.
  test.each(rows)('$name reads a JSON object whatever the status (500)', async (row) => {
    transport.reply(json(OBJ, { status: 500 }));
    await expect(row.run()).resolves.toEqual(row.onObject);
  });

  // Success means the boolean `true` and nothing that merely looks like it. A test for truthiness
  // would let the text "true" and the number 1 through and report a change as saved.
  test.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['missing', undefined],
  ])('a change whose "success" is %s answers false', async (_name, success) => {
    // Uses the standing reply instead of the queue because five requests follow and all of them
    // need the same answer.
    transport.fallback = json({ success });
    await expect(ApiService.addRecord('Blood', 'd', 'v', '')).resolves.toBe(false);
    await expect(ApiService.editRecord(1, 'Blood', 'd', 'v', '')).resolves.toBe(false);
    await expect(ApiService.deleteRecord(1)).resolves.toBe(false);
    await expect(ApiService.deleteMigraine(1)).resolves.toBe(false);
    await expect(ApiService.deleteMedicine(1)).resolves.toBe(false);
  });

  test('a text that cannot be encoded is a failure, not a crash', async () => {
    // Half of a surrogate pair has no UTF-8 form, and `encodeURIComponent` throws a `URIError` on
    // it. The error arises while the request is being built, so that step must lie inside the
    // method's own error handling.
    const loneSurrogate = '\uD800';
    await expect(ApiService.addRecord('Blood', 'd', loneSurrogate, '')).resolves.toBe(false);
    // Differs from the network case: there chat answers with the fixed unreachable text, while
    // this error is passed on in words.
    await expect(ApiService.sendChat(loneSurrogate, 'doctor')).resolves.toBe(
      'Error: URIError: URI malformed',
    );
    await expect(ApiService.getCategoryRecords(loneSurrogate)).resolves.toEqual([]);
    // The encoding failed before anything was handed to the transport, in the form bodies as well
    // as in the query.
    expect(transport.requests).toEqual([]);
  });

  // The call to the backend is allowed to fail, but the local clearing must still run. Otherwise a
  // user without a connection would stay signed in on the device.
  test('logout without a network still empties the session and its entries', async () => {
    await startWith('sid=1', 'tok');
    kv.data.set('logged_in', 'true');
    transport.reply(netError());
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', '']);
    expect([...credentials.data.keys(), ...kv.data.keys()]).toEqual([]);
  });

  // `clearCookie` on its own rejects when a removal fails; `logout` swallows that rejection.
  // Memory must be empty all the same, so clearing it cannot depend on the stores succeeding.
  test('logout completes even when the stores cannot be written', async () => {
    await startWith('sid=1', 'tok');
    credentials.failWith = new Error('keystore unavailable');
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', '']);
  });
});

describe('sendChat answer', () => {
  // Picks the first value that is neither null nor absent, in the order `message`, `reply`, fixed
  // text. With `message: ''` and `reply: 'x'` the answer is the empty text, so a plain truthiness
  // test in the client would break the last row. `success` plays no part: a refusal's message is
  // shown like any other answer.
  test.each<[string, ReplyMap, string]>([
    ['message wins over reply', { message: 'from message', reply: 'from reply' }, 'from message'],
    ['reply when message is absent', { reply: 'from reply' }, 'from reply'],
    ['reply when message is null', { message: null, reply: 'from reply' }, 'from reply'],
    [
      'fixed text when message is absent and reply null',
      { reply: null },
      'No response from server',
    ],
    [
      'an error text under message',
      { success: false, message: 'Quota exceeded' },
      'Quota exceeded',
    ],
    ['an empty message is still the answer', { message: '', reply: 'x' }, ''],
  ])('%s', async (_name, body, answer) => {
    transport.reply(json(body));
    await expect(ApiService.sendChat('hi', 'doctor')).resolves.toBe(answer);
  });

  // The choice between the keys comes before the type check, so a `message` of 42 is chosen and
  // then rejected; the client does not move on to `reply` or to the fixed text.
  test.each<[string, JsonValue]>([
    ['a number', 42],
    ['an object', { text: 'hi' }],
    ['a boolean', true],
  ])('a chosen value that is %s is a type failure', async (_name, value) => {
    transport.reply(json({ message: value }));
    const answer = await ApiService.sendChat('hi', 'doctor');
    // Pins only the start of the text, leaving the wording of the type error free.
    expect(answer).toMatch(/^Error: TypeError: /);
    // Requires at least one character after the prefix, so that an error without any explanation
    // would fail.
    expect(answer.length).toBeGreaterThan('Error: TypeError: '.length);
  });
});

describe('chat history', () => {
  // Anything under `history` that is not an array becomes an empty list, so callers can loop over
  // the result without checking it. The members themselves are passed on unchanged.
  test.each<[string, JsonValue, JsonValue[]]>([
    ['an array', [{ role: 'user', content: 'a' }], [{ role: 'user', content: 'a' }]],
    ['null', null, []],
    ['an object', { role: 'user' }, []],
    ['a text', 'none', []],
  ])('"history" holding %s', async (_name, history, expected) => {
    transport.reply(json({ history }));
    await expect(ApiService.getChatHistory('doctor')).resolves.toEqual(expected);
  });

  test('a reply without "history" gives an empty list', async () => {
    transport.reply(json({ success: true }));
    await expect(ApiService.getChatHistory('admin')).resolves.toEqual([]);
  });
});

// -------------------------------------------------------------------------------------------

describe('time-outs', () => {
  // Holds the name, the call, the limit in milliseconds, the kind of deadline and a test for
  // success. With `whole` the limit runs until the body has been read; with `head` it ends once
  // the status and headers are in, and the body may take longer.
  type Row = [
    string,
    () => Promise<unknown>,
    number,
    'whole' | 'head',
    (answer: unknown) => boolean,
  ];
  const okMap = (a: unknown) => (a as ReplyMap).success === true;
  // The lists in `OK` have one member and the fallback list is empty, so the length tells success
  // from failure.
  const okList = (a: unknown) => (a as unknown[]).length === 1;
  const isTrue = (a: unknown) => a === true;
  // Most rows have the 20 s limit. A new migraine entry gets 25 s, a chat turn 30 s, the two photo
  // readers 45 s and the file upload 60 s. The `head` deadline appears on the three file uploads,
  // where sending the file uses up the limit before the head can arrive.
  const rows: Row[] = [
    [
      'checkSession',
      async () => {
        // Prepared inside the call because the stores exist only once the test runs. No token is
        // set: with one, a timed-out check would go on to the automatic sign-in, and the answer
        // would come after two limits instead of one.
        await startWith('sid=1', '');
        return ApiService.checkSession();
      },
      20_000,
      'whole',
      isTrue,
    ],
    [
      'autoLogin',
      async () => {
        // Without a token `autoLogin` answers false at once and sends nothing, so the limit would
        // not be tested.
        await startWith('', 'tok');
        return ApiService.autoLogin();
      },
      20_000,
      'whole',
      isTrue,
    ],
    ['login', () => ApiService.login('e', 'p'), 20_000, 'whole', okMap],
    ['signup', () => ApiService.signup('u', 'e', 'p', '', null, '', ''), 20_000, 'whole', okMap],
    ['getProfile', () => ApiService.getProfile(), 20_000, 'whole', okMap],
    ['getCategoryCounts', () => ApiService.getCategoryCounts(), 20_000, 'whole', okMap],
    ['getCategoryRecords', () => ApiService.getCategoryRecords('Blood'), 20_000, 'whole', okList],
    ['addRecord', () => ApiService.addRecord('Blood', 'd', 'v', ''), 20_000, 'whole', isTrue],
    ['editRecord', () => ApiService.editRecord(1, 'Blood', 'd', 'v', ''), 20_000, 'whole', isTrue],
    ['deleteRecord', () => ApiService.deleteRecord(1), 20_000, 'whole', isTrue],
    ['sendChat', () => ApiService.sendChat('hi', 'doctor'), 30_000, 'whole', (a) => a === 'ok'],
    // The history is a GET on the chat path: the default limit, not the chat turn's.
    ['getChatHistory', () => ApiService.getChatHistory('doctor'), 20_000, 'whole', okList],
    ['getDietPlan', () => ApiService.getDietPlan(), 20_000, 'whole', okMap],
    ['getLifePrediction', () => ApiService.getLifePrediction(), 20_000, 'whole', okMap],
    ['getMigraines', () => ApiService.getMigraines(), 20_000, 'whole', okMap],
    ['getMedicines', () => ApiService.getMedicines(), 20_000, 'whole', okMap],
    ['saveMigraine', () => ApiService.saveMigraine('t', null, 5, ''), 25_000, 'whole', okMap],
    // Only a new migraine entry gets the longer limit; its deletion has the default one.
    ['deleteMigraine', () => ApiService.deleteMigraine(1), 20_000, 'whole', isTrue],
    ['saveMedicine', () => ApiService.saveMedicine('n', '', 't', 1), 20_000, 'whole', okMap],
    ['deleteMedicine', () => ApiService.deleteMedicine(1), 20_000, 'whole', isTrue],
    ['getImportedPages', () => ApiService.getImportedPages(), 20_000, 'whole', okList],
    ['analyzeFood', () => ApiService.analyzeFood('/a.jpg'), 45_000, 'head', okMap],
    ['ocrMedicineRaw', () => ApiService.ocrMedicineRaw('/a.jpg'), 45_000, 'head', okMap],
    ['uploadFile', () => ApiService.uploadFile('/a.pdf'), 60_000, 'head', okMap],
    ['importPageValues', () => ApiService.importPageValues(1, [0]), 20_000, 'whole', okMap],
  ];
  // Meets all the success tests of the table at once, so that a row can fail only because of
  // timing.
  const OK = { success: true, logged_in: true, message: 'ok', records: [1], history: [1] };

  // Starts the call, moves the fake clock and reports what has settled by then. The call is not
  // awaited, since it can finish only when the clock moves, and that happens on the next line.
  // Wrapping the answer in an object keeps "still pending" (undefined) apart from an answer that
  // is itself false or undefined.
  async function settle(run: () => Promise<unknown>, ms: number) {
    let outcome: { value: unknown } | undefined;
    void run().then((value) => (outcome = { value }));
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  beforeEach(() => {
    // Has to come before the call under test, because a timer created on the real clock would not
    // react to the advancing below. The outer setup has already run by then.
    jest.useFakeTimers();
  });

  // For a `whole` limit of 20 s the head comes at 19,000 ms and the body ends at 19,999 ms, one
  // millisecond inside. For the upload's 60 s the head comes at 59,000 ms and the body ends at
  // 179,000 ms, far past the limit but permitted.
  test.each(rows)(
    '%s: finishing just inside %i ms succeeds',
    async (_n, run, limit, deadline, ok) => {
      // For a head deadline the body may take as long as it likes once the head is in.
      transport.reply(
        json(OK, {
          headDelayMs: limit - 1_000,
          bodyDelayMs: deadline === 'head' ? 120_000 : 999,
        }),
      );
      // Advances by exactly the sum of the two delays, the moment at which the reply is complete.
      const outcome = await settle(run, limit - 1_000 + (deadline === 'head' ? 120_000 : 999));
      expect(outcome).toBeDefined();
      expect(ok(outcome?.value)).toBe(true);
    },
  );

  test.each(rows)(
    '%s: running past %i ms fails and aborts',
    async (_n, run, limit, deadline, ok) => {
      // For a `head` deadline the head itself is one second late. For a `whole` deadline of 20 s
      // it comes at 1 s and the body ends at 21 s, so a limit that stopped counting at the head
      // would wrongly let this pass.
      transport.reply(
        deadline === 'head'
          ? json(OK, { headDelayMs: limit + 1_000 })
          : // The head is quick but the body trickles in past the limit.
            json(OK, { headDelayMs: 1_000, bodyDelayMs: limit }),
      );
      // Does the work of `settle` by hand because one run has to be observed twice, just before
      // the limit and at it.
      let outcome: { value: unknown } | undefined;
      void run().then((value) => (outcome = { value }));
      // Still pending at one millisecond before the limit, settled on the next. Together the two
      // steps pin the limit exactly; a shorter or longer one fails one of the checks.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeDefined();
      expect(ok(outcome?.value)).toBe(false);
      // The request has to be cancelled as well, not merely ignored while it goes on in the
      // background.
      expect(transport.aborted).toBe(1);
    },
  );

  // The delays add up to 20,001 ms, one past the limit, although the head was in after 5 s. The
  // error text gives the limit in seconds, and callers receive it inside the map.
  test('a GET whose body trickles past 20 s answers its fallback', async () => {
    transport.reply(json({ success: true }, { headDelayMs: 5_000, bodyDelayMs: 15_001 }));
    const outcome = await settle(() => ApiService.getDietPlan(), 20_000);
    expect(outcome?.value).toEqual({
      success: false,
      error: 'TimeoutError: The request timed out after 20 s',
    });
  });

  test('an upload whose head arrives at 59 s succeeds even with a slow body', async () => {
    transport.reply(
      json({ success: true, message: 'queued' }, { headDelayMs: 59_000, bodyDelayMs: 90_000 }),
    );
    // Advances 59 s for the head and 90 s for the body, which is exactly when the reply is
    // complete.
    const outcome = await settle(() => ApiService.uploadFile('/a.pdf'), 149_000);
    expect(outcome?.value).toEqual({ success: true, message: 'queued' });
  });

  test('an upload whose head arrives after 60 s fails even if the backend finishes later', async () => {
    transport.reply(json({ success: true }, { headDelayMs: 60_001 }));
    // The clock runs past 60,001 ms, when the late head would be due, to show that it cannot
    // overturn the failure already given.
    const outcome = await settle(() => ApiService.uploadFile('/a.pdf'), 61_000);
    expect(outcome?.value).toEqual({
      success: false,
      error: 'TimeoutError: The request timed out after 60 s',
    });
  });

  // The check and the automatic sign-in run one after the other, each with its own 20 s limit, so
  // the waits add up. The token is what brings in the second request.
  test('with no network a check with a token takes about 40 s before answering false', async () => {
    await startWith('sid=1', 'tok');
    // A delay of ten minutes lies far beyond both limits, and the standing reply serves both
    // requests.
    transport.fallback = json({}, { headDelayMs: 10 * 60_000 });
    let answer: boolean | undefined;
    void ApiService.checkSession().then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(39_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(transport.requests.map((r) => r.url)).toEqual([
      FAKE_BASE_URL + '/check_session.php',
      FAKE_BASE_URL + '/auto_login.php',
    ]);
  });
});

// -------------------------------------------------------------------------------------------

describe('session cookie capture', () => {
  // The header values are joined with a comma, cut at the first semicolon and trimmed. `a=1;
  // Path=/` with `b=2; Path=/` is therefore cut after `a=1`, while `a=1` with `b=2; Path=/`
  // becomes `a=1,b=2; Path=/` and keeps `a=1,b=2`. Header names match in upper or lower case.
  test.each<[string, [string, string][], string]>([
    [
      'attributes are cut off',
      [['Set-Cookie', 'PHPSESSID=abc123; path=/; HttpOnly']],
      'PHPSESSID=abc123',
    ],
    ['no attributes', [['set-cookie', 'sid=xyz']], 'sid=xyz'],
    ['white space is stripped', [['SET-COOKIE', '  sid=xyz  ; Secure']], 'sid=xyz'],
    [
      'several are joined with "," before the cut',
      [
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2; Path=/'],
      ],
      'a=1',
    ],
    [
      'a first cookie without attributes takes the second along',
      [
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2; Path=/'],
      ],
      'a=1,b=2',
    ],
    ['an empty pair empties the cookie', [['Set-Cookie', '; Max-Age=0']], ''],
  ])('%s', async (_name, headers, cookie) => {
    await startWith('old=1', '');
    // The reply is a refusal on purpose: the cookie is taken from the headers before the outcome
    // of the sign-in matters.
    transport.reply(json({ success: false, error: 'Wrong password' }, { headers }));
    await ApiService.login('e', 'p');
    expect(ApiService.sessionCookie).toBe(cookie);
    // Storage has to follow memory. In the last row that means an entry holding an empty text, not
    // a removed entry.
    expect(credentials.data.get('session_cookie')).toBe(cookie);
  });

  // An absent header and an empty cookie are different things: the first leaves the session alone,
  // the second clears it. The empty log shows that the old value is not even written again.
  test('a reply without Set-Cookie keeps the old cookie and writes nothing', async () => {
    await startWith('old=1', '');
    transport.reply(json({ success: true }));
    await ApiService.login('e', 'p');
    expect(ApiService.sessionCookie).toBe('old=1');
    expect(log).toEqual([]);
  });

  test('the cookie is captured even when the reply is no JSON object', async () => {
    // The spread keeps the page's body and status but replaces its header list, so this reply has
    // a cookie and no content type.
    transport.reply({ ...html(502), headers: [['Set-Cookie', 'sid=2; path=/']] });
    await expect(ApiService.signup('a', 'b', 'c', '', null, '', '')).resolves.toEqual({
      success: false,
      error: 'Server error (502)',
    });
    expect(ApiService.sessionCookie).toBe('sid=2');
  });

  // Only the sign-in calls take a cookie from a reply. These rows hold the other methods to that,
  // so that a stray cookie on an ordinary reply cannot replace the signed-in session.
  test.each<[string, () => Promise<unknown>]>([
    ['checkSession', () => ApiService.checkSession()],
    ['getProfile', () => ApiService.getProfile()],
    ['getCategoryCounts', () => ApiService.getCategoryCounts()],
    ['getCategoryRecords', () => ApiService.getCategoryRecords('Blood')],
    ['addRecord', () => ApiService.addRecord('Blood', 'd', 'v', '')],
    ['editRecord', () => ApiService.editRecord(1, 'Blood', 'd', 'v', '')],
    ['deleteRecord', () => ApiService.deleteRecord(1)],
    ['sendChat', () => ApiService.sendChat('hi', 'doctor')],
    ['getChatHistory', () => ApiService.getChatHistory('doctor')],
    ['getDietPlan', () => ApiService.getDietPlan()],
    ['getLifePrediction', () => ApiService.getLifePrediction()],
    ['analyzeFood', () => ApiService.analyzeFood('/a.jpg')],
    ['getMigraines', () => ApiService.getMigraines()],
    ['getMedicines', () => ApiService.getMedicines()],
    ['saveMigraine', () => ApiService.saveMigraine('t', null, 5, '')],
    ['saveMedicine', () => ApiService.saveMedicine('n', '', 't', 1)],
    ['deleteMigraine', () => ApiService.deleteMigraine(1)],
    ['deleteMedicine', () => ApiService.deleteMedicine(1)],
    ['ocrMedicineRaw', () => ApiService.ocrMedicineRaw('/a.jpg')],
    ['uploadFile', () => ApiService.uploadFile('/a.pdf')],
    ['getImportedPages', () => ApiService.getImportedPages()],
    ['importPageValues', () => ApiService.importPageValues(1, [0])],
  ])('%s never captures a cookie', async (_name, run) => {
    // No token is set, so `checkSession` cannot pass on to `autoLogin`, which does capture
    // cookies.
    await startWith('sid=1', '');
    transport.fallback = json(
      { success: true, logged_in: true },
      { headers: [['Set-Cookie', 'other=9']] },
    );
    await run();
    // Guards the two checks below: a call that sent nothing would leave the cookie unchanged and
    // pass without proving anything.
    expect(transport.requests.length).toBeGreaterThan(0);
    expect(ApiService.sessionCookie).toBe('sid=1');
    expect(credentials.data.get('session_cookie')).toBe('sid=1');
  });

  // Memory is changed before the write to storage, and the failed write does not undo it. The
  // caller is told that the sign-in failed, yet `sid=3` is already the cookie for the next
  // request.
  test('a storage failure while saving the cookie fails the sign-in, memory already changed', async () => {
    credentials.failWith = new Error('keystore locked');
    transport.reply(json({ success: true }, { headers: [['Set-Cookie', 'sid=3']] }));
    await expect(ApiService.login('e', 'p')).resolves.toEqual({
      success: false,
      error: CONNECTION_ERROR,
    });
    expect(ApiService.sessionCookie).toBe('sid=3');
  });
});

describe('login and signup', () => {
  test('a success with a remember token saves it in memory and storage', async () => {
    transport.reply(json({ success: true, username: 'ann', remember_token: 'r1' }));
    await expect(ApiService.login('e', 'p')).resolves.toEqual({
      success: true,
      username: 'ann',
      remember_token: 'r1',
    });
    expect(ApiService.rememberToken).toBe('r1');
    expect(credentials.data.get('remember_token')).toBe('r1');
  });

  // A token is adopted only when `success` is the boolean `true` and the token is not null. In the
  // other cases the old one stays, and the map is returned as received, including a token that was
  // not used.
  test.each<[string, ReplyMap]>([
    ['success without a token', { success: true }],
    ['success with a null token', { success: true, remember_token: null }],
    ['a refusal that carries a token', { success: false, remember_token: 'r2', error: 'No' }],
    ['success given as the text "true"', { success: 'true', remember_token: 'r2' }],
  ])('%s keeps the previous token and answers the map unchanged', async (_name, body) => {
    await startWith('', 'r0');
    // The status of 401 has no influence, because the body is a readable object with members.
    transport.reply(json(body, { status: 401 }));
    await expect(ApiService.signup('a', 'b', 'c', '', null, '', '')).resolves.toEqual(body);
    expect(ApiService.rememberToken).toBe('r0');
    expect(credentials.data.get('remember_token')).toBe('r0');
  });

  // The type is checked before the token is stored, so the number reaches neither memory nor the
  // caller, who gets the connection failure in place of the server's map.
  test('a remember token that is no text is a connection failure', async () => {
    transport.reply(json({ success: true, remember_token: 12345 }));
    await expect(ApiService.login('e', 'p')).resolves.toEqual({
      success: false,
      error: CONNECTION_ERROR,
    });
    expect(ApiService.rememberToken).toBe('');
  });

  // An object without members counts as no answer, just like an empty or blank body. The status is
  // then the only information left and goes into the text.
  test.each([
    [500, '{}'],
    [200, ''],
    [503, '   '],
  ])('status %i with body %j answers "Server error (status)"', async (status, body) => {
    transport.reply({ status, headers: [['Content-Type', 'application/json']], body });
    await expect(ApiService.login('e', 'p')).resolves.toEqual({
      success: false,
      error: `Server error (${status})`,
    });
  });
});

// -------------------------------------------------------------------------------------------

describe('_decodeMap', () => {
  // The decoder goes through steps: a charset named in the content type decides; without one,
  // `application/json` means UTF-8 and anything else Latin-1; the text must then parse as JSON,
  // and the result must be an object. A failure at any step gives the empty map instead of an
  // exception. The Latin-1 rows insist on U+0080 because `TextDecoder` reads those labels as
  // windows-1252, which has the euro sign there.
  test.each<[string, string | number[], string | undefined, ReplyMap]>([
    ['a JSON object', '{"a":1,"b":[true,null]}', 'application/json', { a: 1, b: [true, null] }],
    ['white space around the object', ' \r\n\t{"a":1}  \n', 'application/json', { a: 1 }],
    ['json without charset is UTF-8', '{"a":"Grüße"}', 'application/json', { a: 'Grüße' }],
    ['a named charset', '{"a":"ü"}', 'text/html; charset=UTF-8', { a: 'ü' }],
    ['a quoted charset', '{"a":"ü"}', 'text/plain; charset="utf-8"', { a: 'ü' }],
    // Without a charset anything but application/json is ISO-8859-1: UTF-8 bytes become two letters.
    ['text/html without charset is Latin-1', '{"a":"ü"}', 'text/html', { a: 'Ã¼' }],
    ['no content type at all is Latin-1', '{"a":"ü"}', undefined, { a: 'Ã¼' }],
    [
      'Latin-1 keeps 0x80 as U+0080',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d],
      'text/plain',
      { a: '\u0080' },
    ],
    [
      'Latin-1 named explicitly',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xfc, 0x22, 0x7d],
      'application/json; charset=ISO-8859-1',
      { a: 'ü' },
    ],
    [
      'invalid UTF-8 fails to the empty map',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d],
      'application/json',
      {},
    ],
    [
      'invalid UTF-8 with a named charset',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d],
      'application/json; charset=utf-8',
      {},
    ],
    ...(['latin1', 'ISO_8859-1:1987', 'iso-ir-100', 'CP819', 'csISOLatin1'] as const).map(
      (label): [string, number[], string, ReplyMap] => [
        `Latin-1 as ${label} keeps 0x80 as U+0080`,
        [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0xfc, 0x22, 0x7d],
        `text/plain; charset=${label}`,
        { a: '\u0080ü' },
      ],
    ),
    ['US-ASCII', '{"a":"x"}', 'application/json; charset=US-ASCII', { a: 'x' }],
    [
      'a byte above 0x7F in US-ASCII fails to the empty map',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d],
      'application/json; charset=us-ascii',
      {},
    ],
    ['an unknown charset', '{"a":1}', 'application/json; charset=x-klingon', {}],
    ['an empty body', '', 'application/json', {}],
    ['a JSON array', '[]', 'application/json', {}],
    ['a JSON array of objects', '[{"a":1}]', 'application/json', {}],
    ['a JSON text', '"hello"', 'application/json', {}],
    ['a JSON number', '42', 'application/json', {}],
    ['JSON true', 'true', 'application/json', {}],
    ['JSON null', 'null', 'application/json', {}],
    ['an HTML page', '<html><body>500</body></html>', 'text/html', {}],
    ['broken JSON', '{"a":', 'application/json', {}],
  ])('%s', (_name, body, contentType, expected) => {
    expect(ApiService._decodeMap(reply(body, contentType))).toEqual(expected);
  });

  // Callers that need the status, such as the sign-in methods with their "Server error" text, have
  // to read it from the reply themselves.
  test('the status code is never looked at', () => {
    expect(
      ApiService._decodeMap({ ...reply('{"success":true}', 'application/json'), status: 500 }),
    ).toEqual({
      success: true,
    });
  });

  // Runs through all values from 0 to 255, including the range where windows-1252 differs from
  // Latin-1, and expects the numbers back unchanged.
  test('decodeBodyText maps every Latin-1 byte to the same code point', () => {
    const bytes = Array.from({ length: 256 }, (_v, i) => i);
    const text = decodeBodyText(reply(bytes, 'text/plain'));
    expect([...text].map((c) => c.charCodeAt(0))).toEqual(bytes);
  });
  // Long input has to be converted in pieces, since passing too many arguments to
  // `String.fromCharCode` overflows the stack. The odd length of 20,001 is no multiple of an even
  // slice size, so such slicing leaves a shorter last piece. The letters repeat every 26 places,
  // which makes the final three `EFG`; a lost or doubled tail would show.
  test('a Latin-1 body longer than one decoding slice is read whole', () => {
    const bytes = Array.from({ length: 20_001 }, (_v, i) => 0x41 + (i % 26));
    const text = decodeBodyText(reply(bytes, 'text/plain'));
    expect(text).toHaveLength(20_001);
    expect(text.slice(-3)).toBe(String.fromCharCode(...bytes.slice(-3)));
  });
});

describe('_decodeList', () => {
  // Takes the first of `records`, `pages` and `data` that is neither null nor absent and accepts
  // it only if it is an array. The search does not resume after a wrong type: `records` as an
  // object gives an empty list even though `pages` holds one. Null counts as absent, so
  // `{"records":null,"data":[4]}` gives `[4]`.
  test.each<[string, string, JsonValue[]]>([
    ['a top-level array as it is', '[1,{"a":2},null]', [1, { a: 2 }, null]],
    ['"records"', '{"success":true,"records":[{"id":1}]}', [{ id: 1 }]],
    [
      '"pages" when "records" is null',
      '{"records":null,"pages":[{"page_number":1}]}',
      [{ page_number: 1 }],
    ],
    ['"data" when the others are absent', '{"data":[3]}', [3]],
    ['"data" when "records" is null', '{"records":null,"data":[4]}', [4]],
    [
      'nothing when "records" is an object, even with "pages"',
      '{"records":{"a":1},"pages":[2]}',
      [],
    ],
    ['nothing when the first present key holds a text', '{"pages":"none","data":[1]}', []],
    ['nothing for an object without the keys', '{"success":true}', []],
    ['nothing for an empty array', '[]', []],
    ['nothing for a text', '"x"', []],
    ['nothing for an HTML page', '<html></html>', []],
    ['nothing for white space', '   ', []],
  ])('%s', (_name, body, expected) => {
    expect(ApiService._decodeList(reply(body, 'application/json'))).toEqual(expected);
  });
});

// -------------------------------------------------------------------------------------------

describe('session restore', () => {
  // With neither credential there is nothing to ask the backend, so a signed-out start costs no
  // waiting time.
  test('with no cookie and no token checkSession answers false without a request', async () => {
    await expect(ApiService.checkSession()).resolves.toBe(false);
    expect(transport.requests).toEqual([]);
  });

  test('checkSession reloads the session from storage first', async () => {
    // Put into storage only, not loaded into memory as `startWith` would do. The cookie in the
    // request can then come only from the reload inside `checkSession`.
    credentials.data.set('session_cookie', 'stored=1');
    transport.reply(json({ logged_in: true }));
    await expect(ApiService.checkSession()).resolves.toBe(true);
    expect(transport.last.url).toBe(FAKE_BASE_URL + '/check_session.php');
    expect(transport.last.headers.Cookie).toBe('stored=1');
    // A confirmed session writes nothing.
    expect(log).toEqual([]);
  });

  // Whatever fails to confirm the session, be it a refusal, a wrong type, an unreadable page or no
  // connection, leads to the same second attempt with the token.
  test.each<[string, FakeReply]>([
    ['"logged_in" as the text "true"', json({ logged_in: 'true' })],
    ['"logged_in" as the number 1', json({ logged_in: 1 })],
    ['"logged_in" false', json({ logged_in: false })],
    ['"logged_in" missing', json({ success: true })],
    ['an HTML page', html(200)],
    ['a network error', { error: new TypeError('Network request failed') }],
  ])('with %s the check falls back to the remember token', async (_name, check) => {
    await startWith('sid=old', 'tok1');
    // The two replies are used up in order: the first answers the check, the second the automatic
    // sign-in.
    transport.reply(
      check,
      json(
        { success: true, remember_token: 'tok2', username: 'ann' },
        { headers: [['Set-Cookie', 'sid=new; path=/; HttpOnly']] },
      ),
    );
    await expect(ApiService.checkSession()).resolves.toBe(true);
    expect(transport.requests.map((r) => r.url)).toEqual([
      FAKE_BASE_URL + '/check_session.php',
      FAKE_BASE_URL + '/auto_login.php',
    ]);
    expect(formFields(transport.last)).toEqual([['remember_token', 'tok1']]);
    // The rejected cookie is still in memory when the second request is built, so it goes along;
    // the new one replaces it only when the reply arrives.
    expect(transport.last.headers.Cookie).toBe('sid=old');
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['sid=new', 'tok2']);
    expect(Object.fromEntries(credentials.data)).toEqual({
      session_cookie: 'sid=new',
      remember_token: 'tok2',
    });
    expect(Object.fromEntries(kv.data)).toEqual({ logged_in: 'true', username: 'ann' });
    // Credentials are written before the flag, and the flag before the name. The order matters
    // when something fails midway: `logged_in` is set only after the new cookie and token have
    // been stored.
    expect(log).toEqual([
      'credentials.set session_cookie',
      'credentials.set remember_token',
      'kv.set logged_in',
      'kv.set username',
    ]);
  });

  // A held cookie alone allows one attempt. Without a token the sign-in step ends before it sends
  // anything.
  test('a rejected check without a token answers false after one request', async () => {
    await startWith('sid=1', '');
    transport.reply(json({ logged_in: false }));
    await expect(ApiService.checkSession()).resolves.toBe(false);
    expect(transport.requests).toHaveLength(1);
  });

  // Without a cookie the check could not succeed, so that request is skipped and only the sign-in
  // goes out.
  test('a token without a cookie goes straight to the automatic sign-in', async () => {
    await startWith('', 'tok');
    transport.reply(json({ success: true }));
    await expect(ApiService.checkSession()).resolves.toBe(true);
    expect(transport.requests.map((r) => r.url)).toEqual([FAKE_BASE_URL + '/auto_login.php']);
    expect(transport.last.headers.Cookie).toBeUndefined();
    // No rotation and no name: only the flag is written.
    expect(ApiService.rememberToken).toBe('tok');
    expect(log).toEqual(['kv.set logged_in']);
  });

  test('autoLogin without a token answers false without a request', async () => {
    await expect(ApiService.autoLogin()).resolves.toBe(false);
    expect(transport.requests).toEqual([]);
  });

  // Success again has to be the boolean `true`. The first row also offers a new token, which must
  // not be adopted from a refusal; losing the old one would take away the next attempt.
  test.each<[string, FakeReply]>([
    ['"success" false', json({ success: false, remember_token: 'new' })],
    ['"success" as the text "true"', json({ success: 'true' })],
    ['an empty reply map', json({})],
    ['an HTML page', html(500)],
    ['a network error', { error: new TypeError('Network request failed') }],
  ])('autoLogin with %s answers false and keeps the token', async (_name, answer) => {
    await startWith('', 'tok');
    transport.reply(answer);
    await expect(ApiService.autoLogin()).resolves.toBe(false);
    expect(ApiService.rememberToken).toBe('tok');
    expect(credentials.data.get('remember_token')).toBe('tok');
    expect(kv.data.has('logged_in')).toBe(false);
  });

  // The cookie is captured before `success` is read, as in `login`, so even a refused sign-in
  // changes the stored session.
  test('autoLogin captures the cookie even from a refusal', async () => {
    await startWith('', 'tok');
    transport.reply(json({ success: false }, { headers: [['Set-Cookie', 'sid=anon; path=/']] }));
    await ApiService.autoLogin();
    expect(credentials.data.get('session_cookie')).toBe('sid=anon');
  });

  // The type check on the token comes before any write that follows it, so the old token survives
  // and the flag and the name stay unwritten.
  test('a rotated token that is no text ends with false before the flag is written', async () => {
    await startWith('', 'tok');
    transport.reply(json({ success: true, remember_token: 7, username: 'ann' }));
    await expect(ApiService.autoLogin()).resolves.toBe(false);
    expect(ApiService.rememberToken).toBe('tok');
    expect(kv.data.size).toBe(0);
  });

  // Here the failure comes last: token and flag are already stored when the name is rejected, and
  // nothing is rolled back. The answer is false although `logged_in` reads true.
  test('a username that is no text ends with false, keeping what was written before', async () => {
    await startWith('', 'tok');
    transport.reply(json({ success: true, remember_token: 'tok2', username: 99 }));
    await expect(ApiService.autoLogin()).resolves.toBe(false);
    expect(credentials.data.get('remember_token')).toBe('tok2');
    expect(kv.data.get('logged_in')).toBe('true');
    expect(kv.data.has('username')).toBe(false);
  });

  // The flag is the first write to this store, so the failure hits after the backend has accepted
  // the token; the error still becomes a plain false.
  test('a storage failure answers false', async () => {
    await startWith('', 'tok');
    kv.failWith = new Error('quota');
    transport.reply(json({ success: true }));
    await expect(ApiService.autoLogin()).resolves.toBe(false);
  });
});

describe('stored session', () => {
  // The second load matters most: the token was removed from storage, so memory must drop it too.
  // Loading replaces both values and does not merge them with what was held.
  test('loadCookie copies storage into memory; missing entries are empty', async () => {
    credentials.data.set('remember_token', 'tok');
    await ApiService.loadCookie();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', 'tok']);
    credentials.data.set('session_cookie', 'sid=9');
    credentials.data.delete('remember_token');
    await ApiService.loadCookie();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['sid=9', '']);
  });

  test('loadCookie treats an unreadable store as empty instead of failing the start', async () => {
    // Fills memory first, so that the empty values below show a real reset and not merely the
    // starting state.
    await startWith('sid=1', 'tok');
    credentials.failWith = new Error('key invalidated');
    await expect(ApiService.loadCookie()).resolves.toBeUndefined();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', '']);
  });

  // The user name stays behind on purpose of the contract pinned here: only the cookie, the token
  // and the flag belong to the session.
  test('clearCookie empties memory, removes three entries in order and leaves username', async () => {
    await startWith('sid=1', 'tok');
    kv.data.set('logged_in', 'true');
    kv.data.set('username', 'ann');
    await ApiService.clearCookie();
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', '']);
    expect(log).toEqual([
      'credentials.delete session_cookie',
      'credentials.delete remember_token',
      'kv.remove logged_in',
    ]);
    expect(credentials.data.size).toBe(0);
    expect(Object.fromEntries(kv.data)).toEqual({ username: 'ann' });
  });

  test('clearCookie still removes the later entries when one removal fails', async () => {
    await startWith('sid=1', 'tok');
    kv.data.set('logged_in', 'true');
    const locked = new Error('keystore locked');
    // Fails only the first removal, which is the cookie's; later calls reach the store's own
    // method. The failed call does not appear in the log because the spy answers in the store's
    // place.
    jest.spyOn(credentials, 'deleteItem').mockRejectedValueOnce(locked);
    // The rejection carries the original error, but only after the remaining removals have been
    // tried. Stopping at the first failure would leave the token in storage, and the next start
    // could sign in with it.
    await expect(ApiService.clearCookie()).rejects.toBe(locked);
    expect([ApiService.sessionCookie, ApiService.rememberToken]).toEqual(['', '']);
    // The cookie entry could not be removed, but the token must not survive a logout.
    expect(Object.fromEntries(credentials.data)).toEqual({ session_cookie: 'sid=1' });
    expect(kv.data.has('logged_in')).toBe(false);
    expect(log).toEqual(['credentials.delete remember_token', 'kv.remove logged_in']);
  });

  // The request has to be built before the session is cleared; in the reverse order it would go
  // out without a cookie, and the backend could not tell which session to end.
  test('logout tells the backend with the cookie, then clears', async () => {
    await startWith('sid=1', 'tok');
    await ApiService.logout();
    expect(transport.last.headers.Cookie).toBe('sid=1');
    expect(log).toEqual([
      'credentials.delete session_cookie',
      'credentials.delete remember_token',
      'kv.remove logged_in',
    ]);
  });

  // Headers are read from memory when a request is built. The sign-in itself still carries
  // `sid=1`, and the cookie it receives applies from the following request on.
  test('a request built after a change of session carries the new cookie', async () => {
    await startWith('sid=1', '');
    transport.reply(json({ success: true }, { headers: [['Set-Cookie', 'sid=2']] }));
    await ApiService.login('e', 'p');
    await ApiService.getProfile();
    expect(transport.requests.map((r) => r.headers.Cookie)).toEqual(['sid=1', 'sid=2']);
  });
});

// -------------------------------------------------------------------------------------------

describe('counts, ids and pill counts through the client', () => {
  test('a count written with a fraction or an exponent is no whole number', async () => {
    // The body is written as raw text because `JSON.stringify` would turn 4.0 into 4 and lose the
    // very difference under test.
    transport.reply({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: '{"Blood": 4.0, "Heart": "4.0", "Sugar": 4, "Liver": 1e2, "Kidney": -0.0, "Cholesterol": 12}',
    });
    const counts = await ApiService.getCategoryCounts();
    // The numbers themselves stay usable as numbers.
    expect(counts).toEqual({
      Blood: 4,
      Heart: '4.0',
      Sugar: 4,
      Liver: 100,
      Kidney: -0,
      Cholesterol: 12,
    });
    const names = ['Blood', 'Heart', 'Sugar', 'Liver', 'Kidney', 'Cholesterol'];
    // `readCount` goes by how the number was written: 4 and 12 count, while 4.0, 1e2 and -0.0 give
    // 0, as does the text "4.0". The decoded values alone could not decide this, since 4.0 and 4
    // are the same number in JavaScript.
    expect(names.map((n) => readCount(counts, n))).toEqual([0, 0, 4, 0, 0, 12]);
  });

  // The way a number was written has to stay known for objects nested in an array, both under a
  // key and in a bare list.
  test('diary entries and records keep the distinction through the list readers', async () => {
    transport.reply(
      {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        body:
          '{"migraines": [{"id": 1, "pain_level": 7}, {"id": "2", "pain_level": 7.0},' +
          ' {"id": 3.0, "pain_level": "7"}, {"id": 4, "pain_level": 7.5}, {"id": 5}]}',
      },
      { status: 200, headers: [], body: '[{"id": 9.0}, {"id": 9}]' },
    );
    const migraines = (await ApiService.getMigraines()).migraines as ReplyMap[];
    // With 5 as the default, 7 and the text "7" are read as 7, while 7.0, 7.5 and a missing member
    // fall back to 5.
    expect(migraines.map((m) => readIntMember(m, 'pain_level', 5))).toEqual([7, 5, 7, 5, 5]);
    // The text "2" is read as 2, but 3.0 falls back to 0, the default given here.
    expect(migraines.map((m) => readIntMember(m, 'id', 0))).toEqual([1, 2, 0, 4, 5]);
    const records = await ApiService.getCategoryRecords('Blood');
    expect(records.map((r) => readIntMember(r as ReplyMap, 'id', 0))).toEqual([0, 9]);
    // The reader also takes an index into an array. Position 0 holds an object and not a number,
    // so the default of -1 comes back.
    expect(readIntMember(records, 0, -1)).toBe(-1);
  });

  // A whole number gets `.0` appended, because plain conversion would give `1` where the form
  // carries `1.0`. Fractions keep their usual text, so 0.25 is neither rounded nor padded, and
  // zero follows the rule for whole numbers.
  test.each([
    [1, '1.0'],
    [2, '2.0'],
    [1.5, '1.5'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0, '0.0'],
  ])('formatPillCount(%d) is %s', (count, text) => {
    expect(formatPillCount(count)).toBe(text);
  });
});
