import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { type AddressInfo, type Socket, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connect.ts';
import { buildTestApp, get, signUp } from '../helper.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

test(
  'the server outlives PostgreSQL dropping its connections and carries on',
  { skip: adminUrl ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
  async () => {
    const logs = new PassThrough();
    const lines: string[] = [];
    logs.on('data', (chunk: Buffer) => lines.push(...String(chunk).split('\n').filter(Boolean)));
    const t = await buildTestApp({ logStream: logs });
    try {
      const { cookie } = await signUp(t.app);
      // The pool now holds idle connections; end them as a server restart would.
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        const ended = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [new URL(t.config.databaseUrl).pathname.slice(1)],
        );
        assert.ok(ended.rowCount && ended.rowCount > 0, 'no connection to end');
      } finally {
        await admin.end();
      }
      const deadline = Date.now() + 5000;
      const lost = () => lines.some((l) => l.includes('database connection lost'));
      while (!lost() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.ok(lost(), 'the dropped connection was not reported');

      const r = await get(t.app, '/check_session.php', cookie);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { logged_in: true });
    } finally {
      await t.cleanup();
    }
  },
);

test(
  'SQLite waits for the disk on every commit, so an acknowledged write survives a power cut',
  { skip: adminUrl ? 'SQLite only' : false },
  async () => {
    const t = await buildTestApp();
    try {
      // 2 is FULL: in WAL mode NORMAL (1) may lose the last commits when the machine stops.
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(t.app.db);
      assert.deepEqual(rows, [{ synchronous: 2 }]);
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(t.app.db);
      assert.deepEqual(mode.rows, [{ journal_mode: 'wal' }]);
    } finally {
      await t.cleanup();
    }
  },
);

test(
  'the SQLite file and its journal files are readable by the server user only, even if created open before',
  { skip: adminUrl ? 'SQLite only' : false },
  async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-mode-'));
    try {
      // A database an earlier version left readable by everyone is closed up too.
      const file = path.join(dataDir, 'quilmo.sqlite');
      await writeFile(file, '', { mode: 0o644 });
      await chmod(file, 0o644);
      const db = openDatabase({ databaseUrl: '', dataDir });
      try {
        await sql`CREATE TABLE t (x INTEGER)`.execute(db);
        await sql`INSERT INTO t VALUES (1)`.execute(db);
        for (const name of ['quilmo.sqlite', 'quilmo.sqlite-wal', 'quilmo.sqlite-shm']) {
          const { mode } = await stat(path.join(dataDir, name));
          assert.equal((mode & 0o777).toString(8), '600', name);
        }
      } finally {
        await db.destroy();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);

test('a PostgreSQL server that accepts the connection and never answers fails the query in time', async () => {
  // Listens and keeps every socket open without a word: a hung database.
  const sockets: Socket[] = [];
  const silent = createServer((s) => sockets.push(s));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  const db = openDatabase({
    databaseUrl: `postgres://quilmo:secret@127.0.0.1:${port}/quilmo`,
    dataDir: '',
    dbConnectTimeoutMs: 200,
  });
  try {
    await assert.rejects(sql`SELECT 1`.execute(db), /timeout/i);
  } finally {
    for (const s of sockets) s.destroy();
    await db.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});

test(
  'a PostgreSQL statement past its limit is stopped and the pool carries on',
  { skip: adminUrl ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' },
  async () => {
    const t = await buildTestApp({ config: { dbStatementTimeoutMs: 300 } });
    try {
      await assert.rejects(sql`SELECT pg_sleep(5)`.execute(t.app.db), /statement timeout/);
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(t.app.db);
      assert.deepEqual(rows, [{ one: 1 }]);
    } finally {
      await t.cleanup();
    }
  },
);
