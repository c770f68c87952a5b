import { NoResultError } from 'kysely';

/** Whether the error is a foreign key refusing a row (SQLite's and PostgreSQL's codes). */
export function isForeignKeyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** The account a write was for was deleted before the write could be kept. */
export class AccountGoneError extends Error {}

/**
 * Whether the error is what a write or read meets when its owner's rows vanished under it: a
 * foreign key refusing a row for a deleted parent, or a row that had to exist not found.
 */
export function isMissingRowError(err: unknown): boolean {
  return isForeignKeyError(err) || err instanceof NoResultError || err instanceof AccountGoneError;
}
