import type { Insertable, Kysely } from 'kysely';
import type { AuditLogTable, Database } from './types.ts';

/** The only module that writes audit_log. */
export function auditRepository(db: Kysely<Database>) {
  return {
    async add(entry: Insertable<AuditLogTable>): Promise<void> {
      await db.insertInto('audit_log').values(entry).execute();
    },

    /** Whether a sign-in to the account failed from this address since the given time. */
    async failedFrom(userId: number, ip: string, since: string): Promise<boolean> {
      const row = await db
        .selectFrom('audit_log')
        .select('id')
        .where('user_id', '=', userId)
        .where('event', '=', 'signin_failed')
        .where('ip', '=', ip)
        .where('created_at', '>=', since)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Deletes the account's own trail (its sign-ins and the addresses they came from). */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('audit_log').where('user_id', '=', userId).execute();
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
