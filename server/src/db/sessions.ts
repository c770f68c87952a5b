import type { Insertable, Kysely } from 'kysely';
import type { Database, RememberTokensTable, SessionsTable } from './types.ts';

/**
 * The only module that reads or writes sessions and remember_tokens. The rules (expiry, rotation,
 * what a stale secret means) live in plugins/session.ts; this holds the statements, and the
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

    async addToken(row: Insertable<RememberTokensTable>): Promise<void> {
      await db.insertInto('remember_tokens').values(row).execute();
    },

    /** Deletes the user's remember tokens past their end. */
    async sweepTokens(userId: number, now: string): Promise<void> {
      await db
        .deleteFrom('remember_tokens')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', now)
        .execute();
    },

    findToken(selector: string) {
      return db
        .selectFrom('remember_tokens')
        .selectAll()
        .where('selector', '=', selector)
        .executeTakeFirst();
    },

    async removeToken(selector: string): Promise<void> {
      await db.deleteFrom('remember_tokens').where('selector', '=', selector).execute();
    },

    /**
     * Replaces the token's validator only while it is still expectedCurrent, so that of two
     * concurrent rotations one wins; false for the other.
     */
    async rotateToken(
      selector: string,
      expectedCurrent: string,
      next: Pick<
        RememberTokensTable,
        'validator_hash' | 'previous_validator_hash' | 'previous_valid_until' | 'expires_at'
      >,
    ): Promise<boolean> {
      const result = await db
        .updateTable('remember_tokens')
        .set(next)
        .where('selector', '=', selector)
        .where('validator_hash', '=', expectedCurrent)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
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
