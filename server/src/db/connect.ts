import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pgModule from 'pg';
import type { Config } from '../config.ts';
import { PgChanges } from './pg_changes.ts';
import { watchDatabase, watchSqliteFile } from './read_cache.ts';
import { withStatementCache } from './sqlite_statements.ts';
import type { Database } from './types.ts';

// The PostgreSQL client loads only when a PostgreSQL database is named: SQLite starts without it.
const require = createRequire(import.meta.url);

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in dataDir.
 * onConnectionLost hears of idle PostgreSQL connections that the server dropped.
 */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> &
    Partial<Pick<Config, 'dbConnectTimeoutMs' | 'dbStatementTimeoutMs'>>,
  onConnectionLost: (err: Error) => void = () => {},
): Kysely<Database> {
  if (config.databaseUrl) {
    const statementMs = config.dbStatementTimeoutMs ?? 30_000;
    // A database that hangs must fail requests, not hold them: the server stops a statement at
    // its limit, and the client gives up a little later should the server not answer at all.
    const pg = require('pg') as typeof pgModule;
    const connection = {
      connectionString: config.databaseUrl,
      connectionTimeoutMillis: config.dbConnectTimeoutMs ?? 5_000,
      statement_timeout: statementMs,
      idle_in_transaction_session_timeout: statementMs,
      query_timeout: statementMs + 1_000,
    };
    const pool = new pg.Pool({ ...connection, max: 10 });
    // A restart of PostgreSQL or a network cut fails the idle connections; the pool opens new ones
    // for the next queries. Unheard, that error event would end the whole process.
    pool.on('error', onConnectionLost);
    // The connection that hears of other instances' commits is opened and reopened on its own.
    const changes = new PgChanges(pg, pool, connection, onConnectionLost);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: changes.pool }) });
    watchDatabase(db, changes.sync);
    return db;
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const dbPath = path.join(config.dataDir, 'quilmo.sqlite');
  // Health data: only the server's user may read the file. SQLite gives its -wal and -shm files the
  // database file's mode, so it is set before SQLite opens it; older files are closed up too.
  closeSync(openSync(dbPath, 'a', 0o600));
  for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
  const file = new SQLite(dbPath);
  file.pragma('journal_mode = WAL');
  // Medical data: a commit is acknowledged only once it is on disk. WAL's usual NORMAL can lose the
  // last commits at a power cut (not at a crash of the process).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
  watchSqliteFile(db, file);
  return db;
}
