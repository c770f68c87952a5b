// What the diary shows and sends, worked out from the entries (read in data/diary.ts) and the
// forms' state. Pure, so tables of cases test them.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { readDiaryTime } from '../../data/diary';

export { DEFAULT_PAIN, DEFAULT_PILLS } from '../../data/diary';
import { Palette } from '../../theme';

/** Times on the cards: Mar 5, 2024 · 2:30 PM. */
export const CARD_TIME_PATTERN = 'MMM d, y · h:mm a';
/** Times in the forms' rows: Tue, Mar 5 · 2:30 PM. */
export const FORM_TIME_PATTERN = 'EEE, MMM d · h:mm a';
/** Times sent to the backend: local, 24-hour, no zone. */
export const WIRE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The smallest dose the counter allows, and its step. */
export const PILL_STEP = 0.5;

/** A local date-time written with a Unicode pattern in en-US. */
export function formatTime(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** The text the backend gets for a local date-time. */
export function wireTime(date: Date): string {
  return formatTime(date, WIRE_TIME_PATTERN);
}

/**
 * A diary time as the cards show it. A time that cannot be read shows its text as sent, or
 * "Unknown time" when there is none, rather than a made-up date.
 */
export function cardTime(value: string | null): string {
  const date = readDiaryTime(value ?? undefined);
  if (date) return formatTime(date, CARD_TIME_PATTERN);
  return typeof value === 'string' && value.trim() !== '' ? value : 'Unknown time';
}

/** 45m, -30m below an hour (negative included); 1h 5m, 2h 0m, 25h 30m from an hour on. */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

/** The duration line of an episode, or none when it has no length (see `MigraineEntry`). */
export function durationLine(minutes: number | null): string | null {
  return minutes === null ? null : `Duration: ${durationText(minutes)}`;
}

/** Red above 6, amber from 4 to 6, green up to 3 (ARGB). */
export function painColor(level: number): number {
  if (level > 6) return Palette.danger;
  if (level >= 4) return Palette.warning;
  return Palette.success;
}

/** A count in its shortest decimal form when it has a fraction (1.5), else whole (2). */
function countText(count: number): string {
  return Number.isInteger(count) ? count.toFixed(0) : String(count);
}

/** The medicine card's pill: 1 pill, 2 pills, 0.5 pills, 1.5 pills. */
export function pillText(count: number): string {
  return `${countText(count)} pill${count === 1 ? '' : 's'}`;
}

/** The form's counter, with two spaces before the word: 1  pill, 1.5  pills. */
export function counterText(count: number): string {
  return `${countText(count)}  pill${count === 1 ? '' : 's'}`;
}

/** Written with one decimal and read back, so repeated steps stay exact halves. */
function roundToTenth(n: number): number {
  return Number(n.toFixed(1));
}

/** The counter's minus: half a pill less, never below half a pill. */
export function fewerPills(count: number): number {
  return count > PILL_STEP ? roundToTenth(count - PILL_STEP) : count;
}

/** The counter's plus: half a pill more, without a maximum. */
export function morePills(count: number): number {
  return roundToTenth(count + PILL_STEP);
}

/** A card's identity within its list: "mg_" or "med_" and the entry's "id" as text. */
export function cardKey(prefix: 'mg_' | 'med_', idText: string | null, index: number): string {
  return prefix + (idText ?? `#${index}`);
}

/**
 * The day picked in a date picker at the hour and minute picked in a time picker, seconds 0,
 * local time.
 */
export function atPickedTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

/** The first day the pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/** The last moment the pickers offer: now plus 24 hours. */
export function lastPickableMoment(now: Date): Date {
  return new Date(now.getTime() + 24 * 60 * 60 * 1000);
}
