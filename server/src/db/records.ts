import { randomInt } from 'node:crypto';
import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import { AccountGoneError } from './errors.ts';
import { holdOwner } from './owner_lock.ts';
import { ReadCache } from './read_cache.ts';
import type { Database } from './types.ts';

/** A health record as the user entered it. */
export interface RecordInput {
  category: string;
  record_date: string;
  value: string;
  notes: string;
}

/** Below 2^48: exact as a JS number, and as PostgreSQL's bigint read back through Number(). */
const newVersion = () => randomInt(1, 2 ** 48 - 1);

/**
 * Moves the user's count of a category by delta and gives the category a new version, inside the
 * transaction that changed its records. The upsert takes the row's lock on PostgreSQL, so
 * concurrent changes add up rather than race.
 */
async function changed(
  trx: Transaction<Database>,
  userId: number,
  category: string,
  delta: number,
): Promise<void> {
  await trx
    .insertInto('record_counts')
    .values({ user_id: userId, category, count: delta, version: newVersion() })
    .onConflict((oc) =>
      oc.columns(['user_id', 'category']).doUpdateSet((eb) => ({
        count: eb('record_counts.count', '+', eb.ref('excluded.count')),
        version: eb.ref('excluded.version'),
      })),
    )
    .execute();
}

/**
 * What "already in the records" compares: the category, the date and the value, a number by its
 * amount ("5.0" is "5"), anything else ("120/80") as written, letter case aside.
 */
export function recordKey(category: string, date: string, value: string): string {
  const t = value.trim();
  const amount = /^-?\d+(?:\.\d+)?$/.test(t) ? String(Number(t)) : t.toLowerCase();
  return JSON.stringify([category, date, amount]);
}

/** Dates per query: well under both engines' cap on a statement's parameters. */
const DATE_BATCH = 500;

/** Which of these values the user's records hold, as `recordKey`s. */
async function heldKeys(
  db: Kysely<Database>,
  userId: number,
  values: { category: string; record_date: string }[],
): Promise<Set<string>> {
  const held = new Set<string>();
  const dates = [...new Set(values.map((v) => v.record_date))];
  const categories = [...new Set(values.map((v) => v.category))];
  for (let i = 0; i < dates.length; i += DATE_BATCH) {
    const rows = await db
      .selectFrom('health_records')
      .select(['category', 'record_date', 'value'])
      .where('user_id', '=', userId)
      .where('category', 'in', categories)
      .where('record_date', 'in', dates.slice(i, i + DATE_BATCH))
      .execute();
    for (const r of rows) held.add(recordKey(r.category, r.record_date, r.value));
  }
  return held;
}

/** How many rows of each category a batch holds. */
function tally(rows: { category: string }[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const r of rows) n.set(r.category, (n.get(r.category) ?? 0) + 1);
  return n;
}

/**
 * The only module that reads or writes health_records and record_counts (the per-category counts,
 * changed in the same transaction as the records), and lab_value_imports, which remembers the
 * records that came from a page. Every query is bounded by the owner.
 */
export function recordsRepository(db: Kysely<Database>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The counts, versions and full lists are read by several pages at once and again at every
  // visit, far more often than records change.
  const kept = new ReadCache(db);
  /** Runs work in a transaction, or in the one db already is (account deletion). */
  const inTransaction = <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
    db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);

  const listInCategory = (userId: number, category: string) =>
    db
      .selectFrom('health_records')
      .select(['id', 'category', 'record_date', 'value', 'notes'])
      .where('user_id', '=', userId)
      .where('category', '=', category)
      .orderBy('record_date', 'desc')
      .orderBy('id', 'desc')
      .execute();

  return {
    /** How many records the user has in each category that has any. */
    countsByCategory(userId: number) {
      return kept.rows(`counts:${userId}`, async () =>
        (
          await db
            .selectFrom('record_counts')
            .select(['category', 'count'])
            .where('user_id', '=', userId)
            .where('count', '>', 0)
            .execute()
        ).map((r) => ({ category: r.category, count: Number(r.count) })),
      );
    },

    /**
     * The version of the user's records of one category: it changes with every add, edit and
     * delete there. null while the category has never held a record.
     */
    listVersion(userId: number, category: string): Promise<number | null> {
      return kept.get(
        `version:${userId}:${category}`,
        () => 1,
        async () => {
          const row = await db
            .selectFrom('record_counts')
            .select('version')
            .where('user_id', '=', userId)
            .where('category', '=', category)
            .executeTakeFirst();
          return row ? Number(row.version) : null;
        },
      );
    },

    /**
     * The value of the user's latest record (newest date, then entry) in each of the categories
     * given, which are those holding records: kept until the next write, like the counts.
     */
    latestValues(userId: number, categories: readonly string[]) {
      return kept.rows(`latest:${userId}`, async () => {
        const out: { category: string; value: string }[] = [];
        for (const category of categories) {
          const row = await db
            .selectFrom('health_records')
            .select('value')
            .where('user_id', '=', userId)
            .where('category', '=', category)
            .orderBy('record_date', 'desc')
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          if (row) out.push({ category, value: row.value });
        }
        return out;
      });
    },

    /** The user's records of one category, newest date first, then newest entry. */
    listInCategory,

    /**
     * The list of listInCategory as the client is sent it: its values, to be judged by the
     * caller, and `json(flags)`, the JSON array of the records (an empty note as null) each with
     * the flag given for its value, in the same bytes as JSON.stringify. SQLite writes each
     * record's JSON itself, far faster than rows turned into objects and then JSON; only the
     * flags are added here. PostgreSQL's JSON functions are slower than that, so there the rows
     * are encoded here.
     */
    async listInCategoryJson(
      userId: number,
      category: string,
    ): Promise<{ values: string[]; json(flags: readonly unknown[]): string }> {
      if (pg) {
        const rows = await listInCategory(userId, category);
        return {
          values: rows.map((r) => r.value),
          json: (flags) =>
            JSON.stringify(
              rows.map((r, i) => ({
                id: r.id,
                category: r.category,
                record_date: r.record_date,
                value: r.value,
                notes: r.notes === '' ? null : r.notes,
                flag: flags[i],
              })),
            ),
        };
      }
      // Both aggregates read the subquery's rows in its order (the covering index read
      // backwards; an ORDER BY inside them would sort again). Each record's object comes
      // without its closing brace, the records joined by the unit separator, which the JSON
      // cannot hold unescaped; its flag goes before the brace.
      const { rows } = await sql<{ objects: string | null; vals: string }>`
        select
          group_concat(substr(o, 1, length(o) - 1), char(31)) as objects,
          json_group_array(value) as vals
        from (
          select value, json_object(
            'id', id, 'category', category, 'record_date', record_date, 'value', value,
            'notes', nullif(notes, '')
          ) as o
          from health_records
          where user_id = ${userId} and category = ${category}
          order by record_date desc, id desc
        )
      `.execute(db);
      const { objects, vals } = rows[0];
      const parts = objects === null ? [] : objects.split('\x1f');
      return {
        values: JSON.parse(vals) as string[],
        json: (flags) =>
          `[${parts.map((p, i) => `${p},"flag":${JSON.stringify(flags[i] ?? null)}}`).join(',')}]`,
      };
    },

    /**
     * Something made from the user's records alone (a reply's encoded body), kept like the reads
     * above until the database changes: `make` runs again only after a write.
     */
    derived<T>(userId: number, name: string, make: () => Promise<T>): Promise<T> {
      return kept.get(`made:${name}:${userId}`, () => 1, make);
    },

    /**
     * All of the user's records, oldest date first, then in the order they were entered. The
     * rows may be shared with other callers: read them, never change them.
     */
    listAll(userId: number) {
      return kept.rows(`all:${userId}`, () =>
        db
          .selectFrom('health_records')
          .select(['category', 'record_date', 'value', 'notes'])
          .where('user_id', '=', userId)
          .orderBy('record_date')
          .orderBy('id')
          .execute(),
      );
    },

    /** Stores one record; answers its id. */
    add(userId: number, input: RecordInput, createdAt: string): Promise<number> {
      return inTransaction(async (trx) => {
        const row = await trx
          .insertInto('health_records')
          .values({ ...input, user_id: userId, created_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changed(trx, userId, input.category, 1);
        return row.id;
      });
    },

    /** Stores many records of one user in one statement (the demo seed). */
    addMany(userId: number, rows: (RecordInput & { created_at: string })[]): Promise<void> {
      if (rows.length === 0) return Promise.resolve();
      return inTransaction(async (trx) => {
        await trx
          .insertInto('health_records')
          .values(rows.map((r) => ({ ...r, user_id: userId })))
          .execute();
        for (const [category, n] of tally(rows)) await changed(trx, userId, category, n);
      });
    },

    /**
     * Adds values read out of the user's pages as records, in one transaction, leaving out each
     * one the records already hold (same category, date and value; judged against the records
     * as they are, so a value whose record was deleted can be added again) and each given twice.
     * Answers how many were added and how many were already there.
     */
    addFromPages(
      userId: number,
      values: { pageId: number; fingerprint: string; input: RecordInput }[],
      createdAt: string,
    ): Promise<{ added: number; already: number }> {
      return inTransaction(async (trx) => {
        // An import re-takes marks that the account's deletion also takes, through the pages.
        if (!(await holdOwner(trx, userId))) throw new AccountGoneError('the account was deleted');
        const held = await heldKeys(
          trx,
          userId,
          values.map((v) => v.input),
        );
        let added = 0;
        let already = 0;
        for (const { pageId, fingerprint, input } of values) {
          const key = recordKey(input.category, input.record_date, input.value);
          if (held.has(key)) {
            already++;
            continue;
          }
          held.add(key);
          // The mark is taken first: an import of the same value at the same moment waits for
          // this one and then finds its record (the mark's record_id is cleared when the record
          // is deleted, which frees it again).
          const mark = await trx
            .insertInto('lab_value_imports')
            .values({ user_id: userId, page_id: pageId, fingerprint, created_at: createdAt })
            .onConflict((oc) =>
              oc
                .columns(['page_id', 'fingerprint'])
                .doUpdateSet({ created_at: createdAt })
                .where('lab_value_imports.record_id', 'is', null),
            )
            .returning('id')
            .executeTakeFirst();
          if (!mark) {
            already++;
            continue;
          }
          const record = await trx
            .insertInto('health_records')
            .values({ ...input, user_id: userId, created_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow();
          await changed(trx, userId, input.category, 1);
          await trx
            .updateTable('lab_value_imports')
            .set({ record_id: record.id })
            .where('id', '=', mark.id)
            .execute();
          added++;
        }
        return { added, already };
      });
    },

    /** Which of these values the user's records hold, as `recordKey`s. */
    heldKeys(userId: number, values: { category: string; record_date: string; value: string }[]) {
      return heldKeys(db, userId, values);
    },

    /** The user's records added from these pages that are still there, with their page. */
    async addedFromPages(userId: number, pageIds: number[]) {
      if (pageIds.length === 0) return [];
      return db
        .selectFrom('lab_value_imports')
        .innerJoin('health_records', 'health_records.id', 'lab_value_imports.record_id')
        .select([
          'lab_value_imports.page_id',
          'health_records.category',
          'health_records.record_date',
          'health_records.value',
        ])
        .where('lab_value_imports.user_id', '=', userId)
        .where('health_records.user_id', '=', userId)
        .where('lab_value_imports.page_id', 'in', pageIds)
        .execute();
    },

    /**
     * The values added from each of these pages of the user whose records are still there, as
     * `recordKey`s.
     */
    async importedFromPages(userId: number, pageIds: number[]): Promise<Map<number, Set<string>>> {
      const byPage = new Map<number, Set<string>>();
      for (const r of await this.addedFromPages(userId, pageIds)) {
        let set = byPage.get(r.page_id);
        if (!set) byPage.set(r.page_id, (set = new Set()));
        set.add(recordKey(r.category, r.record_date, r.value));
      }
      return byPage;
    },

    /** Replaces one of the user's own records; false when there is no such record of theirs. */
    update(userId: number, id: number, input: RecordInput): Promise<boolean> {
      return inTransaction(async (trx) => {
        // A first count of a category checks the user's row while this one's is held.
        if (!(await holdOwner(trx, userId))) return false;
        // The row is locked until the commit on PostgreSQL (SQLite runs one writer at a time), so
        // the category read here is still the record's when its count is moved.
        let current = trx
          .selectFrom('health_records')
          .select('category')
          .where('id', '=', id)
          .where('user_id', '=', userId);
        if (pg) current = current.forUpdate();
        const before = await current.executeTakeFirst();
        if (!before) return false;
        await trx
          .updateTable('health_records')
          .set(input)
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute();
        if (before.category !== input.category) {
          await changed(trx, userId, before.category, -1);
          await changed(trx, userId, input.category, 1);
        } else {
          await changed(trx, userId, input.category, 0);
        }
        return true;
      });
    },

    /** Deletes every record of the user, and their counts. */
    removeAllOfUser(userId: number): Promise<void> {
      return inTransaction(async (trx) => {
        await trx.deleteFrom('health_records').where('user_id', '=', userId).execute();
        await trx.deleteFrom('record_counts').where('user_id', '=', userId).execute();
      });
    },

    /** Deletes one of the user's own records; false when there is no such record of theirs. */
    remove(userId: number, id: number): Promise<boolean> {
      return inTransaction(async (trx) => {
        // Deleting an imported record clears its import's mark, which the account's deletion
        // also takes.
        if (!(await holdOwner(trx, userId))) return false;
        const gone = await trx
          .deleteFrom('health_records')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .returning('category')
          .executeTakeFirst();
        if (!gone) return false;
        await changed(trx, userId, gone.category, -1);
        return true;
      });
    },
  };
}

export type RecordsRepository = ReturnType<typeof recordsRepository>;
