/*
 * Follows lab values from an uploaded PDF through the review into the user's records. withReport
 * builds an app, uploads a report and hands back helpers that list pages, fetch the review, import
 * chosen values and read records. A value is addressed by its page id and its index on that page,
 * so most tests take items from the review and send them back. The later tests cover when pages
 * are read for values and how much of a very large page is kept.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { DocumentValueItem, PageRow } from '@quilmo/protocol';
import { get, post, signUp, testApp } from '../helper.ts';
import { linesPdf, upload } from '../upload_files.ts';

/**
 * 9 March 2024 at noon UTC, four days after the collection date in the report, so that date lies
 * in the past.
 */
const NOW = Date.UTC(2024, 2, 9, 12);

/**
 * Three of these lines give a value, in this order: glucose, creatinine, blood pressure. Tests
 * rely on that order when they unpack the review or use the indexes 0 to 2. The wide gaps imitate
 * table columns, and the creatinine is in a unit that has to be converted.
 */
const REPORT = [
  'CITY LAB',
  'Collected: 05-Mar-2024',
  'Glucose, Fasting   105   H   mg/dL   70 - 99',
  'Creatinine   88   umol/L   60 - 110',
  'Blood Pressure: 130/85 mmHg',
];

/**
 * The upload is asserted here, so a report that fails to import stops a test at once. The helpers
 * use the first user and the uploaded document unless they are given another cookie or id, which
 * is how the tests act as a stranger. Nothing is cached: each call sends a new request.
 */
async function withReport(ctx: TestContext, pages: string[][] = [REPORT]) {
  const t = await testApp(ctx, { startAt: NOW });
  const { cookie } = await signUp(t.app);
  const r = await upload(t.app, cookie, 'march report.pdf', await linesPdf(pages));
  assert.equal(r.statusCode, 200, r.body);
  const documentId: number = r.json().document_id;
  const listed = async (c = cookie) =>
    (await get(t.app, '/get_pages.php', c)).json().pages as PageRow[];
  const review = async (c = cookie, id = documentId) =>
    get(t.app, `/get_document_values.php?document_id=${id}`, c);
  const values = async () => (await review()).json().values as DocumentValueItem[];
  const importValues = (fields: Record<string, string>, c = cookie) =>
    post(t.app, '/import_page_values.php', fields, c);
  /** Imports these of the review's values, each "page:index" with an optional ":date". */
  const importItems = (items: string[], c = cookie) =>
    importValues({ document_id: String(documentId), items: items.join(',') }, c);
  // Builds what importItems sends: page 12 and index 0 give "12:0", or "12:0:2024-02-28" when the
  // date is to be replaced.
  const item = (v: DocumentValueItem, date?: string) =>
    `${v.page_id}:${v.index}${date ? `:${date}` : ''}`;
  // The category has to be encoded because names such as "Blood Pressure" contain a space.
  const records = async (category: string) =>
    (await get(t.app, `/get_records.php?category=${encodeURIComponent(category)}`, cookie)).json()
      .records as { id: number; value: string; record_date: string; notes: string }[];
  return {
    t,
    cookie,
    documentId,
    listed,
    review,
    values,
    importValues,
    importItems,
    item,
    records,
  };
}

describe('values read out of an imported document', () => {
  test('its review offers each value with its page, category, unit, date and source line', async (ctx) => {
    const { values, review } = await withReport(ctx);
    const offered = await values();
    // Creatinine is offered in mg/dL: 88 umol/L divided by 88.4 is 0.995, shown as 1.00. All three
    // values take the date of the "Collected" line, and none is in the records yet.
    assert.deepEqual(
      offered.map((v) => [v.index, v.category, v.value, v.unit, v.date, v.in_records]),
      [
        [0, 'Sugar', '105', 'mg/dL', '2024-03-05', false],
        [1, 'Kidney', '1.00', 'mg/dL', '2024-03-05', false],
        [2, 'Blood Pressure', '130/85', 'mmHg', '2024-03-05', false],
      ],
    );
    // The source keeps the printed number and unit, so the converted value can be compared with
    // the report; the column gaps are reduced to single spaces.
    assert.equal(offered[1].source, 'Creatinine 88 umol/L 60 - 110');
    assert.equal(offered[0].page_number, 1);
    const reply = (await review()).json();
    assert.equal(reply.pdf_filename, 'march report.pdf');
    assert.equal(reply.truncated, false);
  });

  test('a value printed twice on a page, or on two pages, is offered once', async (ctx) => {
    const page2 = [
      'Summary',
      'Collected: 05-Mar-2024',
      'Glucose, Fasting 105 mg/dL',
      'SGPT 30 U/L',
    ];
    // A third page with no date of its own repeats the glucose: the dated one is offered.
    const page3 = ['Notes on the results', 'Glucose, Fasting 105 mg/dL'];
    const { values, listed } = await withReport(ctx, [
      [...REPORT, 'Glucose, Fasting   105   H   mg/dL   70 - 99'],
      page2,
      page3,
    ]);
    const offered = await values();
    // Glucose 105 is printed four times over the three pages and must be offered once, from page
    // 1. The Liver row is expected only if the SGPT line was read as a value, so this test does
    // not depend on that name being known.
    assert.deepEqual(
      offered.map((v) => [v.page_number, v.category, v.value]),
      [
        [1, 'Sugar', '105'],
        [1, 'Kidney', '1.00'],
        [1, 'Blood Pressure', '130/85'],
        ...(offered.some((v) => v.category === 'Liver') ? [[2, 'Liver', '30']] : []),
      ],
    );
    // One document of two pages in the list, whatever the list's stretch.
    const rows = await listed();
    // Each page has its own row, and each row carries the total of its document, here 3.
    assert.deepEqual(
      rows.map((r) => [r.page_number, r.document_pages]),
      [
        [1, 3],
        [2, 3],
        [3, 3],
      ],
    );
    assert.equal(new Set(rows.map((r) => r.document_id)).size, 1);
  });

  test('importing adds the chosen values as records with their origin, once', async (ctx) => {
    const { values, importItems, item, records } = await withReport(ctx);
    // Unpacked in the order of the report's lines.
    const [sugar, kidney, pressure] = await values();
    const first = await importItems([item(sugar), item(pressure)]);
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true, added: 2, already: 0 });
    assert.deepEqual(
      (await records('Sugar')).map((r) => [r.value, r.record_date, r.notes]),
      [['105', '2024-03-05', 'From march report.pdf, page 1']],
    );
    assert.equal((await records('Blood Pressure'))[0].value, '130/85');
    // The review is fetched again: the two imported values are now marked and the creatinine,
    // which was not chosen, is not.
    assert.deepEqual(
      (await values()).map((v) => v.in_records),
      [true, false, true],
    );
    // the same values again add nothing; a new one among them is added
    const again = await importItems([item(sugar), item(kidney), item(pressure), item(sugar)]);
    // (sugar, chosen twice, is held by the second time)
    assert.deepEqual(again.json(), { success: true, added: 1, already: 3 });
    // Four items were sent the second time and one was added, the creatinine; the repeated glucose
    // has left no second record.
    assert.equal((await records('Sugar')).length, 1);
  });

  test('a value the records already hold is shown as such, whoever added it', async (ctx) => {
    const { t, cookie, values, importItems, item, records } = await withReport(ctx);
    await post(
      t.app,
      '/add_record.php',
      // "105.0" is the amount 105 written otherwise
      { category: 'Sugar', date: '2024-03-05', value: '105.0', notes: 'typed in' },
      cookie,
    );
    // The record was typed by hand and never came from the document, yet the value counts as held.
    // The comparison goes by category, date and amount, so 105.0 matches 105.
    const [sugar] = await values();
    assert.equal(sugar.in_records, true);
    assert.deepEqual((await importItems([item(sugar)])).json(), {
      success: true,
      added: 0,
      already: 1,
    });
    assert.equal((await records('Sugar')).length, 1);
  });

  test('a value whose record was deleted can be added again', async (ctx) => {
    const { t, cookie, values, importItems, item, records } = await withReport(ctx);
    const [sugar] = await values();
    await importItems([item(sugar)]);
    const [added] = await records('Sugar');
    const gone = await post(t.app, '/delete_record.php', { id: String(added.id) }, cookie);
    assert.equal(gone.json().success, true);
    // The mark follows the records as they are now. Had it been kept from the first import, the
    // value could not be added a second time.
    assert.equal((await values())[0].in_records, false);
    assert.deepEqual((await importItems([item(sugar)])).json(), {
      success: true,
      added: 1,
      already: 0,
    });
    assert.equal((await records('Sugar')).length, 1);
  });

  test('a date given in the review is the record date; a value with none must be given one', async (ctx) => {
    const { t, values, importItems, item, records } = await withReport(ctx);
    const [sugar, kidney] = await values();
    // The date in the item wins over the printed one: the report says 5 March, the record gets 28
    // February.
    const moved = await importItems([item(sugar, '2024-02-28')]);
    assert.deepEqual(moved.json(), { success: true, added: 1, already: 0 });
    assert.equal((await records('Sugar'))[0].record_date, '2024-02-28');

    // A page whose date could not be read keeps its values without one.
    const page = await t.app.db
      .selectFrom('pages')
      .select(['id', 'lab_values'])
      .where('id', '=', kidney.page_id)
      .executeTakeFirstOrThrow();
    // Clears the date of every value on the page and leaves their order alone, so index 1 is still
    // the creatinine.
    const undated = JSON.parse(page.lab_values!).map((v: object) => ({ ...v, date: null }));
    // Written straight into the database, because the test needs stored values without a date
    // while the uploaded report has one.
    await t.app.db
      .updateTable('pages')
      .set({ lab_values: JSON.stringify(undated) })
      .where('id', '=', page.id)
      .execute();
    assert.equal((await values())[1].date, null);
    // Without a date in the item or in the page the import is refused, and the message names the
    // value so the user knows which one needs a date.
    const refused = await importItems([item(kidney)]);
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().error, /No date could be read for Kidney 1\.00: choose its date/);
    assert.equal((await records('Kidney')).length, 0);
    assert.equal((await importItems([item(kidney, '2024-03-04')])).json().added, 1);
    assert.equal((await records('Kidney'))[0].record_date, '2024-03-04');
    // Reviewed again, it shows as in the records under the date it was given.
    const again = (await values())[1];
    assert.deepEqual([again.date, again.in_records], ['2024-03-04', true]);
    // The same value and date again are recognised as held, although the page itself had no date
    // to compare with.
    assert.deepEqual((await importItems([item(kidney, '2024-03-04')])).json().already, 1);
  });

  test("another user's document reads as an unknown one and nothing is added", async (ctx) => {
    const { t, documentId, values, review, records } = await withReport(ctx);
    const [sugar] = await values();
    const other = await signUp(t.app);
    // A real document of someone else and an id that does not exist must give the same reply, so
    // nothing can be learned by trying ids.
    for (const id of [documentId, 999999]) {
      const r = await review(other.cookie, id);
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, error: 'Document not found' });
    }
    const asOther = await post(
      t.app,
      '/import_page_values.php',
      { document_id: String(documentId), items: `${sugar.page_id}:0` },
      other.cookie,
    );
    assert.equal(asOther.statusCode, 404);
    // Their own document cannot name this one's pages either.
    const own = await upload(t.app, other.cookie, 'theirs.pdf', await linesPdf([REPORT]));
    // Here the document id is the other user's own and valid, while the page id belongs to the
    // first user. Checking the document alone would let this through; the page has to belong to
    // that document.
    const crossed = await post(
      t.app,
      '/import_page_values.php',
      { document_id: String(own.json().document_id), items: `${sugar.page_id}:0` },
      other.cookie,
    );
    assert.equal(crossed.statusCode, 404);
    // The older form with page_id and indexes needs its own ownership check, as it names no
    // document.
    const byPage = await post(
      t.app,
      '/import_page_values.php',
      { page_id: String(sugar.page_id), indexes: '0' },
      other.cookie,
    );
    assert.deepEqual(byPage.json(), { success: false, error: 'Page not found' });
    assert.equal((await records('Sugar')).length, 0);
  });

  test('bad ids, items and dates are refused with a message', async (ctx) => {
    const { documentId, values, importValues, records } = await withReport(ctx);
    const [sugar] = await values();
    const doc = String(documentId);
    const p = sugar.page_id;
    // Each row is a malformed variation on a request that would otherwise work, such as "p:0". The
    // page has three values, so index 3 is the first one past the end and 7 is well beyond it.
    // Other rows have a missing or non-numeric part, a fourth part, a day that does not exist, a
    // date in another notation, or a year too far ahead or back.
    const refused: Record<string, string>[] = [
      { document_id: 'abc', items: `${p}:0` },
      { document_id: doc, items: '' },
      { document_id: doc },
      { document_id: doc, items: `${p}` },
      { document_id: doc, items: `${p}:x` },
      { document_id: doc, items: `${p}:0:2024-03-05:1` },
      { document_id: doc, items: `${p}:7` },
      { document_id: doc, items: `${p}:0:2024-02-30` },
      { document_id: doc, items: `${p}:0:05/03/2024` },
      { document_id: doc, items: `${p}:0:2999-01-01` },
      { document_id: doc, items: `${p}:0:1850-01-01` },
      { page_id: 'abc', indexes: '0' },
      { page_id: String(p), indexes: '' },
      { page_id: String(p), indexes: '0,x' },
      { page_id: String(p), indexes: '3' },
      { page_id: String(p) },
    ];
    // The fields go into the assertion message because all rows share one test. The error text
    // must not be empty, but its wording is left open.
    for (const fields of refused) {
      const r = await importValues(fields);
      assert.equal(r.statusCode, 400, JSON.stringify(fields));
      assert.equal(r.json().success, false);
      assert.ok(r.json().error.length > 0);
    }
    // Checked after the whole list, so a request that was refused but still added the glucose
    // would be noticed here.
    assert.equal((await records('Sugar')).length, 0);
  });

  test('a page is still imported by its id and indexes', async (ctx) => {
    const { values, importValues, records } = await withReport(ctx);
    const [sugar] = await values();
    // The space after the comma is deliberate: "0, 2" must be read as two indexes, glucose and
    // blood pressure.
    const r = await importValues({ page_id: String(sugar.page_id), indexes: '0, 2' });
    assert.deepEqual(r.json(), { success: true, added: 2, already: 0 });
    assert.equal((await records('Sugar')).length, 1);
  });

  test('the chat names report values until they are added', async (ctx) => {
    const { t, cookie, values, importItems, item } = await withReport(ctx);
    // Sends the same question each time, so a difference between two answers comes from the
    // records and not from the wording.
    const ask = async () =>
      (
        await post(
          t.app,
          '/ai_chat.php',
          { message: 'Analyze my records', context_type: 'admin', category: '' },
          cookie,
        )
      ).json().message as string;
    const before = await ask();
    assert.match(before, /Sugar 105 mg\/dL on 2024-03-05 \(march report\.pdf, page 1\)/);
    assert.match(before, /Blood Pressure 130\/85 mmHg/);

    const [sugar] = await values();
    // Importing the glucose must take it off the list of report values, while the blood pressure,
    // still not added, stays in the answer with its date.
    await importItems([item(sugar)]);
    const after = await ask();
    assert.doesNotMatch(after, /Sugar 105 mg\/dL on/);
    assert.match(after, /Blood Pressure 130\/85 mmHg on 2024-03-05/);
  });

  test('a page without values offers none', async (ctx) => {
    // Builds its own app, since withReport would upload a report that has values.
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    const r = await upload(
      t.app,
      cookie,
      'blank.pdf',
      await linesPdf([['Thank you for choosing City Lab for your tests today.']]),
    );
    const [page] = (await get(t.app, '/get_pages.php', cookie)).json().pages as PageRow[];
    // A count of 0 for the document in the page list, and an empty list instead of an error in the
    // review.
    assert.equal(page.document_values, 0);
    const review = await get(
      t.app,
      `/get_document_values.php?document_id=${r.json().document_id}`,
      cookie,
    );
    assert.deepEqual(review.json().values, []);
  });
});

describe('values are read once, when a page is read', () => {
  test('listing pages reads no values; a page kept before values were kept is read once', async (ctx) => {
    const { t, listed, values } = await withReport(ctx);
    let reads = 0;
    // The original is kept and called from the replacement, so pages are still read while the
    // count runs. It is called without its object and therefore must not rely on "this". The
    // counter grows by the length of the second argument, not by one per call.
    const read = t.app.pageValues.read;
    t.app.pageValues.read = async (...args) => {
      reads += args[1].length;
      return read(...args);
    };
    await listed();
    await listed();
    // The count starts after the upload, so two listings at 0 mean that the values found at import
    // time are reused.
    assert.equal(reads, 0);
    assert.equal((await listed())[0].document_values, 3);

    // As a page stored before values were kept with it.
    await t.app.db.updateTable('pages').set({ lab_values: null, lab_value_count: 0 }).execute();
    // With nothing stored, the first listing has to read the page and keep the result. The listing
    // after it finds the values in place, which is why the counter stops at 1.
    assert.equal((await listed())[0].document_values, 3);
    await listed();
    assert.equal(reads, 1);
    assert.equal((await values()).length, 3);
    // The review reads such a page too, when no listing has.
    await t.app.db.updateTable('pages').set({ lab_values: null, lab_value_count: 0 }).execute();
    assert.equal((await values()).length, 3);
    // Two reviews have run since the counter stood at 1. The first used the kept values; the
    // second came after they were cleared again and accounts for the one extra read. The listing
    // that follows must not add another.
    assert.equal(reads, 2);
    assert.equal((await listed())[0].document_values, 3);
    assert.equal(reads, 2);
  });

  test('a page keeps at most 200 values and its text at most 100,000 characters', async (ctx) => {
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    // Small type, so that one page holds 700 lines: 300 values, then long lines of words.
    const { PDFDocument, StandardFonts } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([595, 842]);
    // At 1.2 points a line, 700 lines take up 840 points and just fit a page 842 points high. The
    // values run from 70 to 369 and are all different, so dropping repeats cannot bring them below
    // 200. The filler lines have about 243 characters each, which puts the whole text a little
    // over 102,000 and so past the limit.
    for (let i = 0; i < 700; i++) {
      const text =
        i === 0
          ? 'Collected: 05-Mar-2024'
          : i <= 300
            ? `Glucose ${69 + i} mg/dL`
            : `${'pending result '.repeat(16)}${i}`;
      page.drawText(text, { x: 2, y: 840 - i * 1.2, size: 1, font });
    }
    const r = await upload(t.app, cookie, 'huge.pdf', await doc.save());
    assert.equal(r.statusCode, 200, r.body);
    const row = await t.app.db
      .selectFrom('pages')
      .select(['ocr_text', 'lab_values', 'lab_value_count'])
      .executeTakeFirstOrThrow();
    assert.ok(row.ocr_text!.length <= 100_000, String(row.ocr_text!.length));
    // A lower bound as well: the text has to be cut near the limit, not dropped or cut far
    // shorter.
    assert.ok(row.ocr_text!.length > 90_000);
    // The stored count must agree with the stored list after the cut from 300 to 200, since the
    // page list reports a count without reading the page again.
    assert.equal(row.lab_value_count, 200);
    assert.equal(JSON.parse(row.lab_values!).length, 200);
    const [listedPage] = (await get(t.app, '/get_pages.php', cookie)).json().pages as PageRow[];
    // The page list sends a shorter excerpt of 2000 characters, while the database row keeps the
    // long text.
    assert.equal(listedPage.ocr_text!.length, 2000);
  });
});
