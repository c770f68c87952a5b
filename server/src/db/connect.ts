import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { withStatementCache } from './sqlite_statements.ts';
import type { Database } from './types.ts';

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in dataDir.
 * onConnectionLost hears of idle PostgreSQL connections that the server dropped.
 */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  onConnectionLost: (err: Error) => void = () => {},
): Kysely<Database> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // A restart of PostgreSQL or a network cut fails the idle connections; the pool opens new ones
    // for the next queries. Unheard, that error event would end the whole process.
    pool.on('error', onConnectionLost);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(path.join(config.dataDir, 'quilmo.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
}
