/*
 * Drives the server's HTTP surface through in-process inject calls and checks which requests are
 * refused, which headers replies carry, what a failure gives away and what reaches the log. The
 * first group shares one app, one signed-up account and its cookie, made before its tests and
 * released after them. The later groups build their own apps, since they need other settings, a
 * log stream of their own, or a database they can damage. Their cleanup sits in a finally block or
 * an after hook, so a failed assertion still releases the app.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { XHR, buildTestApp, get, post, sessionCookie, signUp, type TestApp } from '../helper.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

describe('request rules', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    // One origin is allowed here, so the CORS tests below have both an origin that is accepted and
    // others that are not.
    t = await buildTestApp({ config: { allowedOrigins: ['http://localhost:8081'] } });
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment to the shared variable.
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  // Counts the rows of every account. Tests compare the count before and after their requests, so
  // they do not depend on how many rows the table already holds.
  const countRecords = async () =>
    (await t.app.db.selectFrom('health_records').select('id').execute()).length;

  // The same encoded fields serve as a form body in one test and as a query string in another.
  const record = 'category=Blood&date=2026-01-01&value=1&notes=';
  for (const [name, headers] of [
    ['without X-Requested-With', {}],
    ['with another X-Requested-With', { 'x-requested-with': 'fetch' }],
  ] as const) {
    // The list mixes a data route with both login routes, so the rule is shown to hold where a
    // session is being created as well as where one is used. The valid cookie is sent too, which
    // shows that a session does not replace the header.
    test(`a POST ${name} is refused with 403 JSON and changes nothing`, async () => {
      // This local name hides the imported before hook inside the test body.
      const before = await countRecords();
      for (const url of ['/add_record.php', '/login.php', '/auto_login.php', '/migraine_log.php']) {
        // Built by hand instead of with the post helper, whose requests get past the header check,
        // as the 400 for empty input in the test of reply kinds shows.
        const r = await t.app.inject({
          method: 'POST',
          url,
          headers: { ...headers, cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: record,
        });
        assert.equal(r.statusCode, 403, url);
        assert.equal(r.headers['content-type'], JSON_TYPE);
        assert.equal(r.json().success, false);
        // The message must name the header; a 403 given for some other reason would fail here.
        assert.match(r.json().error, /X-Requested-With/);
      }
      assert.equal(await countRecords(), before);
    });
  }

  test('the change endpoints do not answer GET, so a link cannot change data', async () => {
    const before = await countRecords();
    for (const url of [
      `/add_record.php?${record}`,
      '/delete_record.php?id=1',
      '/edit_record.php?id=1',
    ]) {
      // The session cookie goes along, so the 404 cannot be put down to a missing login.
      const r = await get(t.app, url, cookie);
      assert.equal(r.statusCode, 404, url);
      assert.equal(r.headers['content-type'], JSON_TYPE);
    }
    assert.equal(await countRecords(), before);
  });

  test('replies of every kind are JSON objects with Cache-Control no-store', async () => {
    // Each case holds a function, not a promise, so the requests run one after another in the loop
    // below. The case without the header sends no cookie either and still gets 403, not 401, so
    // the header check comes before the session check. The text/xml case spreads XHR to get past
    // that same check and reach the content type. The oversized notes field, at 1,100,000
    // characters, is a little more than 1 MiB (1,048,576 bytes).
    const cases: [
      string,
      () => Promise<{ statusCode: number; headers: Record<string, unknown>; body: string }>,
      number,
    ][] = [
      ['ok', () => get(t.app, '/get_category_counts.php', cookie), 200],
      ['check session', () => get(t.app, '/check_session.php'), 200],
      ['bad input', () => post(t.app, '/add_record.php', {}, cookie), 400],
      ['no session', () => get(t.app, '/get_pages.php'), 401],
      ['no header', () => t.app.inject({ method: 'POST', url: '/add_record.php' }), 403],
      ['unknown API path', () => get(t.app, '/nothing_here.php'), 404],
      ['unknown POST', () => post(t.app, '/nothing_here', {}), 404],
      ['an address with a broken escape', () => get(t.app, '/get_%zzrecords.php', cookie), 400],
      [
        'body over the limit',
        () => post(t.app, '/add_record.php', { notes: 'x'.repeat(1_100_000) }, cookie),
        413,
      ],
      [
        'unsupported content type',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/add_record.php',
            headers: { ...XHR, cookie, 'content-type': 'text/xml' },
            payload: '<x/>',
          }),
        415,
      ],
    ];
    for (const [name, send, status] of cases) {
      const r = await send();
      assert.equal(r.statusCode, status, name);
      assert.equal(r.headers['content-type'], JSON_TYPE, name);
      assert.equal(r.headers['cache-control'], 'no-store', name);
      const body = JSON.parse(r.body);
      // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
      assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body), name);
      if (status >= 400) assert.equal(typeof body.error, 'string', name);
    }
  });

  test('CORS answers the allowed origin with credentials and the X-Requested-With header', async () => {
    // This is the preflight a browser sends before a cross-origin POST with a custom header.
    // Unless the reply allows that header, the browser does not send the real request.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/add_record.php',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with,content-type',
      },
    });
    assert.equal(pre.statusCode, 204);
    // The exact origin is required: browsers reject a wildcard when credentials are included.
    assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(pre.headers['access-control-allow-credentials'], 'true');
    // Header names are case-insensitive, hence the i flag.
    assert.match(String(pre.headers['access-control-allow-headers']), /X-Requested-With/i);
    // The preflight alone is not enough. The actual reply must name the origin too, or the browser
    // keeps it from the page that asked.
    const r = await t.app.inject({
      method: 'GET',
      url: '/check_session.php',
      headers: { origin: 'http://localhost:8081', cookie },
    });
    assert.equal(r.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('CORS says nothing to other origins', async () => {
    // The second origin differs from the allowed one only in its port, which is enough to make it
    // another origin.
    for (const origin of ['http://evil.example', 'http://localhost:8082']) {
      const r = await t.app.inject({
        method: 'OPTIONS',
        url: '/add_record.php',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Leaving the header out is the refusal; the browser then blocks the call. The status code
      // plays no part in that.
      assert.equal(r.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});

describe('HSTS', () => {
  test('is sent on https, whether direct or through a trusted proxy, and never on plain http', async (ctx) => {
    const proxied = await buildTestApp({ config: { trustProxy: true } });
    const direct = await buildTestApp();
    // A max age of 0 is expected to leave the header out altogether, not to send max-age=0.
    const off = await buildTestApp({ config: { trustProxy: true, hstsMaxAgeS: 0 } });
    // The final then drops the array of results, so the hook resolves to nothing.
    ctx.after(() => Promise.all([proxied, direct, off].map((t) => t.cleanup())).then(() => {}));
    // Without a proto argument no forwarding header is sent, and the injected request counts as
    // plain http.
    const hsts = async (t: TestApp, proto?: string) =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/check_session.php',
          headers: proto ? { 'x-forwarded-proto': proto } : {},
        })
      ).headers['strict-transport-security'];
    // 31536000 seconds are 365 days.
    assert.equal(await hsts(proxied, 'https'), 'max-age=31536000; includeSubDomains');
    assert.equal(await hsts(proxied, 'http'), undefined);
    assert.equal(await hsts(proxied), undefined);
    // Without trust in a proxy its header says nothing about the connection.
    assert.equal(await hsts(direct, 'https'), undefined);
    assert.equal(await hsts(off, 'https'), undefined);
  });
});

describe('server errors', () => {
  test('an unexpected failure answers 500 JSON without details', async () => {
    const t = await buildTestApp();
    try {
      // The account is made while the tables are still there, so the later request carries a valid
      // session and fails at the missing table instead of at the sign-in check.
      const { cookie } = await signUp(t.app);
      // what refers to the records goes first: PostgreSQL refuses to drop a referenced table
      await t.app.db.schema.dropTable('lab_value_imports').execute();
      await t.app.db.schema.dropTable('health_records').execute();
      const r = await get(t.app, '/get_records.php?category=Blood', cookie);
      assert.equal(r.statusCode, 500);
      assert.equal(r.headers['content-type'], JSON_TYPE);
      // The whole body is compared, so an extra field with a database message or a stack trace
      // would fail the test.
      assert.deepEqual(r.json(), {
        success: false,
        error: 'Something went wrong on the server. Please try again.',
      });
    } finally {
      await t.cleanup();
    }
  });
});

describe('logging', () => {
  test('log lines carry method, path, status and time, never secrets or health values', async () => {
    const lines: string[] = [];
    // One chunk may hold several lines, and its closing newline leaves an empty piece that the
    // filter removes. Without the call to done the stream would hand over no further chunks.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const t = await buildTestApp({ logStream: stream });
    try {
      const password = 'Sup3r-secret-pass';
      const { cookie, body } = await signUp(t.app, { password, dob: '1977-07-07' });
      await post(
        t.app,
        '/add_record.php',
        { category: 'Sugar', date: '2026-01-01', value: '777.77', notes: 'very private' },
        cookie,
      );
      // The extra query parameter is a marker: if the log held the full URL instead of the path,
      // the word leak would show up in it.
      await get(t.app, '/get_records.php?category=Sugar&private=leak', cookie);
      const auto = await post(t.app, '/auto_login.php', { remember_token: body.remember_token });
      // The remember token has parts joined by a colon, and its second part is listed alone so
      // that logging just that part is caught too. The cookies are cut at the equals sign for the
      // same reason: the value matters, not the cookie's name. Automatic login returns a token and
      // a session of its own, so these are listed beside the first ones.
      const secrets = [
        password,
        body.remember_token,
        body.remember_token.split(':')[1],
        cookie.split('=')[1],
        sessionCookie(auto).split('=')[1],
        auto.json().remember_token,
        '777.77',
        'very private',
        '1977-07-07',
        'leak',
      ];
      const text = lines.join('\n');
      for (const s of secrets) assert.ok(!text.includes(s), `log contains ${s}`);
      // One line per request, written when it is answered.
      const parsed = lines.map((l) => JSON.parse(l));
      const done = parsed.filter((l) => l.msg === 'request completed');
      // The four are the sign-up, the added record, the list of records and the automatic login.
      assert.equal(done.length, 4);
      assert.ok(
        done.every(
          (l) => typeof l.res.statusCode === 'number' && typeof l.responseTime === 'number',
        ),
      );
      // The path is compared without its query string.
      assert.ok(done.some((l) => l.req.method === 'GET' && l.req.path === '/get_records.php'));
      // Fastify's own request logging writes this message on arrival; here only the completion
      // line is wanted.
      assert.equal(parsed.filter((l) => l.msg === 'incoming request').length, 0);
    } finally {
      await t.cleanup();
    }
  });
});

describe('security headers', () => {
  test('every reply carries the same fixed set: API answers, refusals and unknown paths', async () => {
    const t = await buildTestApp();
    try {
      const { cookie } = await signUp(t.app);
      // An ordinary answer, a call without a session, a POST without the required header and an
      // unknown path leave the server at different stages, so headers set in a late handler would
      // be missing from some of them.
      const replies = [
        await get(t.app, '/get_category_counts.php', cookie),
        await get(t.app, '/get_category_counts.php'),
        await t.app.inject({ method: 'POST', url: '/add_record.php' }),
        await get(t.app, '/no_such_page.php'),
      ];
      // Values are compared as whole strings, so even a new order of the policy's directives fails
      // the test.
      const expected = {
        'content-security-policy':
          "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
          "img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self' blob: data:;" +
          "media-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';" +
          "frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      };
      for (const r of replies) {
        for (const [name, value] of Object.entries(expected)) {
          assert.equal(r.headers[name], value, `${name} on a ${r.statusCode}`);
        }
        // These requests are plain http, where HSTS must stay absent.
        assert.equal(r.headers['strict-transport-security'], undefined);
      }
    } finally {
      await t.cleanup();
    }
  });
});
