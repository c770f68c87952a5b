import { type Kysely, type Migration, sql } from 'kysely';

/** The most text kept of one page (as `labs/page_values.ts` keeps new pages to). */
const PAGE_TEXT_MAX = 100_000;

// Values are read out of a page once, when its text is first known, and kept with it as JSON
// (null: not read yet; the pages stored before this are read on their first listing). An
// upload keeps the SHA-256 of its bytes, so that the same file sent again is known; a user's
// uploads are unique by it (uploads stored before this have none). Texts longer than a page can
// hold are cut to the bound new pages are kept to.
export const pageValues: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('pages').addColumn('lab_values', 'text').execute();
    await db.schema
      .alterTable('pages')
      .addColumn('lab_value_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('uploads').addColumn('content_sha256', 'text').execute();
    await db.schema
      .createIndex('uploads_user_content')
      .on('uploads')
      .columns(['user_id', 'content_sha256'])
      .unique()
      .execute();
    await sql`
      update pages set ocr_text = substr(ocr_text, 1, ${sql.lit(PAGE_TEXT_MAX)})
      where length(ocr_text) > ${sql.lit(PAGE_TEXT_MAX)}
    `.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('uploads_user_content').execute();
    await db.schema.alterTable('uploads').dropColumn('content_sha256').execute();
    await db.schema.alterTable('pages').dropColumn('lab_value_count').execute();
    await db.schema.alterTable('pages').dropColumn('lab_values').execute();
  },
};
