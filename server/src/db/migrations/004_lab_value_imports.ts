import { type ColumnDefinitionBuilder, type Kysely, type Migration, PostgresAdapter } from 'kysely';

// Which values read out of a page the user has added as records. A value is known by what it
// says (its fingerprint), not by its place in the page's list, so that reading a page again with
// better rules never marks the wrong value as added.
export const labValueImports: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter;
    const id = (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    await db.schema
      .createTable('lab_value_imports')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('page_id', 'integer', (c) =>
        c.notNull().references('pages.id').onDelete('cascade'),
      )
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) =>
        c.references('health_records.id').onDelete('set null'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('lab_value_imports_page_fingerprint')
      .on('lab_value_imports')
      .columns(['page_id', 'fingerprint'])
      .unique()
      .execute();
    await db.schema
      .createIndex('lab_value_imports_user')
      .on('lab_value_imports')
      .column('user_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('lab_value_imports').execute();
  },
};
