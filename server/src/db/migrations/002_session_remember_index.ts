import type { Kysely, Migration } from 'kysely';

// Logout and token revocation find sessions by the remember token they came from.
export const sessionRememberIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('sessions_remember_selector')
      .on('sessions')
      .column('remember_selector')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sessions_remember_selector').execute();
  },
};
