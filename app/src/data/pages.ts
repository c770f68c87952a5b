// Imported pages: the list of pages the backend read out of the uploads, each read for its card
// and the review of its values; the upload of a file and the import of a page's values.
import type { ImportedValuesReply, LabValueItem, PageRow } from '@quilmo/protocol';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isCategoryName, type CategoryName } from '../categories';
import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import {
  isJsonObject,
  isSuccess,
  isTrue,
  readIntMember,
  readPercent,
  readShownText,
  scalarText,
} from '../services/replies';
import { queryKeys } from './query_client';
import { recordsChanged } from './records';

/**
 * A value the backend read out of a page's text, offered for adding as a record; its date and
 * source are empty when none came.
 */
export interface LabValueReading extends Pick<
  LabValueItem,
  'index' | 'value' | 'unit' | 'date' | 'source' | 'imported'
> {
  category: CategoryName;
}

export interface PageReading {
  /** The page's id on the backend, for importing its values; null when it has none. */
  id: number | null;
  /** "status" as received ("processing" when missing); compared exactly for its look. */
  status: string;
  fileName: string;
  /** "Page 3"; null when the backend gave no page number. */
  pageLine: string | null;
  successPercent: number;
  failedPercent: number;
  /** The text read from the page; empty when there is none. */
  text: string;
  /** The values found on the page, the well-formed ones only, each index once. */
  labValues: LabValueReading[];
}

function asObject(value: JsonValue | undefined): ReplyMap | null {
  return isJsonObject(value) ? value : null;
}

function member(page: JsonValue | undefined, key: string): JsonValue | undefined {
  const object = asObject(page);
  if (object === null) return undefined;
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A JSON text, or null for anything else (numbers too: a value is sent as text). */
function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * One offered value, or null when it cannot be shown and added as it stands: no whole-number
 * index, a category outside the ten, or no value.
 */
export function readLabValue(item: JsonValue): LabValueReading | null {
  const object = asObject(item);
  if (object === null) return null;
  const index = readIntMember(object, 'index', -1);
  const category = text(object.category);
  const value = text(object.value)?.trim() ?? '';
  if (index < 0 || category === null || !isCategoryName(category) || value === '') return null;
  return {
    index,
    category,
    value,
    unit: text(object.unit)?.trim() ?? '',
    date: text(object.date)?.trim() ?? '',
    source: text(object.source)?.trim() ?? '',
    imported: isTrue(object.imported),
  };
}

/** A page's "lab_values": bad items are left out, and an index given twice is kept once. */
export function readLabValues(items: JsonValue | undefined): LabValueReading[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<number>();
  const values: LabValueReading[] = [];
  for (const item of items) {
    const reading = readLabValue(item);
    if (reading === null || seen.has(reading.index)) continue;
    seen.add(reading.index);
    values.push(reading);
  }
  return values;
}

export function readPage(page: JsonValue): PageReading {
  const pageNumber = scalarText(member(page, 'page_number'));
  const object = asObject(page);
  const id = object === null ? -1 : readIntMember(object, 'id', -1);
  return {
    id: id >= 0 ? id : null,
    status: scalarText(member(page, 'status')) ?? 'processing',
    fileName: scalarText(member(page, 'pdf_filename')) ?? 'Unknown file',
    pageLine: pageNumber === null ? null : `Page ${pageNumber}`,
    successPercent: readPercent(member(page, 'success_percentage')),
    failedPercent: readPercent(member(page, 'failed_percentage')),
    text: scalarText(member(page, 'ocr_text')) ?? '',
    labValues: readLabValues(member(page, 'lab_values')),
  };
}

/** The imported pages in the backend's order, each read for its card; a failure gives none. */
export async function fetchPages(): Promise<PageReading[]> {
  return (await ApiService.getImportedPages()).map(readPage);
}

/** The imported pages: loaded on mount, by `reload`, and after values of a page were added. */
export function usePages() {
  const query = useQuery({ queryKey: queryKeys.pages.list(), queryFn: fetchPages });
  return { pages: query.data ?? [], loading: query.isFetching, reload: () => query.refetch() };
}

/**
 * A member given as text: the text itself, a number or flag in its text form; missing, null, a
 * list or an object count as absent (the backend sends texts; anything else says nothing).
 */
function presentText(value: JsonValue | undefined): string | undefined {
  return scalarText(value) ?? undefined;
}

/** What an upload's reply makes of its item: done with the backend's message, or failed. */
export function uploadOutcome(reply: ReplyMap): { status: 'done' | 'failed'; message: string } {
  if (isSuccess(reply)) {
    return { status: 'done', message: presentText(reply.message) ?? 'Processed successfully' };
  }
  return {
    status: 'failed',
    message: presentText(reply.error) ?? presentText(reply.message) ?? 'Upload failed',
  };
}

/**
 * Uploads one file for text recognition (the queue runs them one after another); the answer is
 * its item's outcome.
 */
export function useUploadFile() {
  return useMutation({
    mutationKey: ['pages', 'upload_file'],
    mutationFn: async ({ path, name }: { path: string; name?: string }) =>
      uploadOutcome(await ApiService.uploadFile(path, name)),
  });
}

/** What an import answers: how many records it added, or why it failed ("" when it said not). */
export type ImportOutcome = { ok: true; added: number } | { ok: false; reason: string };

/** An import's reply read: the records added (never below 0), or the backend's reason. */
export function importOutcome(reply: ReplyMap): ImportOutcome {
  if (isSuccess(reply)) {
    return {
      ok: true,
      added: Math.max(0, readIntMember(reply, 'added' satisfies keyof ImportedValuesReply, 0)),
    };
  }
  return { ok: false, reason: readShownText(reply.error, '') };
}

/**
 * Adds chosen values of a page as records. After a success the records are out of date
 * everywhere and the pages list loads again (so the values show as added), whatever became of
 * the screen that asked.
 */
export function useImportPageValues() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['pages', 'import_values'],
    mutationFn: async ({
      pageId,
      indexes,
    }: {
      pageId: PageRow['id'];
      indexes: readonly number[];
    }) => importOutcome(await ApiService.importPageValues(pageId, indexes)),
    onSuccess: (outcome) => {
      if (!outcome.ok) return;
      void recordsChanged(client);
      void client.invalidateQueries({ queryKey: queryKeys.pages.all });
    },
  });
}
