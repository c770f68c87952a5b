import type { Database as SqliteFile } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** How long a commit by another process may go unseen (asking costs a read lock each time). */
export const FOREIGN_COMMIT_CHECK_MS = 100;

/**
 * Answers a SQLite file's state. It changes at once with every row this process writes
 * (`total_changes()`, counted on its one connection, committed or not: a few nanoseconds to
 * ask), and within `checkMs` of a commit made by any other connection or process
 * (`data_version`, which takes the file's read lock to answer: microseconds, so it is asked at
 * most that often).
 */
function stateReader(file: SqliteFile, checkMs: number): () => string {
  const ownChanges = file.prepare('select total_changes()').pluck();
  const foreign = file.prepare('pragma data_version').pluck();
  let version = foreign.get() as number;
  let checkedAt = performance.now();
  return () => {
    const now = performance.now();
    if (now - checkedAt >= checkMs) {
      version = foreign.get() as number;
      checkedAt = now;
    }
    return `${ownChanges.get() as number}:${version}`;
  };
}

type StateReader = () => string | undefined | Promise<string | undefined>;
const readers = new WeakMap<object, StateReader>();

/**
 * Registers how to tell the state of the database behind db: a value that changes with every
 * commit (see ReadCache), or undefined while that cannot be told (then nothing is kept). It may
 * answer later, once it knows.
 */
export function watchDatabase(db: Kysely<Database>, state: StateReader): void {
  readers.set(db, state);
}

/** The state of the database behind db as the read cache sees it (undefined: nothing is kept). */
export async function databaseState(db: Kysely<Database>): Promise<string | undefined> {
  return readers.get(db)?.();
}

/** Registers the state reader of the SQLite file behind db (see ReadCache). */
export function watchSqliteFile(
  db: Kysely<Database>,
  file: SqliteFile,
  checkMs = FOREIGN_COMMIT_CHECK_MS,
): void {
  watchDatabase(db, stateReader(file, checkMs));
}

/**
 * Results of reads kept for as long as nothing in the database has changed since they were made
 * (by another process: nothing seen to have changed; on SQLite see FOREIGN_COMMIT_CHECK_MS, on
 * PostgreSQL every commit acknowledged before the read, by the change trigger's notice: see
 * `pg_changes.ts`; a table read through here must have that trigger). Only on the database itself, not inside a transaction: there every read goes
 * to the database. Any write at all forgets everything kept, so the result served is the one the query
 * would give now; it pays off for the reads that come again and again between writes (the
 * counts and lists of the pages the app opens together).
 */
export class ReadCache {
  private readonly state: StateReader | undefined;
  private readonly entries = new Map<string, { state: string; value: unknown; weight: number }>();
  private weight = 0;

  constructor(
    db: Kysely<Database>,
    /** Total weight (rows, say) kept at most. */
    private readonly limit = 100_000,
  ) {
    this.state = readers.get(db);
  }

  async get<T>(key: string, weigh: (value: T) => number, read: () => Promise<T>): Promise<T> {
    // Read before the query: a write while it runs changes the state, so what it answers is
    // kept under a state that is already gone and never served.
    const state = await this.state?.();
    if (state === undefined) return read();
    const kept = this.entries.get(key);
    if (kept && kept.state === state) return kept.value as T;
    const value = await read();
    const weight = weigh(value);
    if (kept) this.drop(key);
    if (weight > this.limit / 4) return value;
    this.entries.set(key, { state, value, weight });
    this.weight += weight;
    for (const oldest of this.entries.keys()) {
      if (this.weight <= this.limit) break;
      this.drop(oldest);
    }
    return value;
  }

  /**
   * A list of rows, weighed by its length and frozen, list and rows: kept, it is shared by every
   * caller until the data changes.
   */
  rows<T extends object>(key: string, read: () => Promise<T[]>): Promise<readonly Readonly<T>[]> {
    return this.get(
      key,
      (rows) => rows.length,
      async () => Object.freeze((await read()).map((r) => Object.freeze(r))),
    );
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}
