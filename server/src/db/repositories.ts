import type { Kysely } from 'kysely';
import { diaryRepository } from './diary.ts';
import { recordsRepository } from './records.ts';
import type { Database } from './types.ts';

/** One repository per data area; nothing else in the server writes SQL (migrations aside). */
export function createRepositories(db: Kysely<Database>) {
  return {
    records: recordsRepository(db),
    diary: diaryRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
