// How one imported page from the backend is read for its card.
import { isCategoryName, type CategoryName } from '../../categories';
import type { JsonValue, ReplyMap } from '../../services/api_service';
import { isTrue, readIntMember, readPercent } from '../../services/replies';
import { Palette, type IconName } from '../../theme';

/** A value the backend read out of a page's text, offered for adding as a record. */
export interface LabValueReading {
  /** Its number in the page's list: what an import names. */
  index: number;
  category: CategoryName;
  /** In the category's unit ("105", "120/80"). */
  value: string;
  unit: string;
  /** Year-month-day; empty when none came. */
  date: string;
  /** The line of the page it was read from; empty when none came. */
  source: string;
  /** Already added as a record. */
  imported: boolean;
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
  const pageNumber = textForm(member(page, 'page_number'));
  const object = asObject(page);
  const id = object === null ? -1 : readIntMember(object, 'id', -1);
  return {
    id: id >= 0 ? id : null,
    status: textForm(member(page, 'status')) ?? 'processing',
    fileName: textForm(member(page, 'pdf_filename')) ?? 'Unknown file',
    pageLine: pageNumber === null ? null : `Page ${pageNumber}`,
    successPercent: readPercent(member(page, 'success_percentage')),
    failedPercent: readPercent(member(page, 'failed_percentage')),
    text: textForm(member(page, 'ocr_text')) ?? '',
    labValues: readLabValues(member(page, 'lab_values')),
  };
}

/** "3 values found". */
export function valuesFoundLine(count: number): string {
  return `${count} values found`;
}

/** "2 records added", after an import that added two. */
export function recordsAddedLine(added: number): string {
  return `${added} records added`;
}

/** A value with its unit: "105 mg/dL"; the value alone when it has none. */
export function amountText(v: LabValueReading): string {
  return v.unit === '' ? v.value : `${v.value} ${v.unit}`;
}

/** What a screen reader says of a value: "Sugar 105 mg/dL on 2024-03-05". */
export function labValueName(v: LabValueReading): string {
  const name = `${v.category} ${amountText(v)}`;
  return v.date === '' ? name : `${name} on ${v.date}`;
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
