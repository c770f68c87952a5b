import { type Kysely, type Migration, PostgresAdapter } from 'kysely';

// Uploaded files can be kept in the database itself, so that instances on separate machines need
// nothing shared but PostgreSQL. A file is a row (who wrote it, for sweeping after a crash) and its
// bytes in numbered chunks, so that no file is ever whole in memory, written or read.
export const storedFiles: Migration = {
  async up(db: Kysely<unknown>) {
    const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
    await db.schema
      .createTable('stored_files')
      .addColumn('stored_name', 'text', (c) => c.primaryKey())
      .addColumn('size_bytes', 'bigint', (c) => c.notNull())
      // The process that wrote it (host/pid/instance) and when: a file without an upload row is
      // removed once its writer is known dead, or once it is too old to be still on its way.
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('stored_file_chunks')
      .addColumn('stored_name', 'text', (c) =>
        c.notNull().references('stored_files.stored_name').onDelete('cascade'),
      )
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('stored_file_chunks_pk', ['stored_name', 'seq'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('stored_file_chunks').ifExists().execute();
    await db.schema.dropTable('stored_files').ifExists().execute();
  },
};
