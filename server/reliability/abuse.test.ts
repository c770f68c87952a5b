// The abuse table: hostile requests a tester would send, each answered by a JSON error, with
// nothing stored and no other user's data reachable. Runs in process (app.inject) on the same
// database engines as the rest of the suite.
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { LightMyRequestResponse } from 'fastify';
import { buildTestApp, get, post, signUp, XHR, type TestApp } from '../test/helper.ts';
import { linesPdf, upload } from '../test/upload_files.ts';

let t: TestApp;
let victim: { cookie: string; token: string };
let attacker: { cookie: string };
const ids: Record<string, number> = {};

/** Everything the victim has, to compare before and after each attack. */
async function victimData() {
  const out: Record<string, string> = {};
  for (const path of [
    '/get_category_counts.php',
    '/get_records.php?category=Sugar',
    '/migraine_log.php',
    '/medicine_log.php',
    '/get_pages.php',
  ]) {
    const r = await get(t.app, path, victim.cookie);
    assert.equal(r.statusCode, 200);
    const { pattern_analysis: _ignored, ...rest } = r.json();
    out[path] = JSON.stringify(rest);
  }
  return out;
}

async function attackerCounts() {
  return (await get(t.app, '/get_category_counts.php', attacker.cookie)).body;
}

function assertJsonError(
  r: LightMyRequestResponse,
  what: string,
  statuses = [400, 401, 403, 404, 409, 413, 415, 422, 429],
) {
  assert.ok(statuses.includes(r.statusCode), `${what}: ${r.statusCode} ${r.body.slice(0, 200)}`);
  assert.match(String(r.headers['content-type']), /application\/json/, what);
  const body = r.json();
  assert.equal(body.success, false, what);
  assert.equal(typeof body.error, 'string', what);
  assert.ok(
    !/sqlite|postgres|select |stack|at \//i.test(body.error),
    `${what} leaks internals: ${body.error}`,
  );
}

before(async () => {
  t = await buildTestApp({ config: { ocrBudgetMs: 0 } });
  const v = await signUp(t.app);
  victim = { cookie: v.cookie, token: v.body.remember_token };
  attacker = await signUp(t.app);
  const rec = await post(
    t.app,
    '/add_record.php',
    { category: 'Sugar', date: '2026-01-05', value: '101', notes: 'mine' },
    victim.cookie,
  );
  ids.record = rec.json().id;
  const mig = await post(
    t.app,
    '/migraine_log.php',
    { action: 'save', start_time: '2026-01-05 08:00:00', pain_level: '6', reason: 'mine' },
    victim.cookie,
  );
  ids.migraine = mig.json().id;
  const med = await post(
    t.app,
    '/medicine_log.php',
    {
      action: 'save',
      medicine_name: 'Mine',
      pills_count: '1.0',
      taken_at: '2026-01-05 08:00:00',
      notes: '',
    },
    victim.cookie,
  );
  ids.medicine = med.json().id;
  const up = await upload(
    t.app,
    victim.cookie,
    'mine.pdf',
    await linesPdf([['Glucose 101 mg/dL']]),
  );
  assert.equal(up.json().success, true, up.body);
  ids.page = (await get(t.app, '/get_pages.php', victim.cookie)).json().pages[0].id;
  ids.document = up.json().document_id;
});
after(() => t.cleanup());

const INJECTIONS = [
  "' OR '1'='1",
  '1; DROP TABLE health_records; --',
  '1 UNION SELECT password_hash FROM users',
  '${7*7}',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\u0000',
  '%00',
  '1e999',
  '-1',
  '99999999999999999999',
];

describe('injection in every field and parameter', () => {
  const forms: [string, (x: string) => Record<string, string>][] = [
    ['add_record category', (x) => ({ category: x, date: '2026-01-01', value: '1', notes: '' })],
    ['add_record date', (x) => ({ category: 'Sugar', date: x, value: '1', notes: '' })],
    [
      'edit_record id',
      (x) => ({ id: x, category: 'Sugar', date: '2026-01-01', value: '1', notes: '' }),
    ],
    ['delete_record id', (x) => ({ id: x })],
    [
      'migraine_log pain_level',
      (x) => ({ action: 'save', start_time: '2026-01-01 08:00:00', pain_level: x, reason: '' }),
    ],
    [
      'migraine_log start_time',
      (x) => ({ action: 'save', start_time: x, pain_level: '5', reason: '' }),
    ],
    ['migraine_log delete id', (x) => ({ action: 'delete', id: x })],
    ['migraine_log action', (x) => ({ action: x, id: '1' })],
    [
      'medicine_log pills_count',
      (x) => ({
        action: 'save',
        medicine_name: 'A',
        pills_count: x,
        taken_at: '2026-01-01 08:00:00',
        notes: '',
      }),
    ],
    ['medicine_log delete id', (x) => ({ action: 'delete', id: x })],
    ['import_page_values page_id', (x) => ({ page_id: x, indexes: '0' })],
    ['import_page_values indexes', (x) => ({ page_id: String(ids.page), indexes: x })],
    ['import_page_values document_id', (x) => ({ document_id: x, items: '1:0' })],
    ['delete_document id', (x) => ({ id: x })],
  ];
  const paths: Record<string, string> = {
    add_record: '/add_record.php',
    edit_record: '/edit_record.php',
    delete_record: '/delete_record.php',
    migraine_log: '/migraine_log.php',
    medicine_log: '/medicine_log.php',
    import_page_values: '/import_page_values.php',
    delete_document: '/delete_document.php',
  };
  for (const [name, fields] of forms) {
    test(`${name} is refused and nothing changes`, async () => {
      const before = await victimData();
      const mine = await attackerCounts();
      for (const x of INJECTIONS) {
        const r = await post(t.app, paths[name.split(' ')[0]], fields(x), attacker.cookie);
        assertJsonError(r, `${name} = ${JSON.stringify(x)}`);
      }
      assert.deepEqual(await victimData(), before);
      assert.equal(await attackerCounts(), mine);
    });
  }

  test('query parameters are refused: category, export zone, list stretch, document', async () => {
    for (const x of INJECTIONS) {
      for (const name of ['offset', 'limit']) {
        assertJsonError(
          await get(t.app, `/get_pages.php?${name}=${encodeURIComponent(x)}`, attacker.cookie),
          `${name} ${x}`,
        );
      }
      assertJsonError(
        await get(
          t.app,
          `/get_document_values.php?document_id=${encodeURIComponent(x)}`,
          attacker.cookie,
        ),
        `document_id ${x}`,
      );
      assertJsonError(
        await get(t.app, `/get_records.php?category=${encodeURIComponent(x)}`, attacker.cookie),
        `category ${x}`,
      );
      assertJsonError(
        await get(t.app, `/export_fhir.php?tz=${encodeURIComponent(x)}`, attacker.cookie),
        `tz ${x}`,
      );
    }
  });

  test('free texts that look like SQL are stored as typed, and the tables stay whole', async () => {
    const value = "120'); DROP TABLE health_records; --";
    const r = await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-01', value, notes: "' OR 1=1 --" },
      attacker.cookie,
    );
    assert.equal(r.statusCode, 200, r.body);
    const listed = (await get(t.app, '/get_records.php?category=Heart', attacker.cookie)).json()
      .records;
    assert.deepEqual(
      listed.map((x: { value: string; notes: string }) => [x.value, x.notes]),
      [[value, "' OR 1=1 --"]],
    );
    assert.equal((await victimData())['/get_records.php?category=Sugar'].includes('101'), true);
  });
});

describe('bodies', () => {
  test('oversized, malformed and mistyped bodies are refused with JSON', async () => {
    const cases: [string, Record<string, string>, string | Buffer][] = [
      [
        'form over 1 MB',
        { 'content-type': 'application/x-www-form-urlencoded' },
        `value=${'a'.repeat(1_100_000)}`,
      ],
      ['broken JSON', { 'content-type': 'application/json' }, '{"category": '],
      ['unknown type', { 'content-type': 'application/x-evil' }, 'x'],
      ['multipart without boundary', { 'content-type': 'multipart/form-data' }, 'x'],
      [
        'multipart cut short',
        { 'content-type': 'multipart/form-data; boundary=zz' },
        '--zz\r\nContent-Disposition: form-data; name="pdf"; filename="a.pdf"\r\n\r\n%PDF-1.4',
      ],
    ];
    const before = await victimData();
    for (const [name, headers, payload] of cases) {
      for (const url of ['/add_record.php', '/upload_handler.php']) {
        const r = await t.app.inject({
          method: 'POST',
          url,
          headers: { ...XHR, ...headers, cookie: attacker.cookie },
          payload,
        });
        assertJsonError(r, `${name} to ${url}`, [400, 406, 413, 415, 422]);
      }
    }
    assert.deepEqual(await victimData(), before);
  });

  test('files whose bytes are not what their names say are refused', async () => {
    const disguised: [string, Buffer][] = [
      ['report.pdf', Buffer.from('<html><script>alert(1)</script></html>')],
      ['photo.png', Buffer.from('MZ\x90\x00 this is an executable')],
      ['scan.jpg', Buffer.from('%!PS-Adobe-3.0 PostScript')],
      ['empty.pdf', Buffer.alloc(0)],
    ];
    for (const [name, bytes] of disguised) {
      assertJsonError(await upload(t.app, attacker.cookie, name, bytes), name);
    }
    assert.deepEqual((await get(t.app, '/get_pages.php', attacker.cookie)).json().pages, []);
  });

  test('hostile file names are stored under a name of the server and shown cleaned', async () => {
    const r = await upload(
      t.app,
      attacker.cookie,
      '../../etc/passwd\u202e\u0007.pdf',
      await linesPdf([['x']]),
    );
    assert.equal(r.json().success, true, r.body);
    const [page] = (await get(t.app, '/get_pages.php', attacker.cookie)).json().pages;
    assert.equal(page.pdf_filename, 'passwd.pdf');
    const rows = await t.app.db.selectFrom('uploads').select('stored_name').execute();
    for (const row of rows) assert.match(row.stored_name, /^[0-9a-f-]{36}\.(pdf|png|jpg)$/);
  });

  test('a PDF of thousands of empty pages is refused with a clear error', async () => {
    const before = await victimData();
    const doc = await PDFDocument.create();
    for (let i = 0; i < 1500; i++) doc.addPage([10, 10]);
    const r = await upload(t.app, attacker.cookie, 'bomb.pdf', await doc.save());
    assertJsonError(r, 'many-page PDF');
    assert.equal(
      r.json().error,
      `bomb.pdf has 1500 pages; at most ${t.config.pdfMaxPages} pages can be imported from one PDF`,
    );
    // Nothing stored, nothing queued for recognition.
    const listed = (await get(t.app, '/get_pages.php', attacker.cookie)).json().pages;
    assert.ok(!listed.some((p: { pdf_filename: string }) => p.pdf_filename === 'bomb.pdf'));
    const uploads = await t.app.db.selectFrom('uploads').select('original_name').execute();
    assert.ok(!uploads.some((u) => u.original_name === 'bomb.pdf'));
    assert.deepEqual(await victimData(), before);
  });

  test('a decompression-bomb image is not reported as imported', async () => {
    // 30,000 × 30,000 one-bit pixels: 112 MB unpacked from about 100 kB.
    const side = 30_000;
    const row = Buffer.alloc(1 + side / 8);
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(side, 0);
    ihdr.writeUInt32BE(side, 4);
    ihdr[8] = 1; // bit depth
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
    };
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: side }, () => row)))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    // Recognition is waited for here, so that the reply can say how it went.
    const own = await buildTestApp({ config: { ocrBudgetMs: 30_000 } });
    try {
      const { cookie } = await signUp(own.app);
      const r = await upload(own.app, cookie, 'bomb.png', png);
      const body = r.json();
      const [page] = (await get(own.app, '/get_pages.php', cookie)).json().pages;
      // Refused, or stored as a page that could not be read, and said so.
      if (body.success === true) {
        assert.equal(page.status, 'failed', r.body);
        assert.match(body.message, /could not be read|unreadable/i, r.body);
      } else {
        assertJsonError(r, 'decompression bomb');
      }
    } finally {
      await own.cleanup();
    }
  });
});

describe('forged and replayed credentials', () => {
  test('a forged or ended session cookie reaches nothing', async () => {
    const ended = await signUp(t.app);
    await get(t.app, '/logout.php', ended.cookie);
    for (const cookie of [
      'quilmo_session=' + 'A'.repeat(43),
      'quilmo_session=',
      'quilmo_session=../../x',
      ended.cookie,
      `${victim.cookie}x`,
    ]) {
      assertJsonError(
        await get(t.app, '/get_records.php?category=Sugar', cookie),
        `cookie ${cookie}`,
        [401],
      );
      assertJsonError(
        await post(
          t.app,
          '/add_record.php',
          { category: 'Sugar', date: '2026-01-01', value: '1', notes: '' },
          cookie,
        ),
        `cookie ${cookie}`,
        [401],
      );
    }
  });

  test('forged remember tokens are refused', async () => {
    const [selector] = victim.token.split(':');
    for (const token of [
      '',
      'x',
      `${selector}:forged`,
      `${selector}:`,
      ':'.repeat(300),
      'a'.repeat(5000),
    ]) {
      assertJsonError(
        await post(t.app, '/auto_login.php', { remember_token: token }),
        `token ${token.slice(0, 20)}`,
        [400, 401],
      );
    }
  });

  test('a request without X-Requested-With, and another origin, are refused', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/add_record.php',
      headers: { cookie: attacker.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'category=Sugar&date=2026-01-01&value=1&notes=',
    });
    assertJsonError(r, 'no X-Requested-With', [403]);
    const cors = await t.app.inject({
      method: 'OPTIONS',
      url: '/get_records.php',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(cors.headers['access-control-allow-origin'], undefined);
  });

  test('three concurrent restores of one remember token all sign in, and their sessions live', async () => {
    const fresh = await signUp(t.app);
    const replies = await Promise.all(
      [0, 1, 2].map(() =>
        post(t.app, '/auto_login.php', { remember_token: fresh.body.remember_token }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    for (const r of replies) {
      const cookie = r.cookies.find((c) => c.name === 'quilmo_session')!;
      assert.equal(
        (await get(t.app, '/check_session.php', `quilmo_session=${cookie.value}`)).json().logged_in,
        true,
      );
    }
  });
});

describe("another user's data by id", () => {
  test('every endpoint that takes an id answers not found and changes nothing', async () => {
    const before = await victimData();
    const attempts: [string, Record<string, string>][] = [
      [
        '/edit_record.php',
        {
          id: String(ids.record),
          category: 'Sugar',
          date: '2026-01-01',
          value: '666',
          notes: 'pwned',
        },
      ],
      ['/delete_record.php', { id: String(ids.record) }],
      ['/migraine_log.php', { action: 'delete', id: String(ids.migraine) }],
      ['/medicine_log.php', { action: 'delete', id: String(ids.medicine) }],
      ['/import_page_values.php', { page_id: String(ids.page), indexes: '0' }],
      ['/import_page_values.php', { document_id: String(ids.document), items: `${ids.page}:0` }],
      ['/delete_document.php', { id: String(ids.document) }],
    ];
    for (const [url, fields] of attempts)
      assertJsonError(await post(t.app, url, fields, attacker.cookie), `${url} by id`, [404]);
    assertJsonError(
      await get(t.app, `/get_document_values.php?document_id=${ids.document}`, attacker.cookie),
      'document values by id',
      [404],
    );
    assert.deepEqual(await victimData(), before);
    // Nothing of the victim's shows in the attacker's own lists.
    for (const path of [
      '/get_records.php?category=Sugar',
      '/migraine_log.php',
      '/medicine_log.php',
      '/get_pages.php',
    ]) {
      const body = (await get(t.app, path, attacker.cookie)).body;
      assert.ok(!/"mine"|Mine|mine\.pdf|"101"/.test(body), `${path}: ${body.slice(0, 200)}`);
    }
  });
});
