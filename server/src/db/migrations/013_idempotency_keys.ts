import type { Kysely, Migration } from 'kysely';

// The replies to changes sent with an Idempotency-Key, so that a change repeated after its reply
// was lost (a phone's outbox sends again) is answered as before instead of done twice. One row per
// user and key; a row without a status is a change still being worked on.
export const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('key', 'text', (c) => c.notNull())
      // The method and path the key was first used for: the same key on another route is refused.
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      // Epoch milliseconds: compared for expiry, never shown.
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created_at')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotency_keys').ifExists().execute();
  },
};
