import type { Kysely } from 'kysely';
import { ReadCache } from './read_cache.ts';
import type { Database } from './types.ts';

export interface MigraineInput {
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

export interface MedicineInput {
  medicine_name: string;
  pills_count: number;
  taken_at: string;
  notes: string;
}

/** The only module that reads or writes migraines and medicines. Every query is bounded by the owner. */
export function diaryRepository(db: Kysely<Database>) {
  // Both lists are read at every visit of the diary (and the episodes again for their analysis),
  // far more often than they change.
  const kept = new ReadCache(db);

  return {
    /** The user's episodes, latest start first. */
    listMigraines(userId: number) {
      return kept.rows(`migraines:${userId}`, () =>
        db
          .selectFrom('migraines')
          .select(['id', 'start_time', 'end_time', 'pain_level', 'reason', 'ai_trigger'])
          .where('user_id', '=', userId)
          .orderBy('start_time', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      );
    },

    /** The user's intakes, latest first. */
    listMedicines(userId: number) {
      return kept.rows(`medicines:${userId}`, () =>
        db
          .selectFrom('medicines')
          .select(['id', 'medicine_name', 'pills_count', 'taken_at', 'notes'])
          .where('user_id', '=', userId)
          .orderBy('taken_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      );
    },

    /** Stores one episode; answers its id. */
    async addMigraine(userId: number, entry: MigraineInput, createdAt: string): Promise<number> {
      const row = await db
        .insertInto('migraines')
        .values({ ...entry, user_id: userId, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Stores one intake; answers its id. */
    async addMedicine(userId: number, entry: MedicineInput, createdAt: string): Promise<number> {
      const row = await db
        .insertInto('medicines')
        .values({ ...entry, user_id: userId, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Stores many episodes of one user in one statement (the demo seed). */
    async addMigraines(userId: number, rows: (MigraineInput & { created_at: string })[]) {
      await db
        .insertInto('migraines')
        .values(rows.map((r) => ({ ...r, user_id: userId })))
        .execute();
    },

    /** Stores many intakes of one user in one statement (the demo seed). */
    async addMedicines(userId: number, rows: (MedicineInput & { created_at: string })[]) {
      await db
        .insertInto('medicines')
        .values(rows.map((r) => ({ ...r, user_id: userId })))
        .execute();
    },

    /** Deletes the user's whole diary, episodes and intakes. */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('migraines').where('user_id', '=', userId).execute();
      await db.deleteFrom('medicines').where('user_id', '=', userId).execute();
    },

    /** Deletes one of the user's own entries; false when there is no such entry of theirs. */
    async remove(log: 'migraines' | 'medicines', userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom(log)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type DiaryRepository = ReturnType<typeof diaryRepository>;
