/*
 * Takes health records through adding, listing, counting, editing and deleting by way of the
 * PHP-style endpoints. One app and one signed-up user serve all the tests, which run in order on
 * the same database, so the zero counts are checked first and later tests mostly use a category of
 * their own. The clock is fixed so that the future-date cases have stable answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CATEGORIES } from '../../src/lib/validate.ts';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

describe('health records', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    // At noon UTC on 15 June it is already 02:00 on 16 June in UTC+14. That makes the 16th the
    // latest acceptable date and the 17th the first refused one.
    t = await buildTestApp({ startAt: Date.parse('2026-06-15T12:00:00Z') });
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  const add = (fields: Record<string, string>) => post(t.app, '/add_record.php', fields, cookie);
  // The category is encoded because names such as 'Blood Pressure' contain a space. Asserting the
  // status here makes a failed request show up as such, not as a missing records array.
  const list = async (category: string) => {
    const r = await get(t.app, `/get_records.php?category=${encodeURIComponent(category)}`, cookie);
    assert.equal(r.statusCode, 200);
    return r.json().records as {
      id: number;
      record_date: string;
      value: string;
      notes: string | null;
    }[];
  };

  test('counts start at zero for all ten categories, as whole JSON numbers', async () => {
    const r = await get(t.app, '/get_category_counts.php', cookie);
    const body = r.json();
    assert.equal(body.success, true);
    for (const c of CATEGORIES) assert.equal(body[c], 0, c);
    // Ten categories plus the success key make 11, so a stray or missing key fails.
    assert.equal(Object.keys(body).length, 11);
  });

  test('added records are listed newest date first, then newest id, with their keys', async () => {
    // Ids are kept in the order of adding, so the expected list can refer to them by position.
    const ids: number[] = [];
    for (const [date, value] of [
      ['2026-06-01', '120/80'],
      ['2026-06-10', '118/79'],
      ['2026-06-01', '125/82'],
    ]) {
      const r = await add({ category: 'Blood Pressure', date, value, notes: ` note ${value} ` });
      assert.equal(r.json().success, true);
      ids.push(r.json().id);
    }
    const records = await list('Blood Pressure');
    // The first and third records share 1 June; the third has the higher id and so comes before
    // the first.
    assert.deepEqual(
      records.map((r) => [r.id, r.record_date, r.value]),
      [
        [ids[1], '2026-06-10', '118/79'],
        [ids[2], '2026-06-01', '125/82'],
        [ids[0], '2026-06-01', '120/80'],
      ],
    );
    assert.deepEqual(Object.keys(records[0]).sort(), [
      'category',
      'id',
      'notes',
      'record_date',
      'value',
    ]);
    // The note was sent with a space on each side and must come back trimmed.
    assert.equal(records[0].notes, 'note 118/79');
    const counts = (await get(t.app, '/get_category_counts.php', cookie)).json();
    assert.equal(counts['Blood Pressure'], 3);
    // A record under 'Blood Pressure' must not count towards 'Blood', whose name is a prefix of
    // it.
    assert.equal(counts.Blood, 0);
  });

  // Category names are case-sensitive, so 'blood' is refused. 2026 is not a leap year, so 29
  // February is no real date, and a value of three spaces counts as blank. The lengths 201 and
  // 2001 are one over their limits.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown category', { category: 'blood', date: '2026-06-01', value: '1' }, /categor/],
    ['a missing category', { date: '2026-06-01', value: '1' }, /categor/],
    ['an impossible date', { category: 'Blood', date: '2026-02-29', value: '1' }, /real date/],
    [
      'a date in another format',
      { category: 'Blood', date: '01/06/2026', value: '1' },
      /real date/,
    ],
    [
      'a date beyond today in every time zone',
      { category: 'Blood', date: '2026-06-17', value: '1' },
      /future/,
    ],
    ['a blank value', { category: 'Blood', date: '2026-06-01', value: '   ' }, /value/],
    [
      'a value over 200 characters',
      { category: 'Blood', date: '2026-06-01', value: '9'.repeat(201) },
      /200/,
    ],
    [
      'notes over 2000 characters',
      { category: 'Blood', date: '2026-06-01', value: '1', notes: 'n'.repeat(2001) },
      /2000/,
    ],
  ];
  for (const [name, fields, error] of refused) {
    test(`refuses ${name}`, async () => {
      const r = await add(fields);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, error);
    });
  }

  test('refused records are not stored', async () => {
    const counts = (await get(t.app, '/get_category_counts.php', cookie)).json();
    // This depends on the refusal tests above having run: most of their rows name 'Blood', and no
    // test here adds a valid record to it.
    assert.equal(counts.Blood, 0);
  });

  test('an empty note reads back as null, a written one unchanged', async () => {
    await add({ category: 'Liver', date: '2026-05-01', value: '30', notes: '' });
    await add({ category: 'Liver', date: '2026-05-02', value: '31', notes: 'after run' });
    // The record of 2 May is listed first, so its note precedes the null of 1 May.
    assert.deepEqual(
      (await list('Liver')).map((r) => r.notes),
      ['after run', null],
    );
  });

  test("the user's today in UTC+14 is accepted", async () => {
    // This is the day after the app's UTC date, and has to be accepted because the user's calendar
    // may be ahead.
    const r = await add({ category: 'Temperature', date: '2026-06-16', value: '98.6', notes: '' });
    assert.equal(r.json().success, true);
  });

  test('editing changes the record; deleting removes it', async () => {
    const id = (await add({ category: 'Sugar', date: '2026-05-01', value: '90', notes: '' })).json()
      .id;
    const e = await post(
      t.app,
      '/edit_record.php',
      { id: String(id), category: 'Sugar', date: '2026-05-02', value: '95', notes: 'fasting' },
      cookie,
    );
    assert.deepEqual(e.json(), { success: true });
    // The id must stay the same: an edit changes the row in place and does not add a second one.
    assert.deepEqual(
      (await list('Sugar')).map((r) => [r.id, r.record_date, r.value, r.notes]),
      [[id, '2026-05-02', '95', 'fasting']],
    );
    const bad = await post(
      t.app,
      '/edit_record.php',
      { id: String(id), category: 'Sugar', date: '2026-05-02', value: '', notes: '' },
      cookie,
    );
    assert.equal(bad.json().success, false);
    // The refused edit must leave the earlier value of 95 as it was.
    assert.equal((await list('Sugar'))[0].value, '95');
    const d = await post(t.app, '/delete_record.php', { id: String(id) }, cookie);
    assert.deepEqual(d.json(), { success: true });
    assert.deepEqual(await list('Sugar'), []);
  });

  test('editing or deleting a missing record answers success false with an error', async () => {
    // Besides an id that does not exist, the delete has to cope with one that is no number and
    // with none at all.
    for (const [url, fields] of [
      [
        '/edit_record.php',
        { id: '999999', category: 'Sugar', date: '2026-05-02', value: '1', notes: '' },
      ],
      ['/delete_record.php', { id: '999999' }],
      ['/delete_record.php', { id: 'abc' }],
      ['/delete_record.php', {}],
    ] as const) {
      const r = await post(t.app, url, fields, cookie);
      assert.equal(r.json().success, false, `${url} ${JSON.stringify(fields)}`);
      assert.equal(typeof r.json().error, 'string');
    }
  });

  test('get_records refuses an unknown or missing category', async () => {
    // The last query names the category twice. It is refused although 'Blood' alone would be
    // valid, so the route must not settle for one of the two.
    for (const q of ['?category=Nope', '', '?category=Blood&category=Heart']) {
      const r = await get(t.app, `/get_records.php${q}`, cookie);
      assert.equal(r.json().success, false, q);
    }
  });
});
