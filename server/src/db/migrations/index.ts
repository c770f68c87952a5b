import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { initial } from './001_initial.ts';
import { sessionRememberIndex } from './002_session_remember_index.ts';
import { pendingFileDeletions } from './010_pending_file_deletions.ts';

// Listed statically (not read from the folder) so they run the same under tsx and in a bundle.
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_session_remember_index': sessionRememberIndex,
  '010_pending_file_deletions': pendingFileDeletions,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to the latest migration; throws with the failing step's error. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
