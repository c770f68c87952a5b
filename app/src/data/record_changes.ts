// One change to the health records, as the sheets make it and the outbox keeps it, and what it
// makes out of date. Kept apart from records.ts so that the outbox and the hooks share it.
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

/** Sends one change, with the key that makes a repeat of it harmless. */
export function sendRecordChange(change: RecordChange, idempotencyKey?: string): Promise<ChangeOutcome> {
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
