// Small readers for form fields. Form bodies arrive as strings (or arrays when a name repeats);
// anything but a single string counts as missing.
import { ClientError } from './errors.ts';

// The category names are the app's too: one list, shared.
export { CATEGORIES, isCategory, type Category } from '@quilmo/protocol';

export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** The field as a single string, or undefined when it is absent or repeated. */
export function field(body: Fields, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

const CONTROL = /[\p{Cc}]/u;
const CONTROL_EXCEPT_NEWLINES = /(?![\t\n\r])\p{Cc}/u;

/** A trimmed one-line text; refuses when required and blank, when too long or with control characters. */
export function singleLine(
  value: string | undefined,
  label: string,
  opts: { max: number; required?: boolean },
): string {
  const v = (value ?? '').trim();
  if (opts.required && v === '') throw new ClientError(`${label} is required`);
  if (v.length > opts.max) throw new ClientError(`${label} must be at most ${opts.max} characters`);
  if (CONTROL.test(v)) throw new ClientError(`${label} contains characters that are not allowed`);
  return v;
}

/** A trimmed free text that may span lines. */
export function freeText(value: string | undefined, label: string, max: number): string {
  const v = (value ?? '').trim();
  if (v.length > max) throw new ClientError(`${label} must be at most ${max} characters`);
  if (CONTROL_EXCEPT_NEWLINES.test(v)) {
    throw new ClientError(`${label} contains characters that are not allowed`);
  }
  return v;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function isRealDate(y: number, m: number, d: number): boolean {
  // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** Whether the text is a real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  return m !== null && isRealDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Whether the text is a real local date and time written "yyyy-MM-dd HH:mm:ss". */
export function isLocalDateTime(text: string): boolean {
  const m = DATE_TIME_RE.exec(text);
  return (
    m !== null &&
    isRealDate(Number(m[1]), Number(m[2]), Number(m[3])) &&
    Number(m[4]) <= 23 &&
    Number(m[5]) <= 59 &&
    Number(m[6]) <= 59
  );
}

/** No health data of a living person is dated before this day. */
export const EARLIEST_DATE = '1900-01-01';

/**
 * The latest calendar date that is "today" somewhere on earth (UTC+14), so that a user's local
 * today is never refused as a future date.
 */
export function latestToday(nowMs: number): string {
  return new Date(nowMs + 14 * 3_600_000).toISOString().slice(0, 10);
}

/** The calendar date of the given moment in UTC, "YYYY-MM-DD". */
export function utcDate(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** A number written in plain decimal ("72", "72.5", "-1"), or undefined for anything else. */
export function decimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** A whole number written in decimal digits, or undefined. */
export function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  return Number(t);
}
