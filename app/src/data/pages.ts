// Imported pages: the list of pages the backend read out of the uploads, a stretch at a time and
// taken together by file for the cards; a file's values for their review; the upload of a file,
// the import of chosen values and the removal of a file.
import type { DocumentValueItem, ImportedValuesReply } from '@quilmo/protocol';
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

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
import { reached } from './connection';
import { queryKeys } from './query_client';
import { recordsChanged } from './records';

/** A value the backend read out of a document, offered for adding as a record. */
export interface LabValueReading extends Pick<
  DocumentValueItem,
  'index' | 'value' | 'unit' | 'source'
> {
  /** The page it was read from and its number there: with `index`, what an import names. */
  pageId: DocumentValueItem['page_id'];
  pageNumber: DocumentValueItem['page_number'];
  category: CategoryName;
  /** Year-month-day; empty when the page gave none (the review asks for one). */
  date: string;
  /** The records already hold it: same category, date and value. */
  inRecords: DocumentValueItem['in_records'];
}

export interface PageReading {
  /** The page's id on the backend; null when it has none. */
  id: number | null;
  /** The uploaded file it came from; null when the backend names none. */
  documentId: number | null;
  /** How many pages that file has; null when not given. */
  documentPages: number | null;
  /** How many values were read out of that file's pages. */
  documentValues: number;
  /** "status" as received ("processing" when missing); compared exactly for its look. */
  status: string;
  fileName: string;
  /** "Page 3"; null when the backend gave no page number. */
  pageLine: string | null;
  successPercent: number;
  failedPercent: number;
  /** The text read from the page; empty when there is none. */
  text: string;
}

/** One uploaded file as the list shows it: its pages taken together. */
export interface DocumentReading {
  /** The document's id on the backend; null for a page that names none (listed on its own). */
  id: number | null;
  fileName: string;
  /** Its pages in the list, in list order. */
  pages: PageReading[];
  /** "Page 3" for a file of one page, "30 pages" for more. */
  pageLine: string | null;
  /** The pages' shared status; "processing" while any is still read, "success" for a mix. */
  status: string;
  successPercent: number;
  failedPercent: number;
  /** The text of its first page that has any. */
  text: string;
  /** How many values were read out of it. */
  valueCount: number;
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
 * page id or index, a category outside the ten, or no value.
 */
export function readLabValue(item: JsonValue): LabValueReading | null {
  const object = asObject(item);
  if (object === null) return null;
  const pageId = readIntMember(object, 'page_id', -1);
  const index = readIntMember(object, 'index', -1);
  const category = text(object.category);
  const value = text(object.value)?.trim() ?? '';
  if (pageId < 0 || index < 0 || category === null || !isCategoryName(category) || value === '') {
    return null;
  }
  return {
    pageId,
    pageNumber: readIntMember(object, 'page_number', 0),
    index,
    category,
    value,
    unit: text(object.unit)?.trim() ?? '',
    date: text(object.date)?.trim() ?? '',
    source: text(object.source)?.trim() ?? '',
    inRecords: isTrue(object.in_records),
  };
}

/** A value's identity in its document: its page and its place there. */
export const valueKey = (v: Pick<LabValueReading, 'pageId' | 'index'>) => `${v.pageId}:${v.index}`;

/** A document's "values": bad items are left out, and one given twice is kept once. */
export function readLabValues(items: JsonValue | undefined): LabValueReading[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const values: LabValueReading[] = [];
  for (const item of items) {
    const reading = readLabValue(item);
    if (reading === null || seen.has(valueKey(reading))) continue;
    seen.add(valueKey(reading));
    values.push(reading);
  }
  return values;
}

export function readPage(page: JsonValue): PageReading {
  const pageNumber = scalarText(member(page, 'page_number'));
  const object = asObject(page);
  const id = object === null ? -1 : readIntMember(object, 'id', -1);
  const documentId = object === null ? -1 : readIntMember(object, 'document_id', -1);
  const documentPages = object === null ? -1 : readIntMember(object, 'document_pages', -1);
  return {
    id: id >= 0 ? id : null,
    documentId: documentId >= 0 ? documentId : null,
    documentPages: documentPages > 0 ? documentPages : null,
    documentValues: object === null ? 0 : Math.max(0, readIntMember(object, 'document_values', 0)),
    status: scalarText(member(page, 'status')) ?? 'processing',
    fileName: scalarText(member(page, 'pdf_filename')) ?? 'Unknown file',
    pageLine: pageNumber === null ? null : `Page ${pageNumber}`,
    successPercent: readPercent(member(page, 'success_percentage')),
    failedPercent: readPercent(member(page, 'failed_percentage')),
    text: scalarText(member(page, 'ocr_text')) ?? '',
  };
}

/** The shared status of a document's pages. */
function documentStatus(pages: readonly PageReading[]): string {
  const statuses = new Set(pages.map((p) => p.status));
  if (statuses.size === 1) return pages[0].status;
  const settled = [...statuses].every((s) => s === 'success' || s === 'failed');
  return settled ? 'success' : 'processing';
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * The listed pages taken together by their document, in the order each document first comes;
 * a page that names no document is a document of its own.
 */
export function groupDocuments(pages: readonly PageReading[]): DocumentReading[] {
  const groups: PageReading[][] = [];
  const byId = new Map<number, PageReading[]>();
  for (const reading of pages) {
    const known = reading.documentId === null ? undefined : byId.get(reading.documentId);
    if (known) {
      known.push(reading);
      continue;
    }
    const group = [reading];
    groups.push(group);
    if (reading.documentId !== null) byId.set(reading.documentId, group);
  }
  return groups.map((group) => {
    const [first] = group;
    const count = first.documentPages ?? group.length;
    return {
      id: first.documentId,
      fileName: first.fileName,
      pages: group,
      pageLine: count === 1 && group.length === 1 ? first.pageLine : `${count} pages`,
      status: documentStatus(group),
      successPercent: mean(group.map((p) => p.successPercent)),
      failedPercent: mean(group.map((p) => p.failedPercent)),
      text: group.find((p) => p.text !== '')?.text ?? '',
      valueCount: first.documentValues,
    };
  });
}

/** One stretch of the imported pages, each read, and where the next starts (null: none). */
export interface PageStretch {
  pages: PageReading[];
  nextOffset: number | null;
}

/** The stretch of the imported pages from `offset` on; a failure gives none and no more. */
export async function fetchPageStretch(offset = 0): Promise<PageStretch> {
  const stretch = reached(await ApiService.getImportedPageList(offset));
  return { pages: stretch.pages.map(readPage), nextOffset: stretch.nextOffset };
}

/** How often the list looks again while pages are still being read. */
export const PAGES_POLL_MS = 3000;

/**
 * While some listed page is still being read, asks for the newest stretch every PAGES_POLL_MS
 * and puts the fresh state of each listed page in place, without the spinner of a reload: the
 * pages of a new upload are the newest, so the first stretch holds them. Pages that came or went
 * meanwhile wait for the next reload.
 */
function useFollowReading(client: QueryClient, reading: boolean): void {
  useEffect(() => {
    if (!reading) return;
    let stopped = false;
    const timer = setInterval(() => {
      if (client.isFetching({ queryKey: queryKeys.pages.list() }) > 0) return;
      void fetchPageStretch(0).then(({ pages: fresh }) => {
        if (stopped) return;
        const byId = new Map(fresh.flatMap((p) => (p.id === null ? [] : [[p.id, p] as const])));
        client.setQueryData<InfiniteData<PageStretch, number>>(queryKeys.pages.list(), (data) =>
          data === undefined
            ? data
            : {
                ...data,
                pages: data.pages.map((stretch) => ({
                  ...stretch,
                  pages: stretch.pages.map((p) => (p.id === null ? p : (byId.get(p.id) ?? p))),
                })),
              },
        );
      });
    }, PAGES_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [client, reading]);
}

/**
 * The imported pages, a stretch at a time: the first on mount, the next by `loadMore`. A reload
 * (`reload`, or a change that marks the pages out of date) fetches every stretch shown afresh,
 * each from where the fresh one before it ends, so nothing is listed twice or skipped.
 */
export function usePages() {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey: queryKeys.pages.list(),
    queryFn: ({ pageParam }) => fetchPageStretch(pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: PageStretch) => last.nextOffset ?? undefined,
  });
  const pages = useMemo(() => query.data?.pages.flatMap((s) => s.pages) ?? [], [query.data]);
  const documents = useMemo(() => groupDocuments(pages), [pages]);
  useFollowReading(
    client,
    pages.some((p) => p.status === 'processing'),
  );
  return {
    pages,
    documents,
    // A reload gives the list way to the spinner; a further stretch shows its own.
    loading: query.isFetching && !query.isFetchingNextPage,
    hasMore: query.hasNextPage,
    loadingMore: query.isFetchingNextPage,
    loadMore: () => {
      if (query.hasNextPage && !query.isFetching) void query.fetchNextPage();
    },
    reload: () => query.refetch(),
  };
}

/** What the review of a document gets: its values, or why they could not be loaded. */
export type DocumentValuesOutcome =
  { ok: true; values: LabValueReading[]; truncated: boolean } | { ok: false; reason: string };

/** A document-values reply read: the well-formed values, or the backend's reason ("" if none). */
export function documentValuesOutcome(reply: ReplyMap): DocumentValuesOutcome {
  if (!isSuccess(reply)) return { ok: false, reason: readShownText(reply.error, '') };
  return { ok: true, values: readLabValues(reply.values), truncated: isTrue(reply.truncated) };
}

export async function fetchDocumentValues(documentId: number): Promise<DocumentValuesOutcome> {
  return documentValuesOutcome(await ApiService.getDocumentValues(documentId));
}

/**
 * The values of one document for its review, loaded afresh each time the review opens;
 * `loading` while any load runs, so an answer kept from before is never offered for adding.
 */
export function useDocumentValues(documentId: number) {
  const query = useQuery({
    queryKey: queryKeys.pages.documentValues(documentId),
    queryFn: () => fetchDocumentValues(documentId),
  });
  return { outcome: query.isFetching ? undefined : query.data, loading: query.isFetching };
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
    mutationFn: async ({
      path,
      name,
      onProgress,
    }: {
      path: string;
      name?: string;
      /** Hears the bytes sent as they go (where the platform tells them). */
      onProgress?: (sent: number, total: number) => void;
    }) => uploadOutcome(await ApiService.uploadFile(path, name, onProgress)),
  });
}

/** What an import answers: the records it added and those already there, or why it failed. */
export type ImportOutcome =
  { ok: true; added: number; already: number } | { ok: false; reason: string };

/** An import's reply read: the counts (never below 0), or the backend's reason ("" if none). */
export function importOutcome(reply: ReplyMap): ImportOutcome {
  if (isSuccess(reply)) {
    return {
      ok: true,
      added: Math.max(0, readIntMember(reply, 'added' satisfies keyof ImportedValuesReply, 0)),
      already: Math.max(0, readIntMember(reply, 'already' satisfies keyof ImportedValuesReply, 0)),
    };
  }
  return { ok: false, reason: readShownText(reply.error, '') };
}

/** One chosen value of a document: its page, its place there and the date to file it under. */
export interface ChosenValue {
  pageId: number;
  index: number;
  date: string;
}

/** Marks out of date what a change to a document touches: every page list and review, records. */
function documentChanged(client: QueryClient): Promise<void> {
  return Promise.all([
    recordsChanged(client),
    client.invalidateQueries({ queryKey: queryKeys.pages.all }),
  ]).then(() => undefined);
}

/**
 * Adds chosen values of a document as records. After a success the records are out of date
 * everywhere and the pages load again, whatever became of the screen that asked.
 */
export function useImportDocumentValues() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['pages', 'import_values'],
    mutationFn: async ({
      documentId,
      items,
    }: {
      documentId: number;
      items: readonly ChosenValue[];
    }) => importOutcome(await ApiService.importDocumentValues(documentId, items)),
    onSuccess: (outcome) => {
      if (outcome.ok) void documentChanged(client);
    },
  });
}

/** What a removal answers: done, or the backend's reason ("" when it gave none). */
export type RemoveOutcome = { ok: true } | { ok: false; reason: string };

export function removeOutcome(reply: ReplyMap): RemoveOutcome {
  return isSuccess(reply) ? { ok: true } : { ok: false, reason: readShownText(reply.error, '') };
}

/**
 * Removes an imported document with its pages and file. After a success the pages load again
 * and the records are marked out of date (what they were judged against has gone).
 */
export function useRemoveDocument() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['pages', 'remove_document'],
    mutationFn: async (documentId: number) =>
      removeOutcome(await ApiService.deleteDocument(documentId)),
    onSuccess: (outcome) => {
      if (outcome.ok) void documentChanged(client);
    },
  });
}
