import type { Kysely, Migration } from 'kysely';

// The bounds on files being received at once (per user and in all) hold across instances: each
// upload in progress holds a lease row until its reply has gone. A lease of a process that died
// runs out by itself, or is dropped at once by the next start on the same host.
export const uploadLeases: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('upload_leases')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('owner', 'text', (c) => c.notNull())
      // Epoch milliseconds, compared only.
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('upload_leases_user')
      .on('upload_leases')
      .columns(['user_id', 'expires_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('upload_leases').ifExists().execute();
  },
};
