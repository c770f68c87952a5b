import { type Kysely, sql } from 'kysely';
import type { Database } from './types.ts';

export interface Hits {
  /** Hits counted in the window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Rate-limit counters shared by every instance on the database. A hit is one upsert: a new key or
 * a window that has run out starts again at 1, otherwise the count goes up; both databases do it
 * atomically per row, so instances racing on one key never lose a hit.
 */
export function rateLimitsRepository(db: Kysely<Database>) {
  const read = (row: { hits: number; resets_at: number | string }, nowMs: number): Hits => ({
    current: Number(row.hits),
    ttl: Math.max(0, Number(row.resets_at) - nowMs),
  });

  return {
    async hit(key: string, windowMs: number, nowMs: number): Promise<Hits> {
      const resetsAt = nowMs + windowMs;
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, resets_at: resetsAt })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.resets_at <= ${nowMs} then 1 else rate_limits.hits + 1 end`,
            resets_at: sql<number>`case when rate_limits.resets_at <= ${nowMs} then ${resetsAt} else rate_limits.resets_at end`,
          }),
        )
        .returning(['hits', 'resets_at'])
        .executeTakeFirstOrThrow();
      return read(row, nowMs);
    },

    /** The key's count without counting a hit; 0 when its window has run out. */
    async peek(key: string, nowMs: number): Promise<Hits> {
      const row = await db
        .selectFrom('rate_limits')
        .select(['hits', 'resets_at'])
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .executeTakeFirst();
      return row ? read(row, nowMs) : { current: 0, ttl: 0 };
    },

    /** Gives one hit back (a refunded attempt), never below 0. */
    async refund(key: string, nowMs: number): Promise<Hits> {
      const row = await db
        .updateTable('rate_limits')
        .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
        .where('key', '=', key)
        .where('resets_at', '>', nowMs)
        .returning(['hits', 'resets_at'])
        .executeTakeFirst();
      return row ? read(row, nowMs) : { current: 0, ttl: 0 };
    },

    /** Removes windows that ended before the given time. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('resets_at', '<', beforeMs).execute();
    },
  };
}

export type RateLimitsRepository = ReturnType<typeof rateLimitsRepository>;
