// Health records: the counts per category, one category's list with its usual ranges, and the
// changes to them. The app never judges a value itself: it shows the server's judgements.
import {
  CATEGORIES,
  type Category,
  type HealthRecordRow,
  type Judgement,
  type UsualRange,
} from '@quilmo/protocol';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import { isJsonObject, readCategoryCounts, readIntMember, scalarText } from '../services/replies';
import { readJudgement, readLatestFlags } from '../services/usual_ranges';
import { holdDelete, usePendingDeletes } from './pending_deletes';
import { queryKeys } from './query_client';

/** One record as the category page and its sheets show it. */
export interface ShownRecord extends Pick<HealthRecordRow, 'id' | 'value' | 'notes'> {
  /** "record_date" as received; empty when missing or null. */
  date: HealthRecordRow['record_date'];
  /** The server's "flag": the value against its usual range; null when not judged. */
  flag: Judgement | null;
}

/**
 * One element of the record list: "id" as a whole number (0 when missing or unreadable), the
 * texts as received with numbers and flags written out; missing, null, objects and lists give
 * empty texts and no notes. An element that is not an object reads as a record with nothing in it.
 */
export function readRecord(record: JsonValue): ShownRecord {
  const map = isJsonObject(record) ? record : {};
  return {
    id: readIntMember(map, 'id', 0),
    date: scalarText(map.record_date) ?? '',
    value: scalarText(map.value) ?? '',
    notes: scalarText(map.notes),
    flag: readJudgement(map.flag),
  };
}

export type CategoryCounts = Record<Category, number>;

/** The Records tab's figures: the counts and how each category's latest value lies. */
export interface CategoryOverview {
  counts: CategoryCounts;
  /** "latest_flags": only the categories with a judgement ("high", "low" or "normal"). */
  latestFlags: Partial<Record<Category, Judgement>>;
}

/**
 * The counts reply: every category's count, and the judgements of "latest_flags" for the app's
 * own categories ("high", "low" or "normal"; any other word, or a stray name, is left out).
 */
export function readCategoryOverview(reply: ReplyMap): CategoryOverview {
  const flags = readLatestFlags(reply);
  const latestFlags: CategoryOverview['latestFlags'] = {};
  for (const category of CATEGORIES) {
    if (Object.hasOwn(flags, category)) latestFlags[category] = flags[category];
  }
  return { counts: readCategoryCounts(reply), latestFlags };
}

/** The counts per category; a failed request counts 0 everywhere and judges nothing. */
export async function fetchCategoryCounts(): Promise<CategoryOverview> {
  return readCategoryOverview(await ApiService.getCategoryCounts());
}

/** One category's list and the usual ranges the reply sends with it. */
export interface CategoryRecords {
  records: ShownRecord[];
  /** The range of the unit of the latest judged record first; none for an unjudged category. */
  ranges: UsualRange[];
}

/** One category's records in the backend's order; a failed request gives none, and no ranges. */
export async function fetchCategoryRecords(category: Category): Promise<CategoryRecords> {
  const { records, ranges } = await ApiService.getCategoryRecordsAndRanges(category);
  return { records: records.map(readRecord), ranges };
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

/** The Records tab's counts: loaded on mount, again by `reload`; `loading` while any load runs. */
export function useCategoryCounts() {
  const query = useQuery({ queryKey: queryKeys.records.counts(), queryFn: fetchCategoryCounts });
  return {
    counts: query.data?.counts,
    latestFlags: query.data?.latestFlags ?? {},
    loading: query.isFetching,
    reload: () => query.refetch(),
  };
}

/** One category's records and usual ranges: loaded on mount, again after every change. */
export function useCategoryRecords(category: Category) {
  const query = useQuery({
    queryKey: queryKeys.records.list(category),
    queryFn: () => fetchCategoryRecords(category),
  });
  const { hidden } = usePendingDeletes();
  const loaded = query.data?.records;
  // Records whose deletion is held back or under way are left out.
  const records = useMemo(
    () =>
      loaded === undefined
        ? NO_RECORDS
        : hidden.size === 0
          ? loaded
          : loaded.filter((r) => !hidden.has(recordDeleteKey(r.id))),
    [loaded, hidden],
  );
  return {
    records,
    ranges: query.data?.ranges ?? NO_RANGES,
    loading: query.isFetching,
  };
}

const NO_RECORDS: ShownRecord[] = [];
const NO_RANGES: UsualRange[] = [];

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

/** Sends one change; the answer is whether the backend said it succeeded. */
export function sendRecordChange(change: RecordChange): Promise<boolean> {
  switch (change.kind) {
    case 'add':
      return ApiService.addRecord(change.category, change.date, change.value, change.notes);
    case 'edit':
      return ApiService.editRecord(
        change.id,
        change.category,
        change.date,
        change.value,
        change.notes,
      );
    case 'delete':
      return ApiService.deleteRecord(change.id);
  }
}

/**
 * Adds, edits or deletes a record, then marks every view of records out of date. The callbacks
 * given to `mutate` run only while the calling screen is still shown.
 */
export function useRecordChange() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['records', 'change'],
    mutationFn: sendRecordChange,
    // Not awaited: the caller goes on (closes its sheet) while the views reload.
    onSettled: () => {
      void recordsChanged(client);
    },
  });
}

/** The identity of a record among held deletions. */
export const recordDeleteKey = (id: number) => `records:${id}`;

/**
 * Deletes a record after a few seconds in which "Undo" is offered (`text` is what the bar says);
 * the record is hidden meanwhile, and every view of records reloads once it has been sent.
 */
export function useRecordDelete() {
  const { mutateAsync } = useRecordChange();
  return (id: number, text: string) =>
    holdDelete(recordDeleteKey(id), text, () => mutateAsync({ kind: 'delete', id }));
}
