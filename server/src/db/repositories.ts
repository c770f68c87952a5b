/*
 * Binds one Kysely handle to a set of per-area repositories and gives callers a single object to
 * reach them through.
 */
import type { Kysely } from 'kysely';
import { auditRepository } from './audit.ts';
import { chatRepository } from './chat.ts';
import { diaryRepository } from './diary.ts';
import { idempotencyRepository } from './idempotency.ts';
import { pagesRepository } from './pages.ts';
import { rateLimitsRepository } from './rate_limits.ts';
import { recordsRepository } from './records.ts';
import { sessionsRepository } from './sessions.ts';
import { storedFilesRepository } from './stored_files.ts';
import type { Database } from './types.ts';
import { uploadLeasesRepository } from './upload_leases.ts';
import { usersRepository } from './users.ts';

/** One repository per data area; nothing else in the server writes SQL (migrations aside). */
export function createRepositories(db: Kysely<Database>) {
  // All of these share the same db, but calls to two of them do not commit together: a transaction
  // opened inside a method, as in storedFiles.remove, covers only the statements run on its own
  // trx.
  return {
    users: usersRepository(db),
    records: recordsRepository(db),
    diary: diaryRepository(db),
    pages: pagesRepository(db),
    chat: chatRepository(db),
    audit: auditRepository(db),
    sessions: sessionsRepository(db),
    rateLimits: rateLimitsRepository(db),
    storedFiles: storedFilesRepository(db),
    uploadLeases: uploadLeasesRepository(db),
    idempotency: idempotencyRepository(db),
  };
}

/**
 * Inferred from the factory's result, so a repository added there appears here without a second
 * edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
