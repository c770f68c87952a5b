import { type Kysely, type Migration, sql } from 'kysely';

// A remember token may have several live values at once: restores of one value at the same moment
// (two tabs, a retry) each hand out a new one, and the device keeps whichever reply came last. Each
// value is a row with its own end; the token row keeps the family's owner and lifetime.
export const rememberTokenValues: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('remember_token_values')
      .addColumn('selector', 'text', (c) =>
        c.notNull().references('remember_tokens.selector').onDelete('cascade'),
      )
      .addColumn('validator_hash', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .addColumn('valid_until', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('remember_token_values_pk', ['selector', 'validator_hash'])
      .execute();
    await sql`INSERT INTO remember_token_values (selector, validator_hash, issued_at, valid_until)
      SELECT selector, validator_hash, created_at, expires_at FROM remember_tokens`.execute(db);
    await sql`INSERT INTO remember_token_values (selector, validator_hash, issued_at, valid_until)
      SELECT selector, previous_validator_hash, created_at, previous_valid_until
      FROM remember_tokens
      WHERE previous_validator_hash IS NOT NULL AND previous_valid_until IS NOT NULL
        AND previous_validator_hash <> validator_hash`.execute(db);
    for (const column of ['validator_hash', 'previous_validator_hash', 'previous_valid_until']) {
      await db.schema.alterTable('remember_tokens').dropColumn(column).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('remember_token_values').ifExists().execute();
    // The values themselves are gone: every device signs in anew.
    await sql`DELETE FROM remember_tokens`.execute(db);
    await db.schema
      .alterTable('remember_tokens')
      .addColumn('validator_hash', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('remember_tokens')
      .addColumn('previous_validator_hash', 'text')
      .execute();
    await db.schema
      .alterTable('remember_tokens')
      .addColumn('previous_valid_until', 'text')
      .execute();
  },
};
