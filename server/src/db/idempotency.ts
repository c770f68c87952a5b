import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A reply kept for a key: what the first request with it was answered. */
export interface KeptReply {
  status: number;
  body: string;
}

/** What a key holds when a request with it arrives. */
export type KeyState =
  | { kind: 'claimed' }
  | { kind: 'pending'; route: string }
  | { kind: 'answered'; route: string; reply: KeptReply };

/**
 * Replies kept per (user, Idempotency-Key). The first request claims the key with one insert that
 * both databases make atomic on the primary key, so of two repeats arriving together exactly one
 * is worked on; the other sees the claim and waits for its reply.
 */
export function idempotencyRepository(db: Kysely<Database>) {
  return {
    /**
     * Claims the key for this route, or tells what it already holds. A row older than
     * `expiredBefore` is forgotten first, so the key starts afresh.
     */
    async claim(
      userId: number,
      key: string,
      route: string,
      nowMs: number,
      expiredBefore: number,
    ): Promise<KeyState> {
      const insert = () =>
        db
          .insertInto('idempotency_keys')
          .values({ user_id: userId, key, route, status: null, body: null, created_at: nowMs })
          .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
          .returning('key')
          .executeTakeFirst();
      if (await insert()) return { kind: 'claimed' };
      // Taken: by a row still within its day, or by one to forget first (rare, so it costs a
      // second round only then).
      const removed = await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '<', expiredBefore)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0 && (await insert())) return { kind: 'claimed' };
      // Given up just now by the request that held it: the caller waits and claims it again.
      return (await this.read(userId, key)) ?? { kind: 'pending', route };
    },

    /** What the key holds now; undefined when it holds nothing (released meanwhile). */
    async read(userId: number, key: string): Promise<KeyState | undefined> {
      const row = await db
        .selectFrom('idempotency_keys')
        .select(['route', 'status', 'body'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) return undefined;
      if (row.status === null || row.body === null) return { kind: 'pending', route: row.route };
      return {
        kind: 'answered',
        route: row.route,
        reply: { status: Number(row.status), body: row.body },
      };
    },

    /** Keeps the reply of the request that claimed the key. */
    async answer(userId: number, key: string, reply: KeptReply): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set({ status: reply.status, body: reply.body })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
    },

    /** Gives a claimed key up (its request failed on the server's side), so a repeat is worked on. */
    async release(userId: number, key: string): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('status', 'is', null)
        .execute();
    },

    /** Removes every key first used before the given time. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('created_at', '<', beforeMs).execute();
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;
