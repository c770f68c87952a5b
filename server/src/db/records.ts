import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A health record as the user entered it. */
export interface RecordInput {
  category: string;
  record_date: string;
  value: string;
  notes: string;
}

/**
 * The only module that reads or writes health_records, and lab_value_imports, which remembers the
 * records that came from a page. Every query is bounded by the owner.
 */
export function recordsRepository(db: Kysely<Database>) {
  return {
    /** How many records the user has in each category that has any. */
    async countsByCategory(userId: number): Promise<{ category: string; count: number }[]> {
      const rows = await db
        .selectFrom('health_records')
        .select(['category', (eb) => eb.fn.countAll().as('n')])
        .where('user_id', '=', userId)
        .groupBy('category')
        .execute();
      // pg answers count() as a text.
      return rows.map((r) => ({ category: r.category, count: Number(r.n) }));
    },

    /** The user's records of one category, newest date first, then newest entry. */
    listInCategory(userId: number, category: string) {
      return db
        .selectFrom('health_records')
        .select(['id', 'category', 'record_date', 'value', 'notes'])
        .where('user_id', '=', userId)
        .where('category', '=', category)
        .orderBy('record_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** All of the user's records, oldest date first, then in the order they were entered. */
    listAll(userId: number) {
      return db
        .selectFrom('health_records')
        .select(['category', 'record_date', 'value', 'notes'])
        .where('user_id', '=', userId)
        .orderBy('record_date')
        .orderBy('id')
        .execute();
    },

    /** Stores one record; answers its id. */
    async add(userId: number, input: RecordInput, createdAt: string): Promise<number> {
      const row = await db
        .insertInto('health_records')
        .values({ ...input, user_id: userId, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Stores many records of one user in one statement (the demo seed). */
    async addMany(userId: number, rows: (RecordInput & { created_at: string })[]): Promise<void> {
      await db
        .insertInto('health_records')
        .values(rows.map((r) => ({ ...r, user_id: userId })))
        .execute();
    },

    /**
     * Adds values read out of one of the user's pages as records, in one transaction. A value
     * already added from that page (same fingerprint) is skipped; answers how many were added.
     */
    addFromPage(
      userId: number,
      pageId: number,
      values: { fingerprint: string; input: RecordInput }[],
      createdAt: string,
    ): Promise<number> {
      return db.transaction().execute(async (trx) => {
        let added = 0;
        for (const { fingerprint, input } of values) {
          const mark = await trx
            .insertInto('lab_value_imports')
            .values({ user_id: userId, page_id: pageId, fingerprint, created_at: createdAt })
            .onConflict((oc) => oc.columns(['page_id', 'fingerprint']).doNothing())
            .returning('id')
            .executeTakeFirst();
          if (!mark) continue;
          const record = await trx
            .insertInto('health_records')
            .values({ ...input, user_id: userId, created_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('lab_value_imports')
            .set({ record_id: record.id })
            .where('id', '=', mark.id)
            .execute();
          added++;
        }
        return added;
      });
    },

    /** The fingerprints of the values already added from each of these pages of the user. */
    async importedFromPages(userId: number, pageIds: number[]): Promise<Map<number, Set<string>>> {
      const byPage = new Map<number, Set<string>>();
      if (pageIds.length === 0) return byPage;
      const rows = await db
        .selectFrom('lab_value_imports')
        .select(['page_id', 'fingerprint'])
        .where('user_id', '=', userId)
        .where('page_id', 'in', pageIds)
        .execute();
      for (const r of rows) {
        let set = byPage.get(r.page_id);
        if (!set) byPage.set(r.page_id, (set = new Set()));
        set.add(r.fingerprint);
      }
      return byPage;
    },

    /** Replaces one of the user's own records; false when there is no such record of theirs. */
    async update(userId: number, id: number, input: RecordInput): Promise<boolean> {
      const result = await db
        .updateTable('health_records')
        .set(input)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Deletes every record of the user. */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('health_records').where('user_id', '=', userId).execute();
    },

    /** Deletes one of the user's own records; false when there is no such record of theirs. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('health_records')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type RecordsRepository = ReturnType<typeof recordsRepository>;
