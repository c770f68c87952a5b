/*
 * Follows uploaded pages from storage to the end of recognition, and checks who may list or claim
 * them on the way. setUp gives each test its own app, account and shortcuts: upload stores pages
 * and returns the ids still to be recognised, rows reads the table back in id order. Times are
 * passed in as ISO strings and not taken from the clock, so leases and updated_at have exact
 * expected values. The first suite covers storing, marking and listing; the second covers claims,
 * by which several instances share the waiting pages.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { NewPage } from '../../src/db/pages.ts';
import { get, signUp, testApp } from '../helper.ts';

const AT = '2026-06-15T12:00:00.000Z';
const LATER = '2026-06-15T12:05:00.000Z';

/** A fresh app with one account, closed when the test ends. */
async function setUp(ctx: TestContext) {
  const t = await testApp(ctx);
  const { cookie } = await signUp(t.app);
  // Read while the table holds a single user; tests that sign up a second one find it by excluding
  // this id.
  const { id: userId } = await t.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  const { pages } = t.app.repos;
  const upload = async (name: string, content: NewPage[], owner = userId) => {
    const added = await pages.addUpload(
      {
        user_id: owner,
        original_name: name,
        stored_name: name,
        mime: 'application/pdf',
        size_bytes: 1,
        content_sha256: null,
      },
      content,
      AT,
    );
    // The result need not have toRecognise, so this narrows the type and stops a test whose upload
    // took another course.
    assert.ok('toRecognise' in added);
    return added.toRecognise;
  };
  // Tests pick rows by position, which works because ids follow the order of the uploaded pages.
  const rows = () =>
    t.app.db
      .selectFrom('pages')
      .select(['id', 'status', 'success_percentage', 'failed_percentage', 'ocr_text', 'updated_at'])
      .orderBy('id')
      .execute();
  return { t, cookie, userId, pages, upload, rows };
}

/**
 * Pages made here are stored as finished; those from scan below carry no text and stay in
 * "processing" until marked.
 */
const text = (n: number): NewPage => ({
  page_number: n,
  source: 'text_layer',
  text: `page ${n}`,
  values: [],
});
const scan = (n: number): NewPage => ({
  page_number: n,
  source: 'pdf_render',
  text: null,
  values: null,
});

describe('pages repository', () => {
  test('a page with text is a success at once; one without waits for recognition', async (ctx) => {
    const { upload, rows } = await setUp(ctx);
    const pending = await upload('mixed.pdf', [text(1), scan(2)]);
    const stored = await rows();
    assert.deepEqual(pending, [stored[1].id]);
    assert.deepEqual(
      stored.map((r) => [r.status, r.success_percentage, r.failed_percentage, r.ocr_text]),
      [
        ['success', 100, 0, 'page 1'],
        ['processing', 0, 0, null],
      ],
    );
  });

  test('only a page still "processing" is marked, and only once', async (ctx) => {
    const { pages, upload, rows } = await setUp(ctx);
    await upload('mixed.pdf', [text(1), scan(2), scan(3)]);
    // The names follow page order: done is the text page, first and second are the two scans.
    const [done, first, second] = (await rows()).map((r) => r.id);
    const score = { status: 'success', success_percentage: 80, failed_percentage: 20 } as const;
    await pages.markRecognised(first, score, 'read text', [], LATER);
    // Of the three ids only second is still processing: done was stored as a success and first
    // became one just above.
    await pages.markFailed([done, first, second], LATER);
    // A late result for a page that already failed changes nothing.
    await pages.markRecognised(second, score, 'too late', [], LATER);
    assert.deepEqual(
      (await rows()).map((r) => [r.status, r.success_percentage, r.failed_percentage, r.ocr_text]),
      [
        ['success', 100, 0, 'page 1'],
        ['success', 80, 20, 'read text'],
        ['failed', 0, 100, null],
      ],
    );
    // The first page keeps AT, which shows that markFailed did not write to it at all, even to set
    // the same status.
    assert.deepEqual(
      (await rows()).map((r) => r.updated_at),
      [AT, LATER, LATER],
    );
    assert.deepEqual(await pages.pendingIds(), []);
  });

  test('pending pages are the ones to read, text-layer pages never among them', async (ctx) => {
    const { pages, upload } = await setUp(ctx);
    const a = await upload('a.pdf', [text(1), scan(2)]);
    const b = await upload('b.pdf', [scan(1)]);
    // Ids come back in ascending order across uploads, so the pages of a.pdf are ahead of those of
    // b.pdf.
    assert.deepEqual(await pages.pendingIds(), [...a, ...b]);
  });

  test('pending pages come a batch at a time, passing over those another instance holds', async (ctx) => {
    const { pages, upload } = await setUp(ctx);
    const ids = await upload('scans.pdf', [scan(1), scan(2), scan(3), scan(4), scan(5)]);
    // after is exclusive: passing the last id of one batch starts the next at the id that follows,
    // and passing the very last id gives an empty list.
    assert.deepEqual(await pages.pendingIds({ limit: 2 }), ids.slice(0, 2));
    assert.deepEqual(await pages.pendingIds({ after: ids[1], limit: 2 }), ids.slice(2, 4));
    assert.deepEqual(await pages.pendingIds({ after: ids[4] }), []);
    await pages.claimPage(ids[0], 'other', AT, LATER);
    await pages.claimPage(ids[1], 'me', AT, LATER);
    // Held by another until LATER; its own claims and run-out ones are free.
    const free = (at: string) => pages.pendingIds({ free: { owner: 'me', at } });
    // At AT the first page is held by 'other', the second is the caller's own and three are
    // unclaimed, which leaves four. At LATER, the very instant the lease ends, the first is free
    // too.
    assert.deepEqual(await free(AT), ids.slice(1));
    assert.deepEqual(await free(LATER), ids);
  });

  test("a user's list holds only their own pages", async (ctx) => {
    const { t, cookie, pages, upload, userId } = await setUp(ctx);
    await signUp(t.app);
    const other = (
      await t.app.db
        .selectFrom('users')
        .select('id')
        .where('id', '!=', userId)
        .executeTakeFirstOrThrow()
    ).id;
    await upload('mine.pdf', [text(1)]);
    await upload('theirs.pdf', [text(1)], other);
    assert.deepEqual(
      (await pages.listForUser(userId, 0, 100)).rows.map((p) => p.pdf_filename),
      ['mine.pdf'],
    );
    // The route gets no user id, so the session behind the cookie has to decide whose pages are
    // listed.
    assert.deepEqual(
      (await get(t.app, '/get_pages.php', cookie))
        .json()
        .pages.map((p: { pdf_filename: string }) => p.pdf_filename),
      ['mine.pdf'],
    );
    assert.deepEqual(
      (await pages.latestTexts(other, 5)).map((p) => p.original_name),
      ['theirs.pdf'],
    );
  });

  test('thousands of pages are stored, and listed a stretch at a time in full', async (ctx) => {
    const { t, cookie, upload } = await setUp(ctx);
    // More rows than one statement can carry parameters for, on SQLite and on PostgreSQL.
    const count = 7000;
    // Odd page numbers are text and even ones scans, so 3500 of the 7000 wait for recognition.
    const pending = await upload(
      'history.pdf',
      Array.from({ length: count }, (_, i) => (i % 2 === 0 ? text(i + 1) : scan(i + 1))),
    );
    assert.equal(pending.length, count / 2);
    // The insert has to be split over several statements; an id reported twice when their results
    // are joined would shrink the set.
    assert.equal(new Set(pending).size, count / 2);
    const listed: { page_number: number; document_pages: number }[] = [];
    let offset: number | null = 0;
    let stretches = 0;
    // The server ends the loop by answering next_offset null. 7000 / 200 is exactly 35, so the
    // last stretch is full and must still say null, or a 36th empty request would follow.
    while (offset !== null) {
      const r: { pages: typeof listed; next_offset: number | null } = (
        await get(t.app, `/get_pages.php?offset=${offset}&limit=200`, cookie)
      ).json();
      assert.ok(r.pages.length <= 200);
      listed.push(...r.pages);
      offset = r.next_offset;
      stretches++;
    }
    assert.equal(stretches, count / 200);
    assert.deepEqual(
      listed.map((p) => p.page_number),
      Array.from({ length: count }, (_, i) => i + 1),
    );
    // document_pages is the length of the whole document, not of the stretch that was asked for.
    assert.ok(listed.every((p) => p.document_pages === count));
    // Asked for no stretch, the list gives its first hundred pages.
    const first = (await get(t.app, '/get_pages.php', cookie)).json();
    assert.equal(first.pages.length, 100);
    assert.equal(first.next_offset, 100);
  });
});

describe('claims on pages waiting for recognition', () => {
  // Gives the end of a lease in the same ISO form as AT, so lease(AT, 60_000) is 12:01 on that
  // day.
  const lease = (from: string, ms: number) => new Date(Date.parse(from) + ms).toISOString();

  test('of many instances claiming one page at once, exactly one gets it', async (ctx) => {
    const { pages, upload } = await setUp(ctx);
    const [id] = await upload('scan.pdf', [scan(1)]);
    // The owners must differ, because an owner may claim its own page again and one shared name
    // could win more than once.
    const claims = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        pages.claimPage(id, `instance ${i}`, AT, lease(AT, 60_000)),
      ),
    );
    assert.equal(claims.filter((c) => c !== undefined).length, 1);
    assert.equal(claims.find((c) => c !== undefined)?.id, id);
  });

  test('a held claim keeps others out until it runs out; its owner may take it again', async (ctx) => {
    const { pages, upload } = await setUp(ctx);
    const [id] = await upload('scan.pdf', [scan(1)]);
    assert.ok(await pages.claimPage(id, 'a', AT, lease(AT, 60_000)));
    // One second before a's lease ends, b is still refused.
    assert.equal(await pages.claimPage(id, 'b', lease(AT, 59_000), lease(AT, 120_000)), undefined);
    // The renewal moves a's end from 60 s to 120 s, and at exactly 120 s the claim counts as over.
    assert.ok(await pages.claimPage(id, 'a', lease(AT, 59_000), lease(AT, 120_000)));
    // 'a' died: once its lease is over, 'b' takes the page up.
    assert.ok(await pages.claimPage(id, 'b', lease(AT, 120_000), lease(AT, 180_000)));
  });

  test('a page that is done, or has text of its own, is never claimed; released claims are free', async (ctx) => {
    const { pages, upload, rows } = await setUp(ctx);
    // upload returns the two scans only, so the id of the text page has to be looked up in the
    // table.
    const [waiting, done] = await upload('mixed.pdf', [scan(1), scan(2), text(3)]);
    const withText = (await rows())[2].id;
    await pages.markFailed([done], AT);
    // Nobody has claimed either page yet, so both refusals come from the state of the page and not
    // from a lease.
    assert.equal(await pages.claimPage(done, 'a', AT, lease(AT, 60_000)), undefined);
    assert.equal(await pages.claimPage(withText, 'a', AT, lease(AT, 60_000)), undefined);
    assert.ok(await pages.claimPage(waiting, 'a', AT, lease(AT, 60_000)));
    await pages.releaseClaims('a');
    // At AT the lease of 'a' has its full 60 s left, so only the release can have freed the page.
    assert.ok(await pages.claimPage(waiting, 'b', AT, lease(AT, 60_000)));
  });
});
