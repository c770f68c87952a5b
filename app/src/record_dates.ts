// A record's day, as the record sheets hold it and as the backend is sent it.

/** The first day the record date pickers offer. */
export const FIRST_RECORD_DAY = new Date(2000, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `date` as year-month-day, two-digit month and day (2024-03-05). */
export function recordDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// A date, optionally with a time ("T" or a space between), seconds, a fraction and a zone.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A stored "record_date" read back as a local date and time: an ISO 8601 date (2024-03-05) or
 * date and time (2024-03-05 14:30:00, 2024-03-05T14:30:00Z). Anything else, a day that does not
 * exist (2024-02-30) included, gives null.
 */
export function parseRecordDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  // The Date constructor rolls 30 February over into March; such a day is no date.
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return local;
  // With a zone the text names an instant; the record's day is that instant's local day.
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  return new Date(utc);
}

/** The start of the local day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `date` moved into the pickers' range, 1 January 2000 to `today`. */
export function clampToPickable(date: Date, today: Date): Date {
  if (date < FIRST_RECORD_DAY) return FIRST_RECORD_DAY;
  const lastDay = startOfDay(today);
  if (startOfDay(date) > lastDay) return lastDay;
  return date;
}
