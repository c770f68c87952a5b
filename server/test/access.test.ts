/*
 * Checks that one signed-in user can neither read nor change another's data, and that the data
 * endpoints refuse requests without a session. The before hook signs up an owner and an intruder
 * and gives the owner one record, migraine, medicine and PDF; the tests then act as the intruder
 * and compare what each user sees. Requests go through the app in process, and all tests share one
 * app and its database, so rows added by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { XHR, buildTestApp, get, post, signUp, type TestApp } from './helper.ts';

// Every data endpoint, as the app calls it.
const DATA_ENDPOINTS: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/get_profile.php'],
  ['GET', '/get_category_counts.php'],
  ['GET', '/get_records.php?category=Blood'],
  ['POST', '/add_record.php'],
  ['POST', '/edit_record.php'],
  ['POST', '/delete_record.php'],
  ['GET', '/migraine_log.php'],
  ['POST', '/migraine_log.php'],
  ['GET', '/medicine_log.php'],
  ['POST', '/medicine_log.php'],
  ['POST', '/upload_handler.php'],
  ['GET', '/get_pages.php'],
];
// Served by the assistant routes, checked whenever they are registered.
const ASSISTANT_ENDPOINTS: [method: 'GET' | 'POST', url: string][] = [
  ['POST', '/ai_chat.php'],
  ['GET', '/ai_chat.php?context_type=doctor'],
  ['GET', '/diet_plan.php'],
  ['GET', '/life_predict.php'],
  ['POST', '/analyze_food.php'],
  ['POST', '/ocr_medicine.php'],
];

describe('access matrix', () => {
  let t: TestApp;
  let owner: string;
  let intruder: string;
  // Filled from the ids in the save replies, so that the intruder can later aim at rows that
  // really exist.
  const ids = { record: 0, migraine: 0, medicine: 0 };

  before(async () => {
    t = await buildTestApp();
    // The owner signs up first, which a later test relies on to find the owner's id, and with
    // profile values, so that nulls in the intruder's profile mean something.
    owner = (await signUp(t.app, { dob: '1980-01-01', weight_kg: '90', height_cm: '180' })).cookie;
    intruder = (await signUp(t.app)).cookie;
    ids.record = (
      await post(
        t.app,
        '/add_record.php',
        { category: 'Blood', date: '2026-01-10', value: '13.2', notes: 'owner note' },
        owner,
      )
    ).json().id;
    ids.migraine = (
      await post(
        t.app,
        '/migraine_log.php',
        {
          action: 'save',
          start_time: '2026-01-10 10:00:00',
          pain_level: '8',
          reason: 'owner reason',
        },
        owner,
      )
    ).json().id;
    ids.medicine = (
      await post(
        t.app,
        '/medicine_log.php',
        {
          action: 'save',
          medicine_name: 'OwnerMed',
          pills_count: '1.0',
          taken_at: '2026-01-10 10:00:00',
          notes: '',
        },
        owner,
      )
    ).json().id;
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // Some drawn text gives the page content, so the upload is a real PDF and not a blank one.
    doc.addPage().drawText('Owner lab report with plenty of text', { x: 40, y: 700, font });
    const pdf = Buffer.from(await doc.save());
    // The multipart body is put together by hand: a part header, a blank line, the raw PDF bytes
    // and the closing boundary. Buffer.concat keeps the bytes as they are, where joining strings
    // would damage binary data.
    const boundary = 'b0undary';
    const r = await t.app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      headers: {
        ...XHR,
        cookie: owner,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="pdf"; filename="owner.pdf"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        pdf,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // Stops here if the upload failed. Otherwise the owner would have no pages, and the check that
    // the intruder sees none would pass without proving anything.
    assert.equal(r.json().success, true, r.body);
  });
  after(() => t.cleanup());

  // Reads the owner's four lists through the same endpoints the app uses, so two calls can be
  // compared to show whether anything changed in between.
  async function ownerData() {
    return {
      records: (await get(t.app, '/get_records.php?category=Blood', owner)).json().records,
      migraines: (await get(t.app, '/migraine_log.php', owner)).json().migraines,
      medicines: (await get(t.app, '/medicine_log.php', owner)).json().medicines,
      pages: (await get(t.app, '/get_pages.php', owner)).json().pages,
    };
  }

  test("another user's reads show none of the owner's data", async () => {
    const reads = {
      records: (await get(t.app, '/get_records.php?category=Blood', intruder)).json(),
      counts: (await get(t.app, '/get_category_counts.php', intruder)).json(),
      migraines: (await get(t.app, '/migraine_log.php', intruder)).json(),
      medicines: (await get(t.app, '/medicine_log.php', intruder)).json(),
      pages: (await get(t.app, '/get_pages.php', intruder)).json(),
      profile: (await get(t.app, '/get_profile.php', intruder)).json(),
    };
    assert.deepEqual(reads.records.records, []);
    assert.equal(reads.counts.Blood, 0);
    assert.deepEqual(reads.migraines.migraines, []);
    assert.deepEqual(reads.medicines.medicines, []);
    assert.deepEqual(reads.pages.pages, []);
    // The owner's profile has a birth date, weight and height, so three nulls show that the
    // intruder gets their own unfilled profile.
    assert.deepEqual(
      [reads.profile.age_years, reads.profile.weight_kg, reads.profile.height_cm],
      [null, null, null],
    );
    // The checks above look at known fields. Searching the whole serialized reply also catches
    // owner data in a field nobody thought of, and the assertion message names the text that
    // leaked.
    const all = JSON.stringify(reads);
    for (const secret of ['owner note', 'owner reason', 'OwnerMed', 'owner.pdf', '13.2']) {
      assert.ok(!all.includes(secret), secret);
    }
  });

  test("another user's edits and deletions are refused and leave the data intact", async () => {
    const beforeData = await ownerData();
    // Guards the comparison at the end: if the owner had no record to begin with, the lists before
    // and after would match whatever the attempts did.
    assert.equal(beforeData.records.length, 1);
    // The ids belong to the owner's real rows, so a refusal here is about ownership and not about
    // a row that does not exist.
    const attempts: [string, Record<string, string>][] = [
      [
        '/edit_record.php',
        { id: String(ids.record), category: 'Blood', date: '2026-01-11', value: '1', notes: 'x' },
      ],
      ['/delete_record.php', { id: String(ids.record) }],
      ['/migraine_log.php', { action: 'delete', id: String(ids.migraine) }],
      ['/medicine_log.php', { action: 'delete', id: String(ids.medicine) }],
    ];
    for (const [url, fields] of attempts) {
      const r = await post(t.app, url, fields, intruder);
      assert.equal(r.json().success, false, url);
      assert.equal(typeof r.json().error, 'string', url);
    }
    // A refusal in the reply is not enough, since the change could have been made anyway; the
    // stored data must also be the same as before.
    assert.deepEqual(await ownerData(), beforeData);
  });

  test('fields the client sends never choose whose data is touched', async () => {
    // The lowest user id is the owner's, because the owner signed up before the intruder. Swapping
    // the two sign-ups would make this test aim at the wrong user.
    const ownerId = (
      await t.app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    ).id;
    const r = await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-10', value: '70', notes: '', user_id: String(ownerId) },
      intruder,
    );
    // The request succeeds despite the extra user_id: the field is ignored, not rejected. The
    // owner's Heart count must then stay at 0, as the owner has only a Blood record.
    assert.equal(r.json().success, true);
    const ownerCounts = (await get(t.app, '/get_category_counts.php', owner)).json();
    assert.equal(ownerCounts.Heart, 0);
  });

  // This loop runs while the suite is being defined, before the before hook has set t, so t may be
  // used only inside the test callbacks.
  for (const [method, url] of DATA_ENDPOINTS) {
    test(`${method} ${url} without a session answers 401 JSON`, async () => {
      // The X-Requested-With style headers from the helper are sent but no cookie, so the missing
      // session is what gets refused.
      const r = await t.app.inject({ method, url, headers: XHR });
      assert.equal(r.statusCode, 401);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(r.json().success, false);
      assert.equal(typeof r.json().error, 'string');
    });
  }

  test('the assistant endpoints, once registered, also need a session', async () => {
    for (const [method, url] of ASSISTANT_ENDPOINTS) {
      // Routes are registered by path, so the query is cut off first:
      // "/ai_chat.php?context_type=doctor" is looked up as "/ai_chat.php". An unregistered route
      // is skipped, as it could not answer 401.
      if (!t.app.hasRoute({ method, url: url.split('?')[0] })) continue;
      const r = await t.app.inject({ method, url, headers: XHR });
      assert.equal(r.statusCode, 401, `${method} ${url}`);
      assert.equal(r.json().success, false);
    }
  });

  test('check_session without a session answers logged_in false with status 200', async () => {
    const r = await get(t.app, '/check_session.php');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { logged_in: false });
  });
});
