/*
 * Checks the wrapper that keeps prepared SQLite statements for reuse. The first test follows
 * object identity through a cache of two to see what is kept and what is dropped; the second runs
 * Kysely on top of it, including a rollback.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { withStatementCache } from '../../src/db/sqlite_statements.ts';

test('a statement is prepared once per SQL text, the least recently used going first', () => {
  const file = new SQLite(':memory:');
  const db = withStatementCache(file, 2);
  const a = db.prepare('select 1');
  assert.equal(db.prepare('select 1'), a);
  const b = db.prepare('select 2');
  db.prepare('select 1'); // now the most recently used
  db.prepare('select 3'); // the cache is full: "select 2" goes
  assert.equal(db.prepare('select 1'), a);
  // A different object proves that "select 2" was dropped and had to be prepared again.
  assert.notEqual(db.prepare('select 2'), b);
  db.close();
  // Closing the wrapper closes the underlying file.
  assert.equal(file.open, false);
});

test('kysely on the cache reads and writes as on the plain file, transactions included', async () => {
  const db = new Kysely<{ t: { n: number } }>({
    dialect: new SqliteDialect({ database: withStatementCache(new SQLite(':memory:')) }),
  });
  try {
    await db.schema.createTable('t').addColumn('n', 'integer').execute();
    // The three inserts share one SQL text and differ only in the bound number.
    for (let i = 0; i < 3; i++) await db.insertInto('t').values({ n: i }).execute();
    // A failed transaction rolls back through the same cached statements.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 99 }).execute();
        // The missing table makes the transaction fail after 99 was written, so 99 must not appear
        // below.
        await sql`select * from missing_table`.execute(trx);
      }),
    );
    const rows = await db.selectFrom('t').select('n').orderBy('n').execute();
    assert.deepEqual(
      rows.map((r) => r.n),
      [0, 1, 2],
    );
  } finally {
    await db.destroy();
  }
});
