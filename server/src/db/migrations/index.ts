import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { initial } from './001_initial.ts';
import { sessionRememberIndex } from './002_session_remember_index.ts';
import { pendingFileDeletions } from './003_pending_file_deletions.ts';
import { labValueImports } from './004_lab_value_imports.ts';
import { rememberTokenValues } from './005_remember_token_values.ts';
import { rateLimits } from './008_rate_limits.ts';
import { pageClaims } from './009_page_claims.ts';
import { recordCounts } from './010_record_counts.ts';
import { pageValues } from './011_page_values.ts';
import { changeNotices } from './012_change_notices.ts';
import { idempotencyKeys } from './013_idempotency_keys.ts';
import { storedFiles } from './014_stored_files.ts';
import { uploadLeases } from './015_upload_leases.ts';

// Listed statically (not read from the folder) so they run the same under tsx and in a bundle.
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_session_remember_index': sessionRememberIndex,
  '003_pending_file_deletions': pendingFileDeletions,
  '004_lab_value_imports': labValueImports,
  '005_remember_token_values': rememberTokenValues,
  '008_rate_limits': rateLimits,
  '009_page_claims': pageClaims,
  '010_record_counts': recordCounts,
  '011_page_values': pageValues,
  '012_change_notices': changeNotices,
  '013_idempotency_keys': idempotencyKeys,
  '014_stored_files': storedFiles,
  '015_upload_leases': uploadLeases,
};

/** Every migration's name, in the order they run. */
export const MIGRATION_NAMES = Object.keys(migrations).sort();

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** The migrator over this list (tests step it back and forth). */
export function migrator<DB>(db: Kysely<DB>): Migrator {
  return new Migrator({ db, provider });
}

/**
 * Whether the database has run exactly the migrations listed: one query, where the migrator
 * reads every table's columns before it finds it has nothing to do (most starts). Anything else,
 * a fresh database included, is left to the migrator and its checks.
 */
async function atLatest<DB>(db: Kysely<DB>): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const done = new Set(rows.map((r) => r.name));
    return done.size === MIGRATION_NAMES.length && MIGRATION_NAMES.every((n) => done.has(n));
  } catch {
    return false;
  }
}

/** Brings the schema up to the latest migration; throws with the failing step's error. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  if (await atLatest(db)) return;
  const { error, results } = await migrator(db).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
