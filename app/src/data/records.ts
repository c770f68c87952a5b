// Health records: the counts per category, one category's list with its usual ranges, and the
// changes to them. The app never judges a value itself: it shows the server's judgements.
import {
  CATEGORIES,
  type Category,
  type HealthRecordRow,
  type Judgement,
  type UsualRange,
} from '@quilmo/protocol';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import { isJsonObject, readCategoryCounts, readIntMember, scalarText } from '../services/replies';
import { readJudgement, readLatestFlags } from '../services/usual_ranges';
import { reached } from './connection';
import { useHiddenItems } from './hidden_items';
import { submitChange, type ChangeResult } from './outbox';
import { holdDelete } from './pending_deletes';
import { queryKeys } from './query_client';
import type { KeptChange } from './record_changes';

export { recordsChanged, type RecordChange, type RecordFields } from './record_changes';
export type { ChangeResult } from './outbox';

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
  return readCategoryOverview(reached(await ApiService.getCategoryCounts()));
}

/** One category's list and the usual ranges the reply sends with it. */
export interface CategoryRecords {
  records: ShownRecord[];
  /** The range of the unit of the latest judged record first; none for an unjudged category. */
  ranges: UsualRange[];
}

/** One category's records in the backend's order; a failed request gives none, and no ranges. */
export async function fetchCategoryRecords(category: Category): Promise<CategoryRecords> {
  const { records, ranges } = reached(await ApiService.getCategoryRecordsAndRanges(category));
  return { records: records.map(readRecord), ranges };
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
  const hidden = useHiddenItems(recordDeleted);
  const loaded = query.data?.records;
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

/**
 * Adds, edits or deletes a record through the outbox (in order after any change still kept);
 * every view of records is marked out of date once the backend has answered it. The callbacks
 * given to `mutate` run only while the calling screen is still shown.
 */
export function useRecordChange() {
  return useMutation({
    mutationKey: ['records', 'change'],
    mutationFn: submitChange,
  });
}

/** The identity of a record among held deletions. */
export const recordDeleteKey = (id: number) => `records:${id}`;

/** The record a kept change deletes, if it is a record deletion. */
const recordDeleted = (change: KeptChange) =>
  change.kind === 'delete' ? recordDeleteKey(change.id) : undefined;

/**
 * Deletes a record after a few seconds in which "Undo" is offered (`text` is what the bar says);
 * the record is hidden meanwhile, and every view of records reloads once it has been sent.
 * `onResult` hears how the sending went (refused, or kept on the device for later).
 */
export function useRecordDelete() {
  const { mutateAsync } = useRecordChange();
  return (id: number, text: string, onResult?: (result: ChangeResult) => void) =>
    holdDelete(recordDeleteKey(id), text, () =>
      mutateAsync({ kind: 'delete', id }).then((result) => onResult?.(result)),
    );
}
