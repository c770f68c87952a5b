import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every query text the repositories build, with room for batch sizes. */
const DEFAULT_LIMIT = 500;

/**
 * The SQLite file as kysely's dialect sees it, with prepared statements kept by SQL text. kysely
 * asks for a fresh statement on every query, and preparing one costs more than running a small
 * one; better-sqlite3 statements can run again and again. kysely's SQLite driver runs one query at
 * a time (its connection lock), so one statement is never used by two queries at once. The least
 * recently used statement goes when the cache is full: texts built for lists of different lengths
 * (batches, `in (…)`) would otherwise add up without end.
 */
export function withStatementCache(file: SqliteFile, limit = DEFAULT_LIMIT): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Map keeps insertion order: re-inserting marks it the most recently used.
        cache.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}
