/*
 * Checks that a read kept in memory is served again while the data is unchanged and dropped once
 * anything is committed, on this connection or another. The first suite drives ReadCache directly
 * and counts how often its loader runs. The other two go through the repositories, with two
 * database handles, a and b, playing two server instances on the same data. On SQLite a foreign
 * commit shows after a short interval; on PostgreSQL it shows at the next read, by way of notices
 * that each instance listens for. Reads have to be made before the change under test, since only a
 * read that was kept can turn out stale.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connect.ts';
import { diaryRepository } from '../../src/db/diary.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import {
  FOREIGN_COMMIT_CHECK_MS,
  ReadCache,
  databaseState,
  watchSqliteFile,
} from '../../src/db/read_cache.ts';
import { recordsRepository } from '../../src/db/records.ts';
import type { Database } from '../../src/db/types.ts';
import { usersRepository } from '../../src/db/users.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-read-cache-'));
});
after(() => rm(dir, { recursive: true, force: true }));

describe('a kept read', () => {
  test('is served until anything is written, here or by another connection', async () => {
    const file = new SQLite(path.join(dir, 'unit.sqlite'));
    // With WAL the second connection can commit while this one is open for reading.
    file.pragma('journal_mode = WAL');
    file.exec('create table t (n integer)');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    // With 0 a foreign commit is noticed at the very next read; the test on a shared file below
    // has to wait FOREIGN_COMMIT_CHECK_MS for that.
    watchSqliteFile(db, file, 0);
    const other = new SQLite(path.join(dir, 'unit.sqlite'));
    const cache = new ReadCache(db);
    // Counts loader runs: a read served from the cache leaves it unchanged.
    let reads = 0;
    const read = () =>
      cache.get(
        'n',
        () => 1,
        async () => {
          reads++;
          return (file.prepare('select count(*) from t').pluck().get() as number) ?? 0;
        },
      );
    try {
      // Each step holds a label, an action, the row count expected after it and the loader runs so
      // far. The rolled-back insert leaves the value at 2 but raises the runs from 3 to 4: a write
      // that came to nothing may cost one extra read, never a wrong answer.
      const steps: [string, () => void, number, number][] = [
        ['first read', () => {}, 0, 1],
        ['nothing written', () => {}, 0, 1],
        ['a row written on this connection', () => file.exec('insert into t values (1)'), 1, 2],
        ['a commit by another connection', () => other.exec('insert into t values (2)'), 2, 3],
        ['a write rolled back', () => file.exec('begin; insert into t values (3); rollback'), 2, 4],
        ['nothing written again', () => {}, 2, 4],
      ];
      for (const [what, act, value, readsAfter] of steps) {
        act();
        assert.equal(await read(), value, what);
        assert.equal(reads, readsAfter, `${what}: reads`);
      }
    } finally {
      other.close();
      await db.destroy();
    }
  });

  test('is never kept where the state of the data cannot be told', async () => {
    const file = new SQLite(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    const cache = new ReadCache(db); // not watched: as on PostgreSQL or inside a transaction
    let reads = 0;
    // Without a known state every get has to run the loader, so three calls for one key make three
    // reads.
    for (let i = 0; i < 3; i++)
      await cache.get(
        'k',
        () => 1,
        async () => ++reads,
      );
    assert.equal(reads, 3);
    await db.destroy();
  });

  test('over its weight limit, the oldest go first and oversized results are not kept', async () => {
    const file = new SQLite(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    watchSqliteFile(db, file);
    // With a limit of 8, a quarter is 2: results of weight 2 are still kept, while weight 3 is too
    // heavy for any place in the cache.
    const cache = new ReadCache(db, 8);
    const reads: string[] = [];
    const get = (key: string, weight: number) =>
      cache.get(
        key,
        () => weight,
        async () => {
          reads.push(key);
          return key;
        },
      );
    // The first four add up to exactly 8 and all fit; it is the fifth that pushes one out.
    await get('a', 2);
    await get('b', 2);
    await get('c', 2);
    await get('d', 2);
    await get('e', 2); // 10 > 8: a goes
    await get('huge', 3); // over a quarter of the limit: answered, not kept
    // Forgets the loads of the first round, so that the list shows just what the second round had
    // to load again.
    reads.length = 0;
    // The survivors are asked for before a, because loading a stores it again and would push out b
    // in turn.
    for (const key of ['b', 'c', 'd', 'e']) await get(key, 2);
    await get('a', 2);
    await get('huge', 3);
    assert.deepEqual(reads, ['a', 'huge']);
    await db.destroy();
  });
});

// This suite and the PostgreSQL one below exclude each other: TEST_DATABASE_URL decides which of
// the two runs.
describe('records read through the cache', { skip: Boolean(process.env.TEST_DATABASE_URL) }, () => {
  test('show what another process wrote to the same file within a tenth of a second', async () => {
    const config = { databaseUrl: '', dataDir: path.join(dir, 'two') };
    const a = openDatabase(config);
    await migrateToLatest(a);
    // Opened after the migration, so the second handle finds the tables in place.
    const b = openDatabase(config);
    try {
      const userId = await usersRepository(a).create({
        username: 'A',
        email: 'a@example.org',
        email_normalized: 'a@example.org',
        password_hash: 'not a hash',
        dob: null,
        height_cm: null,
        weight_kg: null,
        country: null,
        created_at: new Date().toISOString(),
      });
      const here = recordsRepository(a);
      const there = recordsRepository(b);
      const record = { category: 'Blood', record_date: '2025-01-01', value: '1', notes: '' };
      await here.add(userId, record, new Date().toISOString());
      assert.deepEqual(await here.countsByCategory(userId), [{ category: 'Blood', count: 1 }]);
      const all = await here.listAll(userId);
      assert.equal(all.length, 1);
      // Shared with every later caller: neither the list nor its rows can be changed.
      assert.ok(Object.isFrozen(all) && Object.isFrozen(all[0]));
      // Strict equal compares identity for objects, so this passes only if the very same array is
      // served again.
      assert.equal(await here.listAll(userId), all);
      const version = await here.listVersion(userId, 'Blood');

      await there.add(userId, { ...record, category: 'Sugar' }, new Date().toISOString());
      await there.add(userId, record, new Date().toISOString());
      // Until the next check for foreign commits, a may still answer from what it kept; the 20 ms
      // are a margin on top of that interval.
      await new Promise((resolve) => setTimeout(resolve, FOREIGN_COMMIT_CHECK_MS + 20));
      assert.deepEqual(await here.countsByCategory(userId), [
        { category: 'Blood', count: 2 },
        { category: 'Sugar', count: 1 },
      ]);
      assert.equal((await here.listAll(userId)).length, 3);
      assert.notEqual(await here.listVersion(userId, 'Blood'), version);

      const diaryHere = diaryRepository(a);
      // Reading the empty list first gets it kept, so the later read shows that an empty result is
      // dropped like any other.
      assert.deepEqual(await diaryHere.listMedicines(userId), []);
      await diaryRepository(b).addMedicine(
        userId,
        { medicine_name: 'Ibuprofen', pills_count: 1, taken_at: '2025-01-01 09:00:00', notes: '' },
        new Date().toISOString(),
      );
      await new Promise((resolve) => setTimeout(resolve, FOREIGN_COMMIT_CHECK_MS + 20));
      assert.deepEqual(
        (await diaryHere.listMedicines(userId)).map((m) => m.medicine_name),
        ['Ibuprofen'],
      );

      // A write made here outside the repository is seen too.
      await a.deleteFrom('record_counts').where('user_id', '=', userId).execute();
      // Counts are read from record_counts and not worked out from the records, so they are empty
      // although three records remain.
      assert.deepEqual(await here.countsByCategory(userId), []);
    } finally {
      await b.destroy();
      await a.destroy();
    }
  });
});

const adminUrl = process.env.TEST_DATABASE_URL;
describe(
  'records read through the cache on PostgreSQL',
  { skip: adminUrl ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    let url = '';
    let admin: pg.Client;
    let a: Kysely<Database>;
    let b: Kysely<Database>;
    let userId = 0;
    // The process id keeps test runs on the same server from dropping each other's database.
    const name = `quilmo_cache_${process.pid}`;
    const record = { category: 'Blood', record_date: '2025-01-01', value: '1', notes: '' };

    /** Waits until db's instance listens for other instances' commits. */
    async function listening(db: Kysely<Database>) {
      // databaseState stays undefined until the instance listens. 250 tries 20 ms apart allow
      // about five seconds.
      for (let i = 0; i < 250; i++) {
        if ((await databaseState(db)) !== undefined) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the instance never started listening');
    }
    /** A change that sends no notice (triggers off for this session), as if one were missed. */
    const silently = async (count: number) => {
      // The setting belongs to the session, so all three statements must go through the one admin
      // client. Leaving it on replica would also silence the later admin update that is meant to
      // send a notice.
      await admin.query('set session_replication_role = replica');
      // Sets the same count on all the user's categories; the checks look at Blood alone.
      await admin.query('update record_counts set count = $1 where user_id = $2', [count, userId]);
      await admin.query('set session_replication_role = origin');
    };
    // One repository per instance, as the server holds: each keeps its own reads.
    let here: ReturnType<typeof recordsRepository>;
    let there: ReturnType<typeof recordsRepository>;
    const blood = async () =>
      (await here.countsByCategory(userId)).find((c) => c.category === 'Blood')?.count;

    before(async () => {
      const setup = new pg.Client({ connectionString: adminUrl });
      // The new database cannot be created from inside itself, so a separate client connects to
      // the one named by adminUrl.
      await setup.connect();
      // Clears a leftover with the same name; force also ends connections still open to it.
      await setup.query(`drop database if exists ${name} with (force)`);
      await setup.query(`create database ${name}`);
      await setup.end();
      // Keeps the server, credentials and options of adminUrl and swaps only the database name.
      const u = new URL(adminUrl!);
      u.pathname = `/${name}`;
      url = u.toString();
      admin = new pg.Client({ connectionString: url });
      await admin.connect();
      a = openDatabase({ databaseUrl: url, dataDir: dir });
      await migrateToLatest(a);
      b = openDatabase({ databaseUrl: url, dataDir: dir });
      userId = await usersRepository(a).create({
        username: 'A',
        email: 'a@example.org',
        email_normalized: 'a@example.org',
        password_hash: 'not a hash',
        dob: null,
        height_cm: null,
        weight_kg: null,
        country: null,
        created_at: new Date().toISOString(),
      });
      here = recordsRepository(a);
      there = recordsRepository(b);
      // Before an instance listens its reads are not kept, and the checks that expect a kept value
      // would fail.
      await Promise.all([listening(a), listening(b)]);
    });
    after(async () => {
      // Any of these may be unset if the setup failed halfway, and the database still has to be
      // dropped afterwards.
      await Promise.all([a?.destroy(), b?.destroy(), admin?.end()]);
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    });

    test('a kept read lasts until a commit anywhere, and the next read sees one made elsewhere', async () => {
      await here.add(userId, record, new Date().toISOString());
      assert.deepEqual(await here.countsByCategory(userId), [{ category: 'Blood', count: 1 }]);
      // No wait: the commit on the other instance was acknowledged before this read began.
      await there.add(userId, { ...record, category: 'Sugar' }, new Date().toISOString());
      assert.deepEqual(await here.countsByCategory(userId), [
        { category: 'Blood', count: 1 },
        { category: 'Sugar', count: 1 },
      ]);
      const version = await here.listVersion(userId, 'Blood');
      await there.add(userId, record, new Date().toISOString());
      assert.notEqual(await here.listVersion(userId, 'Blood'), version);
      assert.equal((await here.listAll(userId)).length, 3);

      // The read is kept: a change that sends no notice goes unseen...
      assert.equal(await blood(), 2);
      // The table now says 50 while a still holds 2, a difference that tells a kept read from a
      // fresh one.
      await silently(50);
      assert.equal(await blood(), 2);
      // ...until any commit to the table, by hand included, sends one.
      await admin.query('update record_counts set count = count where user_id = $1', [userId]);
      // That update changed no value. Its notice alone made a drop the 2, and the fresh read finds
      // the 50 written silently before.
      assert.equal(await blood(), 50);

      // The diary's lists are kept the same way.
      const diaryHere = diaryRepository(a);
      assert.deepEqual(await diaryHere.listMedicines(userId), []);
      await diaryRepository(b).addMedicine(
        userId,
        { medicine_name: 'Ibuprofen', pills_count: 1, taken_at: '2025-01-01 09:00:00', notes: '' },
        new Date().toISOString(),
      );
      assert.deepEqual(
        (await diaryHere.listMedicines(userId)).map((m) => m.medicine_name),
        ['Ibuprofen'],
      );
    });

    test('reads that ask at once all see the last commit made elsewhere', async () => {
      await there.add(userId, record, new Date().toISOString());
      // All twenty start together after b's commit was acknowledged, so none of them may be
      // answered from what was kept before it.
      const counts = await Promise.all(
        Array.from({ length: 20 }, () => here.countsByCategory(userId)),
      );
      const expected = counts[0].find((c) => c.category === 'Blood')?.count;
      // The count depends on the tests before this one, so it is compared with b's answer. A new
      // repository there has no kept reads of its own.
      assert.equal(
        expected,
        await recordsRepository(b)
          .countsByCategory(userId)
          .then((c) => c.find((x) => x.category === 'Blood')?.count),
      );
      for (const c of counts) assert.equal(c.find((x) => x.category === 'Blood')?.count, expected);
    });

    test('with the listening connection lost, reads go to the database until it listens again', async () => {
      assert.equal(await blood(), await blood()); // kept
      await silently(70);
      assert.equal(await blood(), await blood());
      assert.notEqual(await blood(), 70); // still the kept value
      // pg_stat_activity shows the last statement of each connection, which is how the listening
      // ones are found. The admin's own connection is left out, as it has to go on making changes.
      const ended = await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()
            and query in ('select 1', 'listen quilmo_data_changed')`,
      );
      // If no connection had been ended, the checks that follow would prove nothing about losing
      // one.
      assert.ok(ended.rowCount && ended.rowCount >= 1);
      // Whatever it heard before, a missed notice is never served stale.
      assert.equal(await blood(), 70);
      // A second silent change shows that reads are not kept again while nobody listens.
      await silently(71);
      assert.equal(await blood(), 71);
      await listening(a);
      await silently(72);
      assert.equal(await blood(), 72); // listening again forgets what was kept before
      // The 72 read just before was kept, so this silent change must stay unseen; seeing 73 would
      // mean that caching never resumed.
      await silently(73);
      assert.equal(await blood(), 72); // and keeps reads again
    });
  },
);
