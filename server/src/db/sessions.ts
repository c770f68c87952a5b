import type { Insertable, Kysely } from 'kysely';
import type {
  Database,
  RememberTokenValuesTable,
  RememberTokensTable,
  SessionsTable,
} from './types.ts';

/**
 * The only module that reads or writes sessions and remember_tokens. The rules (expiry, rotation,
 * what a stale secret means) live in session/service.ts; this holds the statements, and the
 * transactions that touch both tables.
 */
export function sessionsRepository(db: Kysely<Database>) {
  return {
    async addSession(row: Insertable<SessionsTable>): Promise<void> {
      await db.insertInto('sessions').values(row).execute();
    },

    /**
     * Deletes the user's sessions past their end or idle since before idleCutoff, except those
     * whose device token still exists: a device that still holds such a cookie can then log out
     * and have its token forgotten.
     */
    async sweepSessions(userId: number, now: string, idleCutoff: string): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<', idleCutoff)]))
        .where((eb) =>
          eb.or([
            eb('remember_selector', 'is', null),
            eb(
              'remember_selector',
              'not in',
              eb.selectFrom('remember_tokens').select('selector').where('user_id', '=', userId),
            ),
          ]),
        )
        .execute();
    },

    /** Deletes a device's stale sessions: a new one obtained with its token replaces them. */
    async sweepDeviceSessions(selector: string, now: string, idleCutoff: string): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('remember_selector', '=', selector)
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<', idleCutoff)]))
        .execute();
    },

    /** What deciding on a session's validity needs. */
    findSession(idHash: string) {
      return db
        .selectFrom('sessions')
        .select(['user_id', 'last_seen_at', 'expires_at', 'remember_selector'])
        .where('id_hash', '=', idHash)
        .executeTakeFirst();
    },

    /** The owner of a session and the remember token it came with. */
    findSessionOwner(idHash: string) {
      return db
        .selectFrom('sessions')
        .select(['user_id', 'remember_selector'])
        .where('id_hash', '=', idHash)
        .executeTakeFirst();
    },

    async removeSession(idHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
    },

    async touchSession(idHash: string, lastSeenAt: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: lastSeenAt })
        .where('id_hash', '=', idHash)
        .execute();
    },

    /**
     * Ends one session in one transaction; with its remember token's selector, also that token of
     * the user and every session obtained with it.
     */
    async endSession(idHash: string, device: { selector: string; userId: number } | null) {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
        if (device) {
          await trx
            .deleteFrom('sessions')
            .where('remember_selector', '=', device.selector)
            .execute();
          await trx
            .deleteFrom('remember_tokens')
            .where('selector', '=', device.selector)
            .where('user_id', '=', device.userId)
            .execute();
        }
      });
    },

    /** Ends every session of the user and forgets all their remember tokens. */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await db.deleteFrom('remember_tokens').where('user_id', '=', userId).execute();
    },

    /** Stores a new token with its first value, which lives as long as the token. */
    async addToken(row: Insertable<RememberTokensTable>, validatorHash: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('remember_tokens').values(row).execute();
        await trx
          .insertInto('remember_token_values')
          .values({
            selector: row.selector,
            validator_hash: validatorHash,
            issued_at: row.created_at,
            valid_until: row.expires_at,
          })
          .execute();
      });
    },

    /** Deletes the user's remember tokens past their end. */
    async sweepTokens(userId: number, now: string): Promise<void> {
      await db
        .deleteFrom('remember_tokens')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', now)
        .execute();
    },

    /** A token with its live values; undefined for an unknown selector. */
    async findToken(selector: string) {
      const token = await db
        .selectFrom('remember_tokens')
        .select(['user_id', 'expires_at'])
        .where('selector', '=', selector)
        .executeTakeFirst();
      if (!token) return undefined;
      const values = await db
        .selectFrom('remember_token_values')
        .select(['validator_hash', 'valid_until'])
        .where('selector', '=', selector)
        .execute();
      return { ...token, values };
    },

    async removeToken(selector: string): Promise<void> {
      await db.deleteFrom('remember_tokens').where('selector', '=', selector).execute();
    },

    /**
     * Records the use of one value, in one transaction: that value, and the values issued before
     * siblingsBefore, now end at graceUntil (a value ends no later than it did); values past their
     * end go; the new value is added and the token's end moves on. Values issued after
     * siblingsBefore stay: they came from restores at the same moment, and any of them may be the
     * one the device kept. False when the token is gone meanwhile (revoked by a concurrent use).
     */
    async useValue(
      selector: string,
      usedHash: string,
      next: Omit<RememberTokenValuesTable, 'selector'>,
      opts: { now: string; graceUntil: string; siblingsBefore: string; expiresAt: string },
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const token = await trx
          .updateTable('remember_tokens')
          .set({ expires_at: opts.expiresAt })
          .where('selector', '=', selector)
          .executeTakeFirst();
        if (token.numUpdatedRows === 0n) return false;
        await trx
          .updateTable('remember_token_values')
          .set({ valid_until: opts.graceUntil })
          .where('selector', '=', selector)
          .where('valid_until', '>', opts.graceUntil)
          .where((eb) =>
            eb.or([eb('validator_hash', '=', usedHash), eb('issued_at', '<', opts.siblingsBefore)]),
          )
          .execute();
        await trx
          .deleteFrom('remember_token_values')
          .where('selector', '=', selector)
          .where('valid_until', '<=', opts.now)
          .execute();
        await trx
          .insertInto('remember_token_values')
          .values({ selector, ...next })
          .execute();
        return true;
      });
    },

    /** Forgets a token and every session obtained with it, in one transaction. */
    async revokeToken(selector: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('remember_tokens').where('selector', '=', selector).execute();
        await trx.deleteFrom('sessions').where('remember_selector', '=', selector).execute();
      });
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
