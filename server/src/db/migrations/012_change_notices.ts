import { type Kysely, type Migration, PostgresAdapter, sql } from 'kysely';

// PostgreSQL only: every commit that changes a table the read caches keep notifies the channel the
// instances listen on, so each forgets what it kept (db/pg_changes.ts). The notice is part of the
// transaction: sent at its commit, never for a rollback, once per transaction however many rows.
// SQLite needs nothing: each process asks the file itself whether it changed.
const TABLES = ['health_records', 'record_counts', 'migraines', 'medicines'];

export const changeNotices: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`
      create function notify_data_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('quilmo_data_changed', '');
        return null;
      end $$
    `.execute(db);
    for (const table of TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function notify_data_changed()
      `.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    for (const table of TABLES) {
      await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function notify_data_changed()`.execute(db);
  },
};
