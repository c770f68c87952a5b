// kill -9 in the middle of many concurrent writes: every write the server acknowledged must be
// there, exactly as sent, after a restart; the database must be sound and start cleanly.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import {
  freshStore,
  onPostgres,
  query,
  report,
  request,
  signUp,
  startServer,
  type Account,
  type Store,
} from './harness.ts';

/**
 * Writes are dealt out by index modulo 50, so each account sends 20 of the 1000.
 */
const SESSIONS = 50;
const WRITES = 1000;
/**
 * Because 50 is a multiple of 5, an account's writes all fall in one category: account 7 sends
 * writes 7, 57, 107 and so on, all with remainder 2, which is Sugar. Its other four lists must
 * therefore come back empty.
 */
const CATEGORIES = ['Blood', 'Heart', 'Sugar', 'Blood Pressure', 'Oxygen Level'];

/**
 * One write exactly as it is sent, kept for comparison after the restart. The account is an index
 * into the accounts array, not an id from the server.
 */
interface Sent {
  account: number;
  category: string;
  date: string;
  value: string;
  notes: string;
}

describe('kill -9 during concurrent record writes', () => {
  let store: Store;
  after(() => store?.remove());

  test('every acknowledged write is present and exact after a restart', async () => {
    store = await freshStore();
    // Reassigned after the kill: the second server opens the same store, and the accounts made
    // here must still be signed in there.
    let server = await startServer(store);
    const accounts: Account[] = [];
    for (let i = 0; i < SESSIONS; i++) accounts.push(await signUp(server.base, `writer${i}`));

    // The index after the dot makes every value string unique, so a value identifies its write.
    // Write 250 belongs to account 0, category Blood, date 2025-11-27 and value 156.250. Days stop
    // at 28, which keeps the date valid in every month.
    const writes: Sent[] = Array.from({ length: WRITES }, (_, i) => ({
      account: i % SESSIONS,
      category: CATEGORIES[i % CATEGORIES.length],
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      value: `${100 + (i % 97)}.${i}`,
      notes: `write ${i} ünïcödé 'quoted' "double"`,
    }));
    const acknowledged: Sent[] = [];
    let failedAfterKill = 0;
    let killed = false;
    // All at once; the kill comes once a third of them have been answered.
    const killAt = Math.floor(WRITES / 3);
    await Promise.all(
      writes.map(async (w) => {
        try {
          const r = await request(server.base, 'POST', '/add_record.php', {
            cookie: accounts[w.account].cookie,
            form: { category: w.category, date: w.date, value: w.value, notes: w.notes },
          });
          if (r.status === 200 && r.json?.success === true) {
            // Recorded before the kill is considered, so the write that triggers it, the 333rd, is
            // itself among those that must survive.
            acknowledged.push(w);
            if (!killed && acknowledged.length >= killAt) {
              // Set before the await: the other callbacks run while the kill is under way, and the
              // flag keeps them from starting a second one.
              killed = true;
              await server.kill();
            }
          } else if (!killed) {
            assert.fail(`write refused before the kill: ${r.status} ${r.text}`);
          }
        } catch {
          failedAfterKill += 1; // the connection died with the server
        }
      }),
    );
    assert.ok(killed, 'the server was killed mid-run');

    if (onPostgres) {
      // PostgreSQL's own checker: every B-tree index agrees with its table after the crash.
      await query(store, 'create extension if not exists amcheck');
      // The second argument also checks that every table row has its index entry. Damage raises an
      // error, which rejects the query; the rows returned only show which indexes were looked at.
      const checked = await query<{ name: string }>(
        store,
        `select c.relname as name, bt_index_check(c.oid, true) from pg_index i
           join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam
          where a.amname = 'btree' and c.relnamespace = 'public'::regnamespace`,
      );
      // An empty result would mean that nothing was checked, which must not pass as a sound
      // database.
      assert.ok(checked.length > 0, 'indexes were checked');
    } else {
      // The file as the killed process left it, before anything opens it again.
      const db = new Database(path.join(store.dataDir, 'quilmo.sqlite'));
      try {
        // SQLite answers with the single word ok when it finds nothing wrong; the simple option
        // returns that value instead of a list of rows.
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
    }

    server = await startServer(store);
    try {
      // A write is present if its value is listed at all, and exact only if it is listed once with
      // the same date and notes. A write stored twice counts as present but not as exact.
      let present = 0;
      let exact = 0;
      for (let a = 0; a < SESSIONS; a++) {
        const mine = acknowledged.filter((w) => w.account === a);
        for (const category of CATEGORIES) {
          const r = await request(
            server.base,
            'GET',
            `/get_records.php?category=${encodeURIComponent(category)}`,
            { cookie: accounts[a].cookie },
          );
          // The cookie dates from before the kill, so a 200 also shows that sessions are kept in
          // the store and not in the process's memory.
          assert.equal(r.status, 200, `the session survived the restart: ${r.text}`);
          const listed = r.json!.records as { record_date: string; value: string; notes: string }[];
          for (const w of mine.filter((x) => x.category === category)) {
            const found = listed.filter((x) => x.value === w.value);
            if (found.length > 0) present += 1;
            if (
              found.length === 1 &&
              found[0].record_date === w.date &&
              found[0].notes === w.notes
            ) {
              exact += 1;
            }
          }
          // Nothing of anyone else's, and nothing that was never sent.
          const sentHere = new Set(
            writes.filter((x) => x.account === a && x.category === category).map((x) => x.value),
          );
          // The allowed set is built from all writes sent, not just the acknowledged ones: a write
          // may be stored although the kill cut off its answer.
          for (const x of listed) assert.ok(sentHere.has(x.value), `unexpected record ${x.value}`);
        }
      }
      // Printed before the two comparisons, so the figures are there even when a write was lost.
      report('kill -9 during 1,000 writes', {
        acknowledged: acknowledged.length,
        present,
        exact,
        lost_connection: failedAfterKill,
      });
      assert.equal(present, acknowledged.length, 'acknowledged writes present');
      assert.equal(exact, acknowledged.length, 'acknowledged writes exact');
      // The restarted server takes new writes.
      const r = await request(server.base, 'POST', '/add_record.php', {
        cookie: accounts[0].cookie,
        form: { category: 'Heart', date: '2026-01-01', value: '61', notes: '' },
      });
      assert.equal(r.status, 200, r.text);
    } finally {
      await server.stop();
    }
  });
});
