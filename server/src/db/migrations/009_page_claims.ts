import type { Kysely, Migration } from 'kysely';

// A page waiting for recognition is claimed by the instance that reads it, for a lease: several
// instances on one database never read the same page at once, and a page whose instance died is
// taken up by another once the lease has run out.
export const pageClaims: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('pages').addColumn('claimed_by', 'text').execute();
    await db.schema.alterTable('pages').addColumn('claimed_until', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('pages').dropColumn('claimed_until').execute();
    await db.schema.alterTable('pages').dropColumn('claimed_by').execute();
  },
};
