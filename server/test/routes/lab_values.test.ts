import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { LabValueItem, PageRow } from '@quilmo/protocol';
import { get, post, signUp, testApp } from '../helper.ts';
import { linesPdf, upload } from '../upload_files.ts';

const NOW = Date.UTC(2024, 2, 9, 12);

const REPORT = [
  'CITY LAB',
  'Collected: 05-Mar-2024',
  'Glucose, Fasting   105   H   mg/dL   70 - 99',
  'Creatinine   88   umol/L   60 - 110',
  'Blood Pressure: 130/85 mmHg',
];

async function withReport(ctx: TestContext) {
  const t = await testApp(ctx, { startAt: NOW });
  const { cookie } = await signUp(t.app);
  const r = await upload(t.app, cookie, 'march report.pdf', await linesPdf([REPORT]));
  assert.equal(r.statusCode, 200, r.body);
  const pages = async (c = cookie) =>
    (await get(t.app, '/get_pages.php', c)).json().pages as PageRow[];
  const importValues = (fields: Record<string, string>, c = cookie) =>
    post(t.app, '/import_page_values.php', fields, c);
  const records = async (category: string) =>
    (await get(t.app, `/get_records.php?category=${encodeURIComponent(category)}`, cookie)).json()
      .records;
  return { t, cookie, pages, importValues, records };
}

describe('values read out of imported pages', () => {
  test('the pages list offers each value with its category, unit, date and source line', async (ctx) => {
    const { pages } = await withReport(ctx);
    const [page] = await pages();
    const values: LabValueItem[] = page.lab_values;
    assert.deepEqual(
      values.map((v) => [v.index, v.category, v.value, v.unit, v.date, v.imported]),
      [
        [0, 'Sugar', '105', 'mg/dL', '2024-03-05', false],
        [1, 'Kidney', '1.00', 'mg/dL', '2024-03-05', false],
        [2, 'Blood Pressure', '130/85', 'mmHg', '2024-03-05', false],
      ],
    );
    assert.equal(values[1].source, 'Creatinine 88 umol/L 60 - 110');
  });

  test('importing adds the chosen values as records with their origin, once', async (ctx) => {
    const { pages, importValues, records } = await withReport(ctx);
    const [page] = await pages();
    const first = await importValues({ page_id: String(page.id), indexes: '0, 2' });
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true, added: 2 });

    assert.deepEqual(
      (await records('Sugar')).map((r: { value: string; record_date: string; notes: string }) => [
        r.value,
        r.record_date,
        r.notes,
      ]),
      [['105', '2024-03-05', 'From march report.pdf, page 1']],
    );
    assert.equal((await records('Blood Pressure'))[0].value, '130/85');
    assert.deepEqual(
      (await pages())[0].lab_values.map((v) => v.imported),
      [true, false, true],
    );

    // the same values again add nothing; a new one among them is added
    const again = await importValues({ page_id: String(page.id), indexes: '0,1,2' });
    assert.deepEqual(again.json(), { success: true, added: 1 });
    assert.equal((await records('Sugar')).length, 1);
  });

  test("another user's page reads as an unknown page and nothing is added", async (ctx) => {
    const { t, pages, records } = await withReport(ctx);
    const [page] = await pages();
    const other = await signUp(t.app);
    for (const pageId of [String(page.id), '999999']) {
      const r = await post(
        t.app,
        '/import_page_values.php',
        { page_id: pageId, indexes: '0' },
        other.cookie,
      );
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, error: 'Page not found' });
    }
    assert.equal((await records('Sugar')).length, 0);
    assert.equal(
      (await get(t.app, '/get_records.php?category=Sugar', other.cookie)).json().records.length,
      0,
    );
  });

  test('bad page ids and index lists are refused with a message', async (ctx) => {
    const { pages, importValues, records } = await withReport(ctx);
    const [page] = await pages();
    const id = String(page.id);
    const refused: Record<string, string>[] = [
      { page_id: 'abc', indexes: '0' },
      { page_id: id, indexes: '' },
      { page_id: id, indexes: '0,x' },
      { page_id: id, indexes: '-1' },
      { page_id: id, indexes: '3' },
      { page_id: id },
    ];
    for (const fields of refused) {
      const r = await importValues(fields);
      assert.equal(r.statusCode, 400, JSON.stringify(fields));
      assert.equal(r.json().success, false);
      assert.ok(r.json().error.length > 0);
    }
    assert.equal((await records('Sugar')).length, 0);
  });

  test('the chat names report values until they are added', async (ctx) => {
    const { t, cookie, pages, importValues } = await withReport(ctx);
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

    const [page] = await pages();
    await importValues({ page_id: String(page.id), indexes: '0' });
    const after = await ask();
    assert.doesNotMatch(after, /Sugar 105 mg\/dL on/);
    assert.match(after, /Blood Pressure 130\/85 mmHg on 2024-03-05/);
  });

  test('a page without text offers no values', async (ctx) => {
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    await upload(
      t.app,
      cookie,
      'blank.pdf',
      await linesPdf([['Thank you for choosing City Lab for your tests today.']]),
    );
    const [page] = (await get(t.app, '/get_pages.php', cookie)).json().pages as PageRow[];
    assert.deepEqual(page.lab_values, []);
  });
});
