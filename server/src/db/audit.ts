import type { Insertable, Kysely } from 'kysely';
import type { AuditLogTable, Database } from './types.ts';

/** The only module that writes audit_log. */
export function auditRepository(db: Kysely<Database>) {
  return {
    async add(entry: Insertable<AuditLogTable>): Promise<void> {
      await db.insertInto('audit_log').values(entry).execute();
    },

    /** Deletes the account's own trail (its sign-ins and the addresses they came from). */
    async removeAllOfUser(userId: number): Promise<void> {
      await db.deleteFrom('audit_log').where('user_id', '=', userId).execute();
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
