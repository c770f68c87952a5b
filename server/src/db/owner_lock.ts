import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './types.ts';

/**
 * Inside a transaction that changes several of a user's rows: waits for a deletion of the account
 * under way, then holds its deletion off until this commits, so both take their locks in one order
 * (the user's row first) and neither can deadlock on the other. Answers false when the account is
 * gone. SQLite runs one writing transaction at a time, so there it only looks.
 */
export async function holdOwner(trx: Kysely<Database>, userId: number): Promise<boolean> {
  const find = trx.selectFrom('users').select('id').where('id', '=', userId);
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  const owner = await (postgres ? find.forKeyShare() : find).executeTakeFirst();
  return owner !== undefined;
}
