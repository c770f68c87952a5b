import { createHash } from 'node:crypto';
import type { LabValueItem } from '@quilmo/protocol';
import { recordKey, type RecordInput } from '../db/records.ts';
import type { PageSource, PageValue } from '../db/types.ts';
import { extractLabValues, type LabValue } from './extract.ts';

/** The most text kept of one page: past it, the text is cut at the end of the line before. */
export const PAGE_TEXT_MAX = 100_000;
/**
 * The most lines of a page read for values: a printed page holds far fewer, and the reader's
 * cost grows with each line.
 */
export const PAGE_LINES_MAX = 2000;
/** The most values kept of one page, in reading order. */
export const PAGE_VALUES_MAX = 200;
/** The most of a value's source line kept: it is shown beside the value, never read again. */
const SOURCE_MAX = 300;

/** A value as a page keeps it; its index is its place in the page's list. */
export interface StoredValue extends PageValue {
  category: LabValue['category'];
}

/** What reading a page's values needs besides its text. */
export interface ValueContext {
  /** Year-month-day of the upload: no collection date is after it. */
  uploadDate: string;
  /** The text came from recognition of an image, whose slips are guarded against harder. */
  scanned: boolean;
  /** The user's country, which settles the order of day and month; null when unknown. */
  country: string | null;
}

/** The text as a page keeps it: at most PAGE_TEXT_MAX characters, cut at a line's end. */
export function boundedText(text: string): string {
  if (text.length <= PAGE_TEXT_MAX) return text;
  const cut = text.lastIndexOf('\n', PAGE_TEXT_MAX);
  return text.slice(0, cut > 0 ? cut : PAGE_TEXT_MAX);
}

/** Category, value, unit and date: a value read twice on a page is kept once. */
const sameValueKey = (v: Pick<StoredValue, 'category' | 'value' | 'unit' | 'date'>) =>
  JSON.stringify([v.category, v.value, v.unit, v.date]);

/**
 * The values of a page's text, each once, at most PAGE_VALUES_MAX of them. CPU-bound on a long
 * text: the server runs it in a worker thread (`value_reader.ts`).
 */
export function readPageValues(text: string, ctx: ValueContext): StoredValue[] {
  if (text === '') return [];
  const lines = boundedText(text).split('\n', PAGE_LINES_MAX).join('\n');
  const read = extractLabValues(lines, ctx.uploadDate, {
    scanned: ctx.scanned,
    country: ctx.country,
  });
  const seen = new Set<string>();
  const kept: StoredValue[] = [];
  for (const v of read) {
    const value: StoredValue = {
      category: v.category,
      value: v.value,
      unit: v.unit,
      date: v.date,
      source: v.source.length > SOURCE_MAX ? `${v.source.slice(0, SOURCE_MAX - 1)}…` : v.source,
    };
    const key = sameValueKey(value);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(value);
    if (kept.length === PAGE_VALUES_MAX) break;
  }
  return kept;
}

/** A page's kept values; empty for a page whose values are not read yet or cannot be parsed. */
export function decodeValues(json: string | null): StoredValue[] {
  if (json === null) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as StoredValue[]) : [];
  } catch {
    return [];
  }
}

/** A value is known by what it says, so that a page read again never marks another value. */
export function fingerprintOf(
  v: Pick<StoredValue, 'category' | 'value' | 'unit' | 'source'>,
  date: string,
): string {
  return createHash('sha256')
    .update(JSON.stringify([v.category, v.value, v.unit, date, v.source]))
    .digest('hex');
}

/** What the assistant needs of a page to offer its values. */
export interface PageForValues {
  source: PageSource;
  pdf_filename: string;
  page_number: number;
  ocr_text: string | null;
  /** Kept values as JSON; null when not read yet (then they are read from the text). */
  lab_values?: string | null;
  created_at: string;
}

/**
 * A page's values for the assistant, each marked when it is already in the user's records
 * (`inRecords` holds `recordKey`s). Values without a date are left out: nothing says when.
 */
export function listedValues(page: PageForValues, inRecords: ReadonlySet<string>): LabValueItem[] {
  const values =
    page.lab_values !== undefined && page.lab_values !== null
      ? decodeValues(page.lab_values)
      : readPageValues(page.ocr_text ?? '', {
          uploadDate: page.created_at.slice(0, 10),
          scanned: page.source !== 'text_layer',
          country: null,
        });
  const items: LabValueItem[] = [];
  values.forEach((v, index) => {
    if (v.date === null) return;
    items.push({
      index,
      ...v,
      date: v.date,
      imported: inRecords.has(recordKey(v.category, v.date, v.value)),
    });
  });
  return items;
}

const MAX_NOTE = 2000;

/** The record a value becomes on the given date, its note naming where it came from. */
export function recordOf(
  v: StoredValue,
  date: string,
  page: { pdf_filename: string; page_number: number },
): RecordInput {
  const note = `From ${page.pdf_filename}, page ${page.page_number}`;
  return {
    category: v.category,
    record_date: date,
    value: v.value,
    notes: note.length > MAX_NOTE ? note.slice(0, MAX_NOTE) : note,
  };
}
