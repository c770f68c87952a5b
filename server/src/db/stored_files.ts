import { type Kysely, sql } from 'kysely';
import type { Database } from './types.ts';

/** Chunks read from the database at once while a file is streamed out. */
const READ_BATCH = 4;
const NAME_BATCH = 500;

/**
 * The bytes of uploaded files kept in the database: a row per file and its bytes in numbered
 * chunks, written and read a chunk at a time. A file is written in full before its upload row
 * commits, so an upload row never names a file that is not all there.
 */
export function storedFilesRepository(db: Kysely<Database>) {
  return {
    /** Starts a file (a name never used before); its chunks follow with addChunk. */
    async begin(storedName: string, owner: string, at: string): Promise<void> {
      await db
        .insertInto('stored_files')
        .values({ stored_name: storedName, size_bytes: 0, owner, created_at: at })
        .execute();
    },

    async addChunk(storedName: string, seq: number, data: Buffer): Promise<void> {
      await db
        .insertInto('stored_file_chunks')
        .values({ stored_name: storedName, seq, data })
        .execute();
    },

    /** Records the file's full size once every chunk is in. */
    async finish(storedName: string, size: number): Promise<void> {
      await db
        .updateTable('stored_files')
        .set({ size_bytes: size })
        .where('stored_name', '=', storedName)
        .execute();
    },

    async has(storedName: string): Promise<boolean> {
      const row = await db
        .selectFrom('stored_files')
        .select('stored_name')
        .where('stored_name', '=', storedName)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The chunks from seq `from` on, a few at a time, in order. */
    chunks(storedName: string, from: number) {
      return db
        .selectFrom('stored_file_chunks')
        .select(['seq', 'data'])
        .where('stored_name', '=', storedName)
        .where('seq', '>=', from)
        .orderBy('seq')
        .limit(READ_BATCH)
        .execute();
    },

    /** Removes a file and its bytes; nothing happens for a name that holds none. */
    async remove(storedName: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('stored_file_chunks').where('stored_name', '=', storedName).execute();
        await trx.deleteFrom('stored_files').where('stored_name', '=', storedName).execute();
      });
    },

    /** Files that no upload row names, with who wrote them and when. */
    async withoutUpload(): Promise<{ stored_name: string; owner: string; created_at: string }[]> {
      return db
        .selectFrom('stored_files')
        .select(['stored_name', 'owner', 'created_at'])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('uploads')
                .select(sql<number>`1`.as('one'))
                .whereRef('uploads.stored_name', '=', 'stored_files.stored_name'),
            ),
          ),
        )
        .limit(NAME_BATCH)
        .execute();
    },
  };
}

export type StoredFilesRepository = ReturnType<typeof storedFilesRepository>;
