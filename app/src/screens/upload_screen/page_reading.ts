// How one imported page from the backend is read for its card.
import { isCategoryName, type CategoryName } from '../../categories';
import type { JsonValue, ReplyMap } from '../../services/api_service';
import { isTrue, readIntMember, readPercent } from '../../services/replies';
import { Palette, type IconName } from '../../theme';

/** A value the backend read out of a document, offered for adding as a record. */
export interface LabValueReading {
  /** The page it was read from and its number there: what an import names. */
  pageId: number;
  pageNumber: number;
  index: number;
  category: CategoryName;
  /** In the category's unit ("105", "120/80"). */
  value: string;
  unit: string;
  /** Year-month-day; empty when the page gave none (the review asks for one). */
  date: string;
  /** The line of the page it was read from; empty when none came. */
  source: string;
  /** The records already hold it: same category, date and value. */
  inRecords: boolean;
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

export const EXCERPT_LENGTH = 120;

/** A JSON scalar in its text form (numbers as their decimal text); null for anything else. */
function textForm(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function asObject(value: JsonValue | undefined): ReplyMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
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
  const pageNumber = textForm(member(page, 'page_number'));
  const object = asObject(page);
  const id = object === null ? -1 : readIntMember(object, 'id', -1);
  const documentId = object === null ? -1 : readIntMember(object, 'document_id', -1);
  const documentPages = object === null ? -1 : readIntMember(object, 'document_pages', -1);
  return {
    id: id >= 0 ? id : null,
    documentId: documentId >= 0 ? documentId : null,
    documentPages: documentPages > 0 ? documentPages : null,
    documentValues: object === null ? 0 : Math.max(0, readIntMember(object, 'document_values', 0)),
    status: textForm(member(page, 'status')) ?? 'processing',
    fileName: textForm(member(page, 'pdf_filename')) ?? 'Unknown file',
    pageLine: pageNumber === null ? null : `Page ${pageNumber}`,
    successPercent: readPercent(member(page, 'success_percentage')),
    failedPercent: readPercent(member(page, 'failed_percentage')),
    text: textForm(member(page, 'ocr_text')) ?? '',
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
export function groupDocuments(pages: readonly JsonValue[]): DocumentReading[] {
  const groups: PageReading[][] = [];
  const byId = new Map<number, PageReading[]>();
  for (const page of pages) {
    const reading = readPage(page);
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

/** "3 values found". */
export function valuesFoundLine(count: number): string {
  return `${count} values found`;
}

/** "2 records added", after an import that added two; those already there are said too. */
export function recordsAddedLine(added: number, already = 0): string {
  const line = `${added} records added`;
  return already > 0 ? `${line}, ${already} already in your records` : line;
}

/** A value with its unit: "105 mg/dL"; the value alone when it has none. */
export function amountText(v: Pick<LabValueReading, 'value' | 'unit'>): string {
  return v.unit === '' ? v.value : `${v.value} ${v.unit}`;
}

/** What a screen reader says of a value: "Sugar 105 mg/dL on 2024-03-05" ("…, no date"). */
export function labValueName(
  v: Pick<LabValueReading, 'category' | 'value' | 'unit'>,
  date: string,
): string {
  const name = `${v.category} ${amountText(v)}`;
  return date === '' ? `${name}, no date` : `${name} on ${date}`;
}

/** Colour (ARGB) and icon of a page's status; letter case counts ("Success" is not "success"). */
export function pageStatusLook(status: string): { color: number; icon: IconName } {
  switch (status) {
    case 'success':
      return { color: Palette.success, icon: 'check-circle' };
    case 'failed':
      return { color: Palette.danger, icon: 'alert-circle' };
    case 'reuploaded':
      return { color: Palette.info, icon: 'refresh' };
    default:
      return { color: Palette.warning, icon: 'timer-sand' };
  }
}

/** A percent label: rounded to a whole number, halves away from zero ("87.5" → "88%"). */
export function percentLabel(percent: number): string {
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  // Math.sign keeps -0 for small negatives; String(-0) is "0" all the same.
  return `${whole}%`;
}

/** How far a bar is filled for a percent, held within empty and full. */
export function barFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/**
 * The start of a page's text: whole up to 120 UTF-16 units, else its first 120 and "...". A cut
 * that would split a character written as two units (an emoji, some scripts) keeps it whole
 * out, so no broken glyph shows.
 */
export function textExcerpt(text: string): string {
  if (text.length <= EXCERPT_LENGTH) return text;
  let end = EXCERPT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}
