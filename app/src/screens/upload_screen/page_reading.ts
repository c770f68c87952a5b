// How an imported file (read in data/pages.ts) is shown on its card and in its review.
import type { LabValueReading } from '../../data/pages';
import { Palette, type IconName } from '../../theme';

export type { DocumentReading, LabValueReading, PageReading } from '../../data/pages';

export const EXCERPT_LENGTH = 120;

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
