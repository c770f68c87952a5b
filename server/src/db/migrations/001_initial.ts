/*
 * Creates the first database schema and can remove it again, on both PostgreSQL and SQLite. Tables
 * are made in dependency order: users first, then the tables that point to it, with uploads before
 * pages. Deleting a user cascades through the rows that user owns, while audit rows stay and lose
 * their link. Times and dates are text columns, so comparing or sorting them in SQL follows the
 * characters, and writers need one sortable format per column.
 */
import { type ColumnDefinitionBuilder, type Kysely, type Migration, PostgresAdapter } from 'kysely';

// Ids are identity columns: PostgreSQL and SQLite spell them differently, so the dialect is
// looked up once and every table uses the same helper.
function isPostgres(db: Kysely<unknown>): boolean {
  // Reads the adapter Kysely already holds, so the check sends no query.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    // Both forms let the database number the rows when an insert gives no id. Other code sorts by
    // id to get insertion order, for example to replay a chat.
    const id = (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
    // "double precision" keeps 175.4 as 175.4 on PostgreSQL ("real" would round it to float4).
    const real = 'double precision' as const;

    // Uniqueness rests on email_normalized, not on email, so the address can be kept as typed
    // while two accounts with the same normalized form are refused. The profile columns are
    // nullable because a user may leave them out.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_normalized', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('dob', 'text')
      .addColumn('height_cm', real)
      .addColumn('weight_kg', real)
      .addColumn('country', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('remember_selector', 'text')
      .execute();
    // Neither database indexes a referencing column by itself. Without this index, deleting a user
    // would scan the whole table to find the rows to cascade to.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // A token is found by its selector, and the validator is held only as a hash. The two
    // previous_ columns are nullable since a new token has no earlier validator.
    await db.schema
      .createTable('remember_tokens')
      .addColumn('selector', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('validator_hash', 'text', (c) => c.notNull())
      .addColumn('previous_validator_hash', 'text')
      .addColumn('previous_valid_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('remember_tokens_user')
      .on('remember_tokens')
      .column('user_id')
      .execute();

    // The value is text because a record may hold "120/80" or a number with its unit; readValue
    // turns it into numbers when it is needed.
    await db.schema
      .createTable('health_records')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('record_date', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The order of columns matters: with user and category fixed, rows come out by date and then
    // id without a sort. A query by user alone can still use the leading column.
    await db.schema
      .createIndex('health_records_user_category_date')
      .on('health_records')
      .columns(['user_id', 'category', 'record_date', 'id'])
      .execute();

    // end_time may be null, so a migraine can be stored before it is over, and ai_trigger may be
    // null when there is no suggestion.
    await db.schema
      .createTable('migraines')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text')
      .addColumn('pain_level', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('ai_trigger', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one user's migraines by start time, and the cascade from users through its first
    // column.
    await db.schema
      .createIndex('migraines_user_start')
      .on('migraines')
      .columns(['user_id', 'start_time'])
      .execute();

    // pills_count is a floating-point column, so half a pill can be stored as 0.5.
    await db.schema
      .createTable('medicines')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('medicine_name', 'text', (c) => c.notNull())
      .addColumn('pills_count', real, (c) => c.notNull())
      .addColumn('taken_at', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('medicines_user_taken')
      .on('medicines')
      .columns(['user_id', 'taken_at'])
      .execute();

    // stored_name is unique so that two uploads cannot claim the same stored file, while
    // original_name may repeat freely.
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('original_name', 'text', (c) => c.notNull())
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size_bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

    // user_id repeats the owner of the upload, which lets pages be filtered by user without a
    // join. Rows go when either the upload or the user is deleted. ocr_text is null until there is
    // text, and the chat facts skip such pages.
    await db.schema
      .createTable('pages')
      .addColumn('id', 'integer', id)
      .addColumn('upload_id', 'integer', (c) =>
        c.notNull().references('uploads.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('page_number', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('success_percentage', real, (c) => c.notNull())
      .addColumn('failed_percentage', real, (c) => c.notNull())
      .addColumn('ocr_text', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Allows each page number once per upload, so inserting page 2 of the same upload again fails.
    // Its first column also serves lookups and cascades by upload.
    await db.schema
      .createIndex('pages_upload_number')
      .on('pages')
      .columns(['upload_id', 'page_number'])
      .unique()
      .execute();
    await db.schema.createIndex('pages_user').on('pages').column('user_id').execute();
    // Lets pages in a given status be found across all users without a full scan.
    await db.schema.createIndex('pages_status').on('pages').column('status').execute();

    // category is required even for chats without one; those store an empty string, which an
    // equality filter matches where null would not.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('context_type', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Fits the history query: the first three columns are compared for equality and id gives the
    // order, so the latest messages can be read from the end of the index and the limit stops
    // early.
    await db.schema
      .createIndex('chat_messages_user_context')
      .on('chat_messages')
      .columns(['user_id', 'context_type', 'category', 'id'])
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      // Kept when the account goes, so the trail of sign-ins outlives it.
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Setting user_id to null on account deletion has to find the rows by user, just as a cascade
    // does.
    await db.schema.createIndex('audit_log_user').on('audit_log').column('user_id').execute();
  },

  // Drops every table together with its data; indexes go with their tables.
  async down(db: Kysely<unknown>) {
    for (const table of [
      'audit_log',
      'chat_messages',
      'pages',
      'uploads',
      'medicines',
      'migraines',
      'health_records',
      'remember_tokens',
      'sessions',
      'users',
    ]) {
      // The list runs in reverse order of creation, so pages goes before uploads and users comes
      // last. PostgreSQL refuses to drop a table that another still references. ifExists lets a
      // rollback pass over tables that are already gone.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
