// How one imported page from the backend is read for its card.
import type { JsonValue } from '../../services/api_service';
import { readPercent } from '../../services/replies';
import { Palette, type IconName } from '../../theme';

export interface PageReading {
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

export const EXCERPT_LENGTH = 120;

/** A JSON scalar in its text form (numbers as their decimal text); null for anything else. */
function textForm(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function member(page: JsonValue, key: string): JsonValue | undefined {
  if (page === null || typeof page !== 'object' || Array.isArray(page)) return undefined;
  return Object.prototype.hasOwnProperty.call(page, key) ? page[key] : undefined;
}

export function readPage(page: JsonValue): PageReading {
  const pageNumber = textForm(member(page, 'page_number'));
  return {
    status: textForm(member(page, 'status')) ?? 'processing',
    fileName: textForm(member(page, 'pdf_filename')) ?? 'Unknown file',
    pageLine: pageNumber === null ? null : `Page ${pageNumber}`,
    successPercent: readPercent(member(page, 'success_percentage')),
    failedPercent: readPercent(member(page, 'failed_percentage')),
    text: textForm(member(page, 'ocr_text')) ?? '',
  };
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
