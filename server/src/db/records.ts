import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A health record as the user entered it. */
export interface RecordInput {
  category: string;
  record_date: string;
  value: string;
  notes: string;
}

/** The only module that reads or writes health_records. Every query is bounded by the owner. */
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
