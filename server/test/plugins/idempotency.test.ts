/*
 * Checks that a change sent twice under one Idempotency-Key is carried out once and that the
 * repeat gets the first reply, marked by the idempotent-replayed header. Each test has its own app
 * with a clock starting at a fixed time, sends form posts through a shared helper, and then reads
 * the data back, since equal replies alone would not prove that nothing was added twice.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEEP_MS } from '../../src/plugins/idempotency.ts';
import { get, signUp, testApp, XHR } from '../helper.ts';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const RECORD = { category: 'Sugar', date: '2026-06-10', value: '92', notes: 'fasting' };

/**
 * Posts a form the way the pages do. The header is left out only when key is undefined; an empty
 * string is still sent, which the test of malformed keys depends on.
 */
function send(
  app: FastifyInstance,
  cookie: string,
  url: string,
  fields: Record<string, string>,
  key?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      ...XHR,
      cookie,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Lists the stored values, duplicates included, so the length of the result tells how many times a
 * record was added.
 */
async function sugarValues(app: FastifyInstance, cookie: string): Promise<string[]> {
  const r = await get(app, '/get_records.php?category=Sugar', cookie);
  return (r.json().records as { value: string }[]).map((x) => x.value);
}

async function setUp(ctx: TestContext) {
  // Sessions outlive the day a reply is kept, so the expiry test can use one.
  const t = await testApp(ctx, {
    startAt: NOW,
    config: { sessionIdleMs: 3 * IDEMPOTENCY_KEEP_MS },
  });
  const { cookie } = await signUp(t.app);
  return { ...t, cookie };
}

describe('Idempotency-Key on changes', () => {
  test('a repeat is answered with the first reply and adds nothing', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    const key = '6f1c2a4e-0d4b-4a55-9c1e-2b7f3f0a9d11';
    const first = await send(app, cookie, '/add_record.php', RECORD, key);
    assert.equal(first.statusCode, 200);
    // The header is absent on a first reply, not set to "false".
    assert.equal(first.headers['idempotent-replayed'], undefined);
    const again = await send(app, cookie, '/add_record.php', RECORD, key);
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.json(), first.json());
    assert.deepEqual(await sugarValues(app, cookie), ['92']);
    // Without a key, or with another, the same fields are a second record.
    await send(app, cookie, '/add_record.php', RECORD);
    await send(app, cookie, '/add_record.php', RECORD, 'another-key');
    assert.deepEqual(await sugarValues(app, cookie), ['92', '92', '92']);
  });

  test('repeats arriving together are worked on once', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    // All six are sent before any has answered, so the later ones cannot simply find a finished
    // reply: they have to wait for the one being worked on.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => send(app, cookie, '/add_record.php', RECORD, 'burst-1')),
    );
    const bodies = new Set(replies.map((r) => r.body));
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      replies.map(() => 200),
    );
    assert.equal(bodies.size, 1);
    // One request did the work and the other five were given its reply.
    assert.equal(replies.filter((r) => r.headers['idempotent-replayed'] === 'true').length, 5);
    assert.deepEqual(await sugarValues(app, cookie), ['92']);
  });

  test("another user's same key is their own", async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    const other = (await signUp(app)).cookie;
    const mine = await send(app, cookie, '/add_record.php', RECORD, 'shared-key');
    // A different value under the same key, so that a reply or record leaking from the first user
    // would be noticed.
    const theirs = await send(
      app,
      other,
      '/add_record.php',
      { ...RECORD, value: '101' },
      'shared-key',
    );
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    // Each user's reply comes from an insert of their own, so the two bodies must differ.
    assert.notDeepEqual(theirs.json(), mine.json());
    assert.deepEqual(await sugarValues(app, cookie), ['92']);
    assert.deepEqual(await sugarValues(app, other), ['101']);
  });

  test('a refusal is kept too: the repeat gets the same message', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    // Notes of 2001 characters are refused by the route itself, after the key was accepted, so
    // this is a reply worth keeping.
    const long = { ...RECORD, notes: 'x'.repeat(2001) };
    const first = await send(app, cookie, '/add_record.php', long, 'refused-1');
    assert.equal(first.statusCode, 400);
    const again = await send(app, cookie, '/add_record.php', long, 'refused-1');
    assert.equal(again.statusCode, 400);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.json(), first.json());
  });

  test('deletes and diary saves are done once as well', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    // Added without a key, as only its id is needed for the deletes.
    const { id } = (await send(app, cookie, '/add_record.php', RECORD)).json();
    const del = await send(app, cookie, '/delete_record.php', { id: String(id) }, 'del-1');
    const delAgain = await send(app, cookie, '/delete_record.php', { id: String(id) }, 'del-1');
    assert.equal(del.json().success, true);
    // Without the key the second delete would answer "Record not found".
    assert.deepEqual(delAgain.json(), del.json());
    const med = {
      action: 'save',
      medicine_name: 'Ibuprofen',
      pills_count: '1.0',
      taken_at: '2026-06-15 09:00:00',
      notes: '',
    };
    await send(app, cookie, '/medicine_log.php', med, 'med-1');
    await send(app, cookie, '/medicine_log.php', med, 'med-1');
    const list = (await get(app, '/medicine_log.php', cookie)).json();
    // The second save would have made a second entry, so a single one shows that it was not
    // carried out.
    assert.equal(list.medicines.length, 1);
  });

  test('a diary entry deleted again under its key gets the first answer, not "not found"', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    // Each entry names the route, the field its list comes back in, and a form that makes one
    // entry. The list name also labels the assertions and builds the key.
    const entries: { url: string; list: string; save: Record<string, string> }[] = [
      {
        url: '/migraine_log.php',
        list: 'migraines',
        save: { action: 'save', start_time: '2026-06-14 08:00:00', pain_level: '6', reason: '' },
      },
      {
        url: '/medicine_log.php',
        list: 'medicines',
        save: {
          action: 'save',
          medicine_name: 'Naproxen',
          pills_count: '1.0',
          taken_at: '2026-06-14 09:00:00',
          notes: '',
        },
      },
    ];
    for (const { url, list, save } of entries) {
      const { id } = (await send(app, cookie, url, save)).json();
      const fields = { action: 'delete', id: String(id) };
      // The key differs per diary, although each test user could reuse one: a key already used on
      // one route is refused on another.
      const first = await send(app, cookie, url, fields, `del-${list}`);
      const again = await send(app, cookie, url, fields, `del-${list}`);
      assert.equal(first.json().success, true, list);
      assert.equal(again.statusCode, first.statusCode, list);
      assert.deepEqual(again.json(), first.json(), list);
      assert.equal(again.headers['idempotent-replayed'], 'true', list);
      // Without a key the same delete is refused: the entry is gone.
      assert.equal((await send(app, cookie, url, fields)).json().success, false, list);
      // An empty list rules out that the delete was only reported and not carried out.
      assert.deepEqual((await get(app, url, cookie)).json()[list], [], list);
    }
  });

  test('a key is refused on another route, and when malformed', async (ctx) => {
    const { app, cookie } = await setUp(ctx);
    // Binds the key to this route. Its stored record is also the only one the final check expects.
    await send(app, cookie, '/add_record.php', RECORD, 'route-1');
    const elsewhere = await send(
      app,
      cookie,
      '/edit_record.php',
      { ...RECORD, id: '1' },
      'route-1',
    );
    assert.equal(elsewhere.statusCode, 422);
    assert.equal(elsewhere.json().success, false);
    // An empty key, a space, 129 characters and a semicolon. An empty key counts as malformed, not
    // as no key at all.
    for (const bad of ['', 'has space', 'x'.repeat(129), 'semi;colon']) {
      const r = await send(app, cookie, '/add_record.php', RECORD, bad);
      assert.equal(r.statusCode, 400, JSON.stringify(bad));
      assert.match(r.json().error, /Idempotency-Key/);
    }
    // Still the one value from the start: none of the refused requests reached the route's own
    // work.
    assert.deepEqual(await sugarValues(app, cookie), ['92']);
  });

  test('after a day the key starts afresh', async (ctx) => {
    const { app, cookie, clock } = await setUp(ctx);
    await send(app, cookie, '/add_record.php', RECORD, 'day-1');
    // One second before the reply expires. Together with the two seconds added next, the key is
    // then one second past its time.
    clock.advance(IDEMPOTENCY_KEEP_MS - 1000);
    const within = await send(app, cookie, '/add_record.php', RECORD, 'day-1');
    assert.equal(within.headers['idempotent-replayed'], 'true');
    clock.advance(2000);
    const later = await send(app, cookie, '/add_record.php', RECORD, 'day-1');
    assert.equal(later.statusCode, 200);
    // The replay just before must not have extended the life of the kept reply, or this request
    // would be a replay as well.
    assert.equal(later.headers['idempotent-replayed'], undefined);
    // The same fields are stored a second time, because once the reply has expired the key counts
    // as new.
    assert.deepEqual(await sugarValues(app, cookie), ['92', '92']);
  });
});
