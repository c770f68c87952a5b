import type { Kysely, Migration } from 'kysely';

// Stored files of a deleted account are listed here in the deleting transaction and removed from
// disk after it commits; whatever a crash leaves listed is removed at the next start.
export const pendingFileDeletions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('pending_file_deletions')
      .addColumn('stored_name', 'text', (c) => c.primaryKey())
      .addColumn('queued_at', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('pending_file_deletions').ifExists().execute();
  },
};
