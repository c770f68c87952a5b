import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from './types.ts';

export type LeaseRefusal = { refused: 'user'; held: number } | { refused: 'all' };

/**
 * Places held by uploads being received, shared by every instance on the database. Taking one
 * counts the live leases and adds one in a single transaction, serialised across instances (an
 * advisory lock on PostgreSQL; SQLite runs one writer at a time), so that two instances never
 * both take the last place.
 */
export function uploadLeasesRepository(db: Kysely<Database>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    async take(
      lease: { id: string; userId: number; owner: string },
      limits: { perUser: number; total: number },
      nowMs: number,
      expiresAt: number,
    ): Promise<LeaseRefusal | null> {
      return db.transaction().execute(async (trx) => {
        // Any fixed number: the one lock all instances take around the count and the insert.
        if (postgres) await sql`select pg_advisory_xact_lock(7342101)`.execute(trx);
        const live = await trx
          .selectFrom('upload_leases')
          .select([
            sql<string>`count(*)`.as('total'),
            sql<string>`coalesce(sum(case when user_id = ${lease.userId} then 1 else 0 end), 0)`.as(
              'mine',
            ),
          ])
          .where('expires_at', '>', nowMs)
          .executeTakeFirstOrThrow();
        const mine = Number(live.mine);
        if (mine >= limits.perUser) return { refused: 'user' as const, held: mine };
        if (Number(live.total) >= limits.total) return { refused: 'all' as const };
        await trx
          .insertInto('upload_leases')
          .values({
            id: lease.id,
            user_id: lease.userId,
            owner: lease.owner,
            expires_at: expiresAt,
          })
          .execute();
        return null;
      });
    },

    async give(id: string): Promise<void> {
      await db.deleteFrom('upload_leases').where('id', '=', id).execute();
    },

    /** Every owner that holds leases, for the start to drop those of dead processes. */
    async owners(): Promise<string[]> {
      const rows = await db.selectFrom('upload_leases').select('owner').distinct().execute();
      return rows.map((r) => r.owner);
    },

    /** Drops the leases of these owners, and any lease that has run out. */
    async drop(owners: string[], nowMs: number): Promise<void> {
      await db
        .deleteFrom('upload_leases')
        .where((eb) =>
          owners.length > 0
            ? eb.or([eb('owner', 'in', owners), eb('expires_at', '<=', nowMs)])
            : eb('expires_at', '<=', nowMs),
        )
        .execute();
    },
  };
}

export type UploadLeasesRepository = ReturnType<typeof uploadLeasesRepository>;
