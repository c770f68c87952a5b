// One change the outbox keeps (to the health records, or a diary entry saved), as the sheets and
// forms make it, and what it makes out of date. Kept apart from records.ts and diary.ts so that
// the outbox and the hooks share it.
import type { Category } from '@quilmo/protocol';
import type { QueryClient } from '@tanstack/react-query';

import { ApiService, type ChangeOutcome } from '../services/api_service';
import { queryKeys } from './query_client';

export interface RecordFields {
  category: Category;
  /** Year-month-day. */
  date: string;
  value: string;
  notes: string;
}

export type RecordChange =
  | ({ kind: 'add' } & RecordFields)
  | ({ kind: 'edit'; id: number } & RecordFields)
  | { kind: 'delete'; id: number };

/** A diary entry saved: an episode or an intake, its times as the backend wants them. */
export type DiaryChange =
  | {
      kind: 'migraine';
      startTime: string;
      endTime: string | null;
      painLevel: number;
      reason: string;
    }
  | { kind: 'medicine'; name: string; notes: string; takenAt: string; pills: number }
  /** An episode or an intake deleted, once its "Undo" window has passed. */
  | { kind: 'diary_delete'; list: 'migraines' | 'medicines'; id: number };

/** Whatever the outbox keeps. */
export type KeptChange = RecordChange | DiaryChange;

export function isDiaryChange(change: KeptChange): change is DiaryChange {
  return change.kind === 'migraine' || change.kind === 'medicine' || change.kind === 'diary_delete';
}

/** Sends one kept change, with the key that makes a repeat of it harmless. */
export function sendChange(change: KeptChange, idempotencyKey?: string): Promise<ChangeOutcome> {
  const options = { idempotencyKey };
  switch (change.kind) {
    case 'migraine':
      return ApiService.saveMigraineOutcome(
        change.startTime,
        change.endTime,
        change.painLevel,
        change.reason,
        options,
      );
    case 'medicine':
      return ApiService.saveMedicineOutcome(
        change.name,
        change.notes,
        change.takenAt,
        change.pills,
        options,
      );
    case 'diary_delete':
      return change.list === 'migraines'
        ? ApiService.deleteMigraineOutcome(change.id, options)
        : ApiService.deleteMedicineOutcome(change.id, options);
    default:
      return sendRecordChange(change, idempotencyKey);
  }
}

/**
 * Marks out of date what one answered change may have changed: the records whatever it answered,
 * the diary after a save that succeeded. A diary deletion done takes its entry out of the kept
 * lists without loading them again (one refused leaves them: the entry shows once more).
 */
export function changeAnswered(
  client: QueryClient,
  change: KeptChange,
  done: boolean,
): Promise<void> {
  if (!isDiaryChange(change)) return recordsChanged(client);
  if (change.kind === 'diary_delete') {
    if (done) forgetDiaryEntry(client, change.list, change.id);
    return Promise.resolve();
  }
  return done ? client.invalidateQueries({ queryKey: queryKeys.diary.all }) : Promise.resolve();
}

/** Takes an entry out of the kept diary lists (by its id), leaving the rest as loaded. */
export function forgetDiaryEntry(
  client: QueryClient,
  list: 'migraines' | 'medicines',
  id: number,
): void {
  client.setQueryData<Record<string, unknown>>(queryKeys.diary.lists(), (diary) => {
    if (diary === undefined) return diary;
    const entries = diary[list];
    if (!Array.isArray(entries)) return diary;
    return { ...diary, [list]: entries.filter((e: { id?: unknown }) => e?.id !== id) };
  });
}

/** Sends one change to the records, with the key that makes a repeat of it harmless. */
export function sendRecordChange(
  change: RecordChange,
  idempotencyKey?: string,
): Promise<ChangeOutcome> {
  const options = { idempotencyKey };
  switch (change.kind) {
    case 'add':
      return ApiService.addRecordOutcome(
        change.category,
        change.date,
        change.value,
        change.notes,
        options,
      );
    case 'edit':
      return ApiService.editRecordOutcome(
        change.id,
        change.category,
        change.date,
        change.value,
        change.notes,
        options,
      );
    case 'delete':
      return ApiService.deleteRecordOutcome(change.id, options);
  }
}

/**
 * Everything a change to records makes out of date: every category's list and counts, and the
 * home tab's figures. Whatever the change answered: a reply that was lost may still have saved.
 */
export function recordsChanged(client: QueryClient): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.records.all }),
    client.invalidateQueries({ queryKey: queryKeys.home.all }),
  ]).then(() => undefined);
}
