import { type Kysely, type Migration, PostgresAdapter, sql } from 'kysely';

// Counts per user and category, kept by the records repository in the same transaction as every
// change to health_records, so the counts endpoint reads at most ten rows however many records a
// user holds. Filled here from the records already stored. `version` takes a new random value with
// every change to the category's records: a list built at one version is still right while the
// version stands, in any process.
//
// On SQLite the records of one category are also served from an index that holds every column
// the list reads, so the list never visits the table. PostgreSQL keeps the narrower index: its
// index entries are limited to about 2.7 kB, and notes of up to 2,000 characters would not fit.
export const recordCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('record_counts')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('record_counts_pk', ['user_id', 'category'])
      .execute();
    await sql`
      insert into record_counts (user_id, category, count, version)
      select user_id, category, count(*), 1 from health_records group by user_id, category
    `.execute(db);

    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
      await db.schema
        .createIndex('health_records_user_category_list')
        .on('health_records')
        .columns(['user_id', 'category', 'record_date', 'id', 'value', 'notes'])
        .execute();
      await db.schema.dropIndex('health_records_user_category_date').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
      await db.schema
        .createIndex('health_records_user_category_date')
        .on('health_records')
        .columns(['user_id', 'category', 'record_date', 'id'])
        .execute();
      await db.schema.dropIndex('health_records_user_category_list').execute();
    }
    await db.schema.dropTable('record_counts').execute();
  },
};
