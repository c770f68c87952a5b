// Readers of decoded replies, shared by the client and every screen, so that a count, an id or
// a flag is read the same way wherever it is shown.
import { CATEGORIES, type Category } from '@quilmo/protocol';

import { isJsonObject, isWrittenAsReal, type JsonValue, type ReplyMap } from '../platform/wire';

export { isJsonObject };

/** True only for the JSON value true (not "true", not 1). */
export function isTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

/** True when a reply map's "success" is the JSON value true. */
export function isSuccess(map: ReplyMap): boolean {
  return map.success === true;
}

/** A JSON scalar written as text (numbers in their shortest form); objects and arrays give null. */
export function scalarText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * A value read as a decimal integer ("7" and 7 give 7; 7.5, "7.0", "", a word give the
 * fallback); missing or null gives the fallback too.
 */
export function readInt(value: JsonValue | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = scalarText(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Decimal real-number syntax: 87, -3, 87.5, 87., .5, 8.75e1 (no hex, no words, no "Infinity"). */
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value read as a decimal real number ("2", "2.0", 2.5); anything else gives the fallback, a
 * text whose exponent carries it past the largest real ("1e999") included.
 */
export function readReal(value: JsonValue | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = scalarText(value);
  if (text === null || !DECIMAL_REAL.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A percentage as the backend sends it (a number, or a text holding one): its text form, white
 * space at either end allowed, read as a decimal real number. Missing, null or anything that is
 * not such a number ("87%", a word, "") reads 0. No range check: 150 stays 150.
 */
export function readPercent(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const text = scalarText(value)?.trim();
  if (text === undefined || !DECIMAL_REAL.test(text)) return 0;
  const n = Number(text);
  // An exponent can carry a text past the largest real; such a value is no percentage.
  return Number.isFinite(n) ? n : 0;
}

/**
 * A member of a decoded reply read as a decimal integer, like `readInt`, except that a number
 * the backend wrote with a fraction or an exponent (3.0, 1e2) is not a whole number here
 * either: it gives the fallback, as the text "3.0" does. Missing members give the fallback.
 */
export function readIntMember(
  holder: ReplyMap | readonly JsonValue[],
  key: string | number,
  fallback: number,
): number {
  const name = String(key);
  if (!Object.prototype.hasOwnProperty.call(holder, name)) return fallback;
  if (isWrittenAsReal(holder, name)) return fallback;
  return readInt((holder as Record<string, JsonValue>)[name], fallback);
}

/**
 * One category's record count from the counts reply, the one rule for every screen: the member
 * as text ("0" when missing or null), read as a whole decimal number with white space around it
 * and a leading sign allowed; anything else (3.0 and "3.0" included) counts as 0.
 */
export function readCount(counts: ReplyMap, category: string): number {
  if (!Object.prototype.hasOwnProperty.call(counts, category)) return 0;
  if (isWrittenAsReal(counts, category)) return 0;
  const value = counts[category];
  return readInt(typeof value === 'string' ? value.trim() : value, 0);
}

/** Every category's count from the counts reply, by `readCount`; a missing member gives 0. */
export function readCategoryCounts(counts: ReplyMap): Record<Category, number> {
  return Object.fromEntries(CATEGORIES.map((name) => [name, readCount(counts, name)])) as Record<
    Category,
    number
  >;
}

/**
 * A value as the user should read it: text as it is, numbers and booleans written out ("2.5",
 * "true"); missing, null, objects and arrays give the fallback.
 */
export function readShownText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return scalarText(value) ?? fallback;
}

/**
 * A member that must be text when present: the text, or undefined when missing or null. Any
 * other kind throws, since it means the reply is not what it should be.
 */
export function readText(reply: ReplyMap, key: string): string | undefined {
  const value = reply[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A failure's own description, as shown to the user. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
