import { type Insertable, type Kysely, PostgresAdapter } from 'kysely';
import { auditRepository } from './audit.ts';
import { chatRepository } from './chat.ts';
import { diaryRepository, type MedicineInput, type MigraineInput } from './diary.ts';
import { pagesRepository } from './pages.ts';
import { recordsRepository, type RecordInput } from './records.ts';
import { sessionsRepository } from './sessions.ts';
import type { Database, UsersTable } from './types.ts';

export type NewUser = Insertable<UsersTable>;

type Stamped<T> = T & { created_at: string };

/** What a replaced account starts with (the demo seed). */
export interface AccountData {
  records: Stamped<RecordInput>[];
  migraines: Stamped<MigraineInput>[];
  medicines: Stamped<MedicineInput>[];
}

/** The only module that reads or writes users. */
export function usersRepository(db: Kysely<Database>) {
  return {
    /** The account of a normalised email, with what signing in checks. */
    findForSignIn(emailNormalized: string) {
      return db
        .selectFrom('users')
        .select(['id', 'username', 'password_hash'])
        .where('email_normalized', '=', emailNormalized)
        .executeTakeFirst();
    },

    /** Whether an account holds this normalised email. */
    async emailTaken(emailNormalized: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('email_normalized', '=', emailNormalized)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Creates an account; answers its id. Throws when the email is taken (the unique index). */
    async create(user: NewUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values(user)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Whether the account is still there (it may have been deleted since its session was read). */
    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    /** The name of an account that must exist. */
    nameOf(id: number) {
      return db
        .selectFrom('users')
        .select(['id', 'username'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    },

    /** The body measures of an account that must exist. */
    bodyOf(id: number) {
      return db
        .selectFrom('users')
        .select(['dob', 'height_cm', 'weight_kg', 'country'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    },

    /** Replaces the profile figures of an account; answers whether the account exists. */
    async updateProfile(
      id: number,
      profile: Pick<UsersTable, 'dob' | 'height_cm' | 'weight_kg' | 'country'>,
    ): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set(profile)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The password hash of an account that must exist, for re-checking it. */
    async passwordHashOf(id: number): Promise<string> {
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return row.password_hash;
    },

    /** What an export of the person's data holds of the account itself. */
    personOf(id: number) {
      return db
        .selectFrom('users')
        .select(['username', 'email', 'dob', 'height_cm', 'weight_kg', 'country'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    },

    /**
     * Deletes the account and everything of it in one transaction: records, diary, uploads and
     * pages, chat, sessions, remember tokens and its audit trail. The stored files of its uploads
     * are queued for removal in the same transaction; answers their names, to be removed from
     * disk once this has committed. Answers null when there is no such account.
     */
    deleteWithData(id: number, at: string): Promise<string[] | null> {
      return db.transaction().execute(async (trx) => {
        const find = trx.selectFrom('users').select('id').where('id', '=', id);
        // Locked on PostgreSQL until the deletion commits: an upload committing meanwhile would
        // otherwise add a file after its files were listed, and it would be left behind. Such an
        // upload now waits and is refused. (SQLite runs one writing transaction at a time.)
        const exists = await (
          trx.getExecutor().adapter instanceof PostgresAdapter ? find.forUpdate() : find
        ).executeTakeFirst();
        if (!exists) return null;
        const files = await pagesRepository(trx).queueFilesOfUser(id, at);
        // The foreign keys cascade too; deleting explicitly keeps the account's data gone even on
        // a database opened without foreign-key enforcement.
        await pagesRepository(trx).removeAllOfUser(id);
        await chatRepository(trx).removeAllOfUser(id);
        await diaryRepository(trx).removeAllOfUser(id);
        await recordsRepository(trx).removeAllOfUser(id);
        await sessionsRepository(trx).removeAllOfUser(id);
        await auditRepository(trx).removeAllOfUser(id);
        await trx.deleteFrom('users').where('id', '=', id).execute();
        return files;
      });
    },

    /** What the assistant may know of the person; undefined when there is no such account. */
    profileOf(id: number) {
      return db
        .selectFrom('users')
        .select(['dob', 'height_cm', 'weight_kg', 'country'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /**
     * In one transaction, deletes the account of user's email (its data goes with it) and creates
     * it again holding the given data; answers the new id.
     */
    replaceWithData(user: NewUser, data: AccountData): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('users')
          .where('email_normalized', '=', user.email_normalized)
          .execute();
        const id = await usersRepository(trx).create(user);
        await recordsRepository(trx).addMany(id, data.records);
        await diaryRepository(trx).addMigraines(id, data.migraines);
        await diaryRepository(trx).addMedicines(id, data.medicines);
        return id;
      });
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
