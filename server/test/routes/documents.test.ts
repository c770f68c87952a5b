/*
 * Checks how uploaded PDFs are recognised when sent again and what is left after one is removed.
 * Each test calls setUp for a fresh app with a fixed clock, one signed-up user and a two-page PDF,
 * then uploads and deletes through the routes. Results are judged from three sides: the pages the
 * user can list, the files in the uploads folder and the records made from the document. The count
 * of two pages and one file recurs because that is what a single stored copy amounts to.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, test, type TestContext } from 'node:test';
import type { PageRow } from '@quilmo/protocol';
import { uploadsDir } from '../../src/uploads/storage.ts';
import { get, post, signUp, testApp } from '../helper.ts';
import { linesPdf, upload } from '../upload_files.ts';

/**
 * Months count from 0 here, so this is 9 March 2024 at noon UTC. The duplicate message below
 * quotes that day as the import date.
 */
const NOW = Date.UTC(2024, 2, 9, 12);
const REPORT = ['CITY LAB', 'Collected: 05-Mar-2024', 'Glucose, Fasting 105 mg/dL'];

/**
 * Returns functions rather than results for pages, files and sugar, so a test can ask again after
 * every step and see the current state.
 */
async function setUp(ctx: TestContext) {
  const t = await testApp(ctx, { startAt: NOW });
  const { cookie } = await signUp(t.app);
  const pdf = await linesPdf([REPORT, ['Creatinine 0.9 mg/dL', 'Collected: 05-Mar-2024']]);
  const pages = async (c = cookie) =>
    (await get(t.app, '/get_pages.php', c)).json().pages as PageRow[];
  // A folder that cannot be read, for instance because it does not exist, counts as holding no
  // files.
  const files = () => readdir(uploadsDir(t.config)).catch(() => [] as string[]);
  const sugar = async () =>
    (await get(t.app, '/get_records.php?category=Sugar', cookie)).json().records as unknown[];
  return { t, cookie, pdf, pages, files, sugar };
}

describe('the same file sent again', () => {
  test('is known by its bytes, under any name, and nothing is stored twice', async (ctx) => {
    const { t, cookie, pdf, pages, files } = await setUp(ctx);
    const first = await upload(t.app, cookie, 'march.pdf', pdf);
    assert.equal(first.json().duplicate, false);
    for (const name of ['march.pdf', 'copy of march.pdf']) {
      const again = await upload(t.app, cookie, name, pdf);
      assert.equal(again.statusCode, 200, again.body);
      // The message names the earlier file only when the new name differs: "copy of march.pdf was
      // already imported as march.pdf on 2024-03-09", but no "as" part when the name is the same.
      const same = name === 'march.pdf' ? '' : ' as march.pdf';
      assert.deepEqual(again.json(), {
        success: true,
        message: `${name} was already imported${same} on 2024-03-09; nothing new was added`,
        document_id: first.json().document_id,
        duplicate: true,
      });
    }
    // Three uploads were made, yet there are the two pages and the one file of the first.
    assert.equal((await pages()).length, 2);
    assert.equal((await files()).length, 1);
  });

  test('sent twice at once, it is stored once', async (ctx) => {
    const { t, cookie, pdf, pages, files } = await setUp(ctx);
    // The requests start together, so all three may look for an earlier copy before one has been
    // stored. Just one of them may report a new document, and the other two must answer with that
    // document's id instead of an error.
    const replies = await Promise.all([1, 2, 3].map(() => upload(t.app, cookie, 'a.pdf', pdf)));
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    assert.equal(replies.filter((r) => r.json().duplicate === false).length, 1);
    assert.equal(new Set(replies.map((r) => r.json().document_id)).size, 1);
    assert.equal((await pages()).length, 2);
    assert.equal((await files()).length, 1);
  });

  test("is another user's own file for them, and is taken again once removed", async (ctx) => {
    const { t, cookie, pdf, pages } = await setUp(ctx);
    const first = await upload(t.app, cookie, 'march.pdf', pdf);
    const other = await signUp(t.app);
    // The same bytes from a second account are new there: duplicates are looked for per user.
    assert.equal((await upload(t.app, other.cookie, 'march.pdf', pdf)).json().duplicate, false);
    const gone = await post(
      t.app,
      '/delete_document.php',
      { id: String(first.json().document_id) },
      cookie,
    );
    assert.deepEqual(gone.json(), { success: true });
    const again = await upload(t.app, cookie, 'march.pdf', pdf);
    assert.equal(again.json().duplicate, false);
    // Two and not four, since the removal took the pages of the first copy with it.
    assert.equal((await pages()).length, 2);
  });
});

describe('removing an imported document', () => {
  test('takes its pages and its file; the records added from it stay', async (ctx) => {
    const { t, cookie, pdf, pages, files, sugar } = await setUp(ctx);
    // A second document that must survive the removal. Its glucose is never added to the records,
    // so the one Sugar record counted at the end comes from march.pdf.
    const kept = await upload(t.app, cookie, 'kept.pdf', await linesPdf([['Glucose 99 mg/dL']]));
    const r = await upload(t.app, cookie, 'march.pdf', pdf);
    const id = r.json().document_id as number;
    const values = (await get(t.app, `/get_document_values.php?document_id=${id}`, cookie)).json()
      .values;
    const added = await post(
      t.app,
      '/import_page_values.php',
      { document_id: String(id), items: `${values[0].page_id}:${values[0].index}` },
      cookie,
    );
    assert.equal(added.json().added, 1);
    assert.equal((await files()).length, 2);

    const gone = await post(t.app, '/delete_document.php', { id: String(id) }, cookie);
    assert.equal(gone.statusCode, 200, gone.body);
    assert.deepEqual(
      (await pages()).map((p) => [p.pdf_filename, p.document_id]),
      [['kept.pdf', kept.json().document_id]],
    );
    assert.equal((await files()).length, 1);
    assert.equal((await sugar()).length, 1);
    // No row may be left waiting in this table once the file itself is gone.
    const pending = await t.app.db.selectFrom('pending_file_deletions').selectAll().execute();
    assert.deepEqual(pending, []);
    // Gone is gone: a second removal finds nothing.
    const twice = await post(t.app, '/delete_document.php', { id: String(id) }, cookie);
    assert.equal(twice.statusCode, 404);
  });

  test("another user's document, or a bad id, is refused and nothing is removed", async (ctx) => {
    const { t, cookie, pdf, pages, files } = await setUp(ctx);
    const r = await upload(t.app, cookie, 'march.pdf', pdf);
    const other = await signUp(t.app);
    // All requests are sent with the other user's cookie. The owner's real id gets the same 404
    // and text as an id that does not exist, so the reply does not reveal that the document is
    // there. A malformed or absent id is a 400.
    const cases: [Record<string, string>, number, string][] = [
      [{ id: String(r.json().document_id) }, 404, 'Document not found'],
      [{ id: '999999' }, 404, 'Document not found'],
      [{ id: 'abc' }, 400, 'The document id is missing or not a number'],
      [{}, 400, 'The document id is missing or not a number'],
    ];
    for (const [fields, status, error] of cases) {
      const refused = await post(t.app, '/delete_document.php', fields, other.cookie);
      assert.equal(refused.statusCode, status, JSON.stringify(fields));
      assert.deepEqual(refused.json(), { success: false, error });
    }
    assert.equal((await pages()).length, 2);
    assert.equal((await files()).length, 1);
  });
});
