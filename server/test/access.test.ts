/*
 * Signs up two users on one test app and checks that neither reads nor writes by the second reach
 * the first one's rows, then that routes refuse a request with no session. A single before hook
 * fills the owner's account, and the tests share that app, both cookies and the ids of the saved
 * rows. The session tests draw their cases from the routes the app recorded at registration and
 * compare them with a short public list. A route added later is therefore checked without an edit
 * here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { XHR, buildTestApp, get, post, signUp, type TestApp } from './helper.ts';
import { linesPdf, upload } from './upload_files.ts';

/**
 * Compared word for word in two directions: guarded routes must answer it and public ones must
 * not. If the server's wording changes, change it here too, or the public check would pass
 * whatever happened.
 */
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * The only routes answered without a session: signing in, the session check, signing out and the
 * CORS preflight. Every other route the app registers, now or later, is held to the session check.
 */
const PUBLIC = new Set([
  'POST /login.php',
  'POST /auto_login.php',
  'GET /check_session.php',
  'HEAD /check_session.php',
  'GET /logout.php',
  'HEAD /logout.php',
  'OPTIONS *',
]);

describe('access matrix', () => {
  let t: TestApp;
  let owner: string;
  let intruder: string;
  // Set from the save replies in the before hook. The edits and deletions need ids of rows that
  // exist, since a refusal for a missing row would show nothing about ownership.
  const ids = { record: 0, migraine: 0, medicine: 0 };

  before(async () => {
    t = await buildTestApp();
    // The owner signs up first, which the lookup of the lowest user id further down counts on.
    // Only the owner gives a birth date, weight and height, so nulls in the intruder's profile
    // mean something.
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
    const r = await upload(
      t.app,
      owner,
      'owner.pdf',
      await linesPdf([['Owner lab report with plenty of text']]),
    );
    // Checked here because a failed upload would leave the owner without pages, and the intruder's
    // empty page list would then prove nothing.
    assert.equal(r.json().success, true, r.body);
  });
  after(() => t.cleanup());

  // Returns the rows themselves rather than counts, so that a row edited in place also shows up
  // when two snapshots are compared.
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
    // The owner has one Blood record, so a count taken over all users would give 1 here.
    assert.equal(reads.counts.Blood, 0);
    assert.deepEqual(reads.migraines.migraines, []);
    assert.deepEqual(reads.medicines.medicines, []);
    assert.deepEqual(reads.pages.pages, []);
    assert.deepEqual(
      [reads.profile.age_years, reads.profile.weight_kg, reads.profile.height_cm],
      [null, null, null],
    );
    // Searching the whole replies as one string also catches a leak in a field that no assertion
    // above looks at. The strings are those saved by the before hook, so change both together.
    const all = JSON.stringify(reads);
    for (const secret of ['owner note', 'owner reason', 'OwnerMed', 'owner.pdf', '13.2']) {
      assert.ok(!all.includes(secret), secret);
    }
  });

  test("another user's edits and deletions are refused and leave the data intact", async () => {
    const beforeData = await ownerData();
    // Two empty snapshots would be equal too, so there must be a record to lose. The count stays 1
    // because no test adds a record to the owner's account.
    assert.equal(beforeData.records.length, 1);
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
    // Catches a route that answers with a refusal but has changed or deleted the row anyway.
    assert.deepEqual(await ownerData(), beforeData);
  });

  test('fields the client sends never choose whose data is touched', async () => {
    const ownerId = (
      await t.app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    ).id;
    const r = await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-10', value: '70', notes: '', user_id: String(ownerId) },
      intruder,
    );
    // The request succeeds: the foreign user_id is ignored, not refused. The owner's Heart count
    // must then still be 0.
    assert.equal(r.json().success, true);
    const ownerCounts = (await get(t.app, '/get_category_counts.php', owner)).json();
    assert.equal(ownerCounts.Heart, 0);
  });

  test('the routes are seen as they are registered', () => {
    // Guards the matrix below against a hook that sees nothing.
    const seen = new Set(t.routes.map((r) => `${r.method} ${r.url}`));
    for (const route of ['GET /get_records.php', 'POST /upload_handler.php', 'POST /login.php']) {
      assert.ok(seen.has(route), route);
    }
  });

  test('every registered route but the public ones answers 401 JSON without a session', async () => {
    const guarded = t.routes.filter((r) => !PUBLIC.has(`${r.method} ${r.url}`));
    // With an empty list the loop below would pass without checking a single route.
    assert.ok(guarded.length > 0);
    for (const { method, url } of guarded) {
      const what = `${method} ${url}`;
      // A pattern such as "/x/:id" would be requested literally, so it fails here until someone
      // writes a case with a real path.
      assert.ok(!/[*:]/.test(url), `${what}: a route with parameters needs a case of its own here`);
      const r = await t.app.inject({ method: method as 'GET', url, headers: XHR });
      assert.equal(r.statusCode, 401, what);
      // A HEAD reply has no body to parse, so its status is all that is compared.
      if (method === 'HEAD') continue;
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', what);
      assert.deepEqual(r.json(), { success: false, error: SESSION_EXPIRED }, what);
    }
  });

  test('the public routes exist and are not refused for want of a session', async () => {
    const seen = new Set(t.routes.map((r) => `${r.method} ${r.url}`));
    for (const route of PUBLIC) {
      assert.ok(seen.has(route), `${route} is no longer registered: take it off the list`);
      const [method, url] = route.split(' ');
      // Splitting "OPTIONS *" gives "*" as the url, which is not a path to request, so only its
      // registration is checked.
      if (method === 'OPTIONS') continue;
      const r = await t.app.inject({ method: method as 'GET', url, headers: XHR });
      // GET and POST are judged by the error text, not the status, because a public route may
      // refuse an empty request for reasons of its own, such as missing credentials.
      if (method === 'HEAD') assert.notEqual(r.statusCode, 401, route);
      else assert.notEqual(r.json().error, SESSION_EXPIRED, route);
    }
  });

  test('check_session without a session answers logged_in false with status 200', async () => {
    const r = await get(t.app, '/check_session.php');
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { logged_in: false });
  });
});
