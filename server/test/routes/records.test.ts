/*
 * Drives the health record routes through real requests: adding, editing, deleting, listing and
 * counting, with the flag that judges each value. Most tests make a fresh app and account, and
 * call the routes through a small client bound to one app and one cookie. Two tests run a second
 * app on the same database and read before and after every write, so that an outdated cached
 * answer would be noticed. The refused inputs share a single app, which works only as long as none
 * of them stores a record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CATEGORIES } from '../../src/lib/validate.ts';
import { buildApp } from '../../src/app.ts';
import { FOREIGN_COMMIT_CHECK_MS } from '../../src/db/read_cache.ts';
import { judgeValue } from '../../src/ranges/judge.ts';
import { buildTestApp, get, post, signUp, testApp, type TestApp } from '../helper.ts';

/**
 * Noon UTC on 15 June is already 02:00 on 16 June in UTC+14, so the 16th is the latest date the
 * routes accept and the 17th the first they refuse.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');

interface Listed {
  id: number;
  record_date: string;
  value: string;
  notes: string | null;
  flag: string | null;
}

/** The record endpoints as one signed-in user calls them. */
function client(app: FastifyInstance, cookie: string) {
  return {
    add: (fields: Record<string, string>) => post(app, '/add_record.php', fields, cookie),
    edit: (fields: Record<string, string>) => post(app, '/edit_record.php', fields, cookie),
    remove: (fields: Record<string, string>) => post(app, '/delete_record.php', fields, cookie),
    counts: async () => (await get(app, '/get_category_counts.php', cookie)).json(),
    // Insists on status 200 before reading the body, so it suits only categories that exist. The
    // name is encoded because some, such as 'Blood Pressure', contain a space.
    list: async (category: string) => {
      const r = await get(app, `/get_records.php?category=${encodeURIComponent(category)}`, cookie);
      assert.equal(r.statusCode, 200);
      return r.json().records as Listed[];
    },
    // Takes the query string as it is, unencoded and unchecked, for requests that are meant to be
    // refused.
    records: (query: string) => get(app, `/get_records.php${query}`, cookie),
  };
}

/** A fresh app and account for one test. */
async function signedIn(ctx: TestContext) {
  const t = await testApp(ctx, { startAt: NOW });
  const { cookie } = await signUp(t.app);
  return client(t.app, cookie);
}

describe('health records', () => {
  test('counts start at zero for all ten categories, as whole JSON numbers', async (ctx) => {
    const api = await signedIn(ctx);
    const body = await api.counts();
    assert.equal(body.success, true);
    for (const c of CATEGORIES) assert.equal(body[c], 0, c);
    // The ten counts, "success" and the latest values' flags (none yet).
    assert.equal(Object.keys(body).length, 12);
    // A category without a judged latest value is absent from this object rather than null, which
    // is why an empty object is expected.
    assert.deepEqual(body.latest_flags, {});
  });

  test("the latest value's flag follows every add, edit and delete", async (ctx) => {
    const api = await signedIn(ctx);
    const latest = async () => (await api.counts()).latest_flags;
    const add = async (date: string, value: string) =>
      (await api.add({ category: 'Sugar', date, value, notes: '' })).json().id as number;
    await add('2026-06-01', '85');
    assert.deepEqual(await latest(), { Sugar: 'normal' });
    const high = await add('2026-06-02', '145');
    assert.deepEqual(await latest(), { Sugar: 'high' });
    // An older date does not become the latest.
    await add('2026-05-01', '60');
    assert.deepEqual(await latest(), { Sugar: 'high' });
    // The date stays at 2 June through both edits, so this record remains the latest and only its
    // value moves the flag.
    const edit = { id: String(high), category: 'Sugar', date: '2026-06-02', notes: '' };
    await api.edit({ ...edit, value: '62' });
    assert.deepEqual(await latest(), { Sugar: 'low' });
    // A text value cannot be judged, so the category loses its flag. It does not fall back to the
    // normal 85 of 1 June, because the flag belongs to the latest record, judged or not.
    await api.edit({ ...edit, value: 'not measured' });
    assert.deepEqual(await latest(), {});
    // With the latest record gone, 1 June becomes the latest again and its 85 gives 'normal'. The
    // 60 was added last but is dated 1 May, so it still does not count.
    await api.remove({ id: String(high) });
    assert.deepEqual(await latest(), { Sugar: 'normal' });
  });

  test('added records are listed newest date first, then newest id, with their keys', async (ctx) => {
    const api = await signedIn(ctx);
    const ids: number[] = [];
    // Two records share 1 June, with another date added between them, so neither insertion order
    // nor date alone gives the expected list. The tie is settled by the higher id: ids[2] comes
    // before ids[0].
    for (const [date, value] of [
      ['2026-06-01', '120/80'],
      ['2026-06-10', '118/79'],
      ['2026-06-01', '125/82'],
    ]) {
      const r = await api.add({
        category: 'Blood Pressure',
        date,
        value,
        notes: ` note ${value} `,
      });
      assert.equal(r.json().success, true);
      ids.push(r.json().id);
    }
    const records = await api.list('Blood Pressure');
    assert.deepEqual(
      records.map((r) => [r.id, r.record_date, r.value]),
      [
        [ids[1], '2026-06-10', '118/79'],
        [ids[2], '2026-06-01', '125/82'],
        [ids[0], '2026-06-01', '120/80'],
      ],
    );
    // In list order these judge 118/79, 125/82 and 120/80, so 120/80 already counts as high.
    assert.deepEqual(
      records.map((r) => r.flag),
      ['normal', 'high', 'high'],
    );
    assert.deepEqual(Object.keys(records[0]).sort(), [
      'category',
      'flag',
      'id',
      'notes',
      'record_date',
      'value',
    ]);
    // The note was sent with a space at each end, so this also shows that notes are trimmed.
    assert.equal(records[0].notes, 'note 118/79');
    const counts = await api.counts();
    // 'Blood' is the beginning of 'Blood Pressure', and its count of 0 shows that the names are
    // matched whole.
    assert.equal(counts['Blood Pressure'], 3);
    assert.equal(counts.Blood, 0);
  });

  test('an empty note reads back as null, a written one unchanged', async (ctx) => {
    const api = await signedIn(ctx);
    await api.add({ category: 'Liver', date: '2026-05-01', value: '30', notes: '' });
    await api.add({ category: 'Liver', date: '2026-05-02', value: '31', notes: 'after run' });
    assert.deepEqual(
      (await api.list('Liver')).map((r) => r.notes),
      ['after run', null],
    );
  });

  test("the user's today in UTC+14 is accepted", async (ctx) => {
    const api = await signedIn(ctx);
    const r = await api.add({
      category: 'Temperature',
      date: '2026-06-16',
      value: '98.6',
      notes: '',
    });
    assert.equal(r.json().success, true);
    assert.equal((await api.counts()).Temperature, 1);
  });

  test('editing changes the record; deleting removes it', async (ctx) => {
    const api = await signedIn(ctx);
    const id = (
      await api.add({ category: 'Sugar', date: '2026-05-01', value: '90', notes: '' })
    ).json().id;
    const e = await api.edit({
      id: String(id),
      category: 'Sugar',
      date: '2026-05-02',
      value: '95',
      notes: 'fasting',
    });
    assert.deepEqual(e.json(), { success: true });
    assert.deepEqual(
      (await api.list('Sugar')).map((r) => [r.id, r.record_date, r.value, r.notes]),
      [[id, '2026-05-02', '95', 'fasting']],
    );
    // A blank value is refused on edit as well, and the list read afterwards still has 95, so the
    // failed edit changed nothing.
    const bad = await api.edit({
      id: String(id),
      category: 'Sugar',
      date: '2026-05-02',
      value: '',
      notes: '',
    });
    assert.equal(bad.json().success, false);
    assert.equal((await api.list('Sugar'))[0].value, '95');
    const d = await api.remove({ id: String(id) });
    assert.deepEqual(d.json(), { success: true });
    assert.deepEqual(await api.list('Sugar'), []);
  });

  test('a list read before every change shows each change, made by this server or another', async (ctx) => {
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    // A second server process on the same database, as behind a load balancer.
    const other = await buildApp(t.config, { logger: false, now: t.clock.now });
    ctx.after(() => other.close());
    const here = client(t.app, cookie);
    const there = client(other, cookie);
    // Reads always go through the first server, whichever one wrote, since its view is the one
    // that could go stale.
    const values = async (category: string) => (await here.list(category)).map((r) => r.value);
    // On SQLite (one instance in production) another process's commit is seen within the
    // check interval; on PostgreSQL at once.
    const settled = () =>
      process.env.TEST_DATABASE_URL
        ? Promise.resolve()
        : new Promise((resolve) => setTimeout(resolve, FOREIGN_COMMIT_CHECK_MS + 20));

    // This read comes before the first write on purpose: it gives the server an empty list to
    // remember, which the add must then replace.
    assert.deepEqual(await values('Heart'), []);
    const id = (await here.add({ category: 'Heart', date: '2026-05-01', value: '60' })).json().id;
    assert.deepEqual(await values('Heart'), ['60']);
    await here.edit({ id: String(id), category: 'Heart', date: '2026-05-01', value: '61' });
    assert.deepEqual(await values('Heart'), ['61']);
    await there.edit({ id: String(id), category: 'Heart', date: '2026-05-01', value: '62' });
    await settled();
    assert.deepEqual(await values('Heart'), ['62']);
    await there.add({ category: 'Heart', date: '2026-05-02', value: '70' });
    await settled();
    assert.deepEqual(await values('Heart'), ['70', '62']);
    // Moved to another category: gone from the first list, in the second.
    assert.deepEqual(await values('Blood'), []);
    // Both lists were read just before the move, so the edit has to refresh the category the
    // record leaves as well as the one it enters.
    await here.edit({ id: String(id), category: 'Blood', date: '2026-05-01', value: '62' });
    assert.deepEqual(await values('Heart'), ['70']);
    assert.deepEqual(await values('Blood'), ['62']);
    await there.remove({ id: String(id) });
    await settled();
    assert.deepEqual(await values('Blood'), []);
    // Asks the second server this time, so both sides are seen to agree: the 70 is left in Heart
    // and Blood is empty.
    assert.deepEqual(await there.counts().then((c) => [c.Heart, c.Blood]), [1, 0]);
  });

  test("the counts read before every change show each change, by this server or another, and only the reader's own", async (ctx) => {
    const t = await testApp(ctx, { startAt: NOW });
    const mine = await signUp(t.app);
    // The second account needs an email of its own to be a different user from the first.
    const theirs = await signUp(t.app, { email: 'someone.else@example.org' });
    const other = await buildApp(t.config, { logger: false, now: t.clock.now });
    ctx.after(() => other.close());
    const here = client(t.app, mine.cookie);
    const there = client(other, mine.cookie);
    const stranger = client(t.app, theirs.cookie);
    // The wait goes a little past the check interval, so that the next read is sure to look for
    // the other server's commit. It is needed only after writes through the second server.
    const settled = () =>
      process.env.TEST_DATABASE_URL
        ? Promise.resolve()
        : new Promise((resolve) => setTimeout(resolve, FOREIGN_COMMIT_CHECK_MS + 20));
    const seen = async (api: ReturnType<typeof client>) => {
      const c = await api.counts();
      return { Sugar: c.Sugar, Heart: c.Heart, flags: c.latest_flags };
    };

    assert.deepEqual(await seen(here), { Sugar: 0, Heart: 0, flags: {} });
    const id = (await here.add({ category: 'Sugar', date: '2026-05-01', value: '85' })).json().id;
    assert.deepEqual(await seen(here), { Sugar: 1, Heart: 0, flags: { Sugar: 'normal' } });
    // Another user's counts are their own, read between the same writes.
    assert.deepEqual(await seen(stranger), { Sugar: 0, Heart: 0, flags: {} });
    // The count stays at 1 while the value goes from 85 to 160, so only the flag can show whether
    // the reader's answer was refreshed.
    await there.edit({ id: String(id), category: 'Sugar', date: '2026-05-01', value: '160' });
    await settled();
    assert.deepEqual(await seen(here), { Sugar: 1, Heart: 0, flags: { Sugar: 'high' } });
    await there.add({ category: 'Heart', date: '2026-05-02', value: '70' });
    await settled();
    assert.deepEqual(await seen(here), {
      Sugar: 1,
      Heart: 1,
      flags: { Sugar: 'high', Heart: 'normal' },
    });
    // Both users now have one Heart record. The stranger's is high at 190 while the reader's own
    // stays normal at 70, so counts or flags mixed up between users would show here or in the last
    // check.
    await stranger.add({ category: 'Heart', date: '2026-05-02', value: '190' });
    assert.deepEqual(await seen(stranger), { Sugar: 0, Heart: 1, flags: { Heart: 'high' } });
    assert.deepEqual((await seen(here)).Heart, 1);
    // This was the only Sugar record, so the count returns to 0 and the flag's key disappears with
    // it.
    await there.remove({ id: String(id) });
    await settled();
    assert.deepEqual(await seen(here), { Sugar: 0, Heart: 1, flags: { Heart: 'normal' } });
  });

  test('a list holding any text is sent as JSON.stringify would write it, each record with its flag', async (ctx) => {
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    // The account just signed up has the highest id, so descending order finds it without needing
    // the id from the sign-up answer.
    const userId = (
      await t.app.db
        .selectFrom('users')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
    // Each text aims at one way of writing JSON wrongly: quotes and backslashes, line breaks,
    // control characters, text that looks like the end of a record with a flag, characters beyond
    // ASCII, and the empty note.
    const texts = [
      'plain',
      'quote " and backslash \\ and slash /',
      'lines\nand\r\ntabs\t',
      'controls \u0001 \u0008 \u000c \u001f end',
      'braces } and ,"flag":"high"} inside',
      'é ü 中文 🙂 \u2028',
      '',
    ];
    const created_at = new Date(NOW).toISOString();
    // Written through the repository, not the form route, so the texts do not pass through the
    // route's own reading of fields. Values alternate: even positions get text such as 90 "mg/dL"
    // with a line break, odd ones plain numbers such as 141. The dates run from 1 to 7 May.
    await t.app.repos.records.addMany(
      userId,
      texts.map((notes, i) => ({
        category: 'Sugar',
        record_date: `2026-05-0${i + 1}`,
        value: i % 2 ? `${140 + i}` : `9${i} "mg/dL"\n`,
        notes,
        created_at,
      })),
    );
    const r = await get(t.app, '/get_records.php?category=Sugar', cookie);
    assert.equal(r.statusCode, 200);
    const body = r.json();
    // Parsing the body and writing it again must give the same characters, which catches stray
    // spaces or different escapes that a comparison of parsed objects would miss.
    assert.equal(r.body, JSON.stringify(body));
    // The dates rise with the position in texts and the list is newest first, hence the reversed
    // copy. The empty note is expected as null.
    assert.deepEqual(
      body.records.map((x: Listed) => x.notes),
      [...texts].reverse().map((n) => (n === '' ? null : n)),
    );
    for (const x of body.records as Listed[]) {
      // The keys are not sorted here, so their order is part of what is checked, with flag last.
      assert.deepEqual(Object.keys(x), ['id', 'category', 'record_date', 'value', 'notes', 'flag']);
      // Judging the value again from the answer ties each flag to its own record, so a flag placed
      // on the wrong row would fail.
      assert.equal(x.flag, judgeValue('Sugar', x.value).judgement, x.value);
    }
    const empty = await get(t.app, '/get_records.php?category=Liver', cookie);
    // The spread keeps the key order of the answer and only sets records to an empty array, so
    // this compares the exact text sent for an empty list.
    assert.equal(empty.body, JSON.stringify({ ...empty.json(), records: [] }));
    assert.deepEqual(empty.json().records, []);
  });

  test('editing or deleting a missing record answers success false with an error', async (ctx) => {
    const api = await signedIn(ctx);
    // The cases are an id that no record has, once for edit and once for delete, then an id that
    // is not a number, then no id at all.
    for (const [call, fields] of [
      [api.edit, { id: '999999', category: 'Sugar', date: '2026-05-02', value: '1', notes: '' }],
      [api.remove, { id: '999999' }],
      [api.remove, { id: 'abc' }],
      [api.remove, {}],
    ] as const) {
      const r = await call(fields);
      assert.equal(r.json().success, false, JSON.stringify(fields));
      assert.equal(typeof r.json().error, 'string');
    }
  });

  test('get_records refuses an unknown or missing category', async (ctx) => {
    const api = await signedIn(ctx);
    // The last query names two real categories, so it is the repetition that must be refused and
    // not the names.
    for (const q of ['?category=Nope', '', '?category=Blood&category=Heart']) {
      const r = await api.records(q);
      assert.equal(r.json().success, false, q);
    }
  });
});

// One app for the whole table: every case is a refusal, so none leaves anything for the others.
describe('refused records', () => {
  let t: TestApp;
  let api: ReturnType<typeof client>;
  before(async () => {
    t = await buildTestApp({ startAt: NOW });
    api = client(t.app, (await signUp(t.app)).cookie);
  });
  after(() => t.cleanup());

  // Each row is wrong in one way only, so the pattern shows that the message names the right
  // fault. Lower-case 'blood' is unknown because names match by case, 29 February is impossible as
  // 2026 is no leap year, and the long texts are one character over their limits of 200 and 2000.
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
    test(`refuses ${name}, storing nothing`, async () => {
      const r = await api.add(fields);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, error);
      const counts = await api.counts();
      // Checks all categories, not just the one sent, so a record stored under another name would
      // be found too. Because the app is shared, one wrongly stored record would also fail the
      // cases after it.
      for (const c of CATEGORIES) assert.equal(counts[c], 0, c);
    });
  }
});
