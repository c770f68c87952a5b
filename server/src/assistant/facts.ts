import { CATEGORIES } from '../lib/validate.ts';
import { displayValue, flagReading, normalText, unitOf, type Flag } from '../ranges/ranges.ts';
import { judgeValue } from '../ranges/judge.ts';
import { readValue, type Reading } from '../ranges/values.ts';
import { GENERIC_NUMBERS, type LocalNumbers } from './understanding/emergency_numbers.ts';

/** What the assistant knows of a user: plain data, so the providers can be tested without a DB. */
export interface RecordFact {
  category: string;
  /** "YYYY-MM-DD". */
  record_date: string;
  value: string;
  notes: string;
}

export interface ProfileFact {
  age: number | null;
  weightKg: number | null;
  heightCm: number | null;
  country: string | null;
}

export interface PageFact {
  filename: string;
  page_number: number;
  text: string;
}

/** A migraine diary entry, as the pattern analysis reads it. */
export interface MigraineFact {
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

/** A medicine diary entry, as the pattern analysis reads it. */
export interface MedicineFact {
  medicine_name: string;
  pills_count: number;
  taken_at: string;
}

/** A value read out of an imported page that the user has not added to their records. */
export interface ReportValueFact {
  category: string;
  value: string;
  unit: string;
  /** "YYYY-MM-DD". */
  date: string;
  filename: string;
  page_number: number;
}

export interface UserFacts {
  profile: ProfileFact;
  records: readonly RecordFact[];
  /** Text of the user's imported pages, newest first (only loaded when a question needs them). */
  pages: PageFact[];
  /** Values found in those pages and not yet added as records (loaded with the pages). */
  reportValues: ReportValueFact[];
  /** The migraine diary, latest first (loaded for the chat). */
  migraines?: readonly MigraineFact[];
  /** The medicine diary, latest first (loaded for the chat). */
  medicines?: readonly MedicineFact[];
}

/** "Sugar 105 mg/dL on 2024-03-05 (report.pdf, page 1)". */
export function describeReportValue(v: ReportValueFact): string {
  return `${v.category} ${v.value} ${v.unit} on ${v.date} (${v.filename}, page ${v.page_number})`;
}

export type Trend = 'rising' | 'falling' | 'stable';

export interface CategorySummary {
  category: string;
  count: number;
  latestValue: string;
  latestDate: string;
  reading: Reading | null;
  flag: Flag | null;
  /** Over the last TREND_WINDOW readable values; null with fewer than two. */
  trend: Trend | null;
  /** The readable values of that window, oldest first. */
  recent: number[];
}

export const TREND_WINDOW = 5;
/** A change smaller than this share of the first value counts as stable. */
export const TREND_TOLERANCE = 0.05;

export function trendOf(values: number[]): Trend | null {
  if (values.length < 2) return null;
  const first = values[0];
  const last = values[values.length - 1];
  const scale = Math.abs(first) || 1;
  const change = (last - first) / scale;
  if (change > TREND_TOLERANCE) return 'rising';
  if (change < -TREND_TOLERANCE) return 'falling';
  return 'stable';
}

/**
 * Summaries of the frozen lists the records repository hands out, by list: the diet plan, the
 * prediction and the chat each summarise the same list, again at every visit, until it changes.
 */
const summarized = new WeakMap<readonly RecordFact[], readonly CategorySummary[]>();

/** One summary per category that has records, in the app's category order. */
export function summarize(records: readonly RecordFact[]): readonly CategorySummary[] {
  const kept = summarized.get(records);
  if (kept) return kept;
  if (!Object.isFrozen(records)) return summarizeAll(records);
  // Shared from here on: frozen, so that no reader can change what the next one gets.
  const out = Object.freeze(
    summarizeAll(records).map((s) => Object.freeze({ ...s, recent: Object.freeze(s.recent) })),
  ) as readonly CategorySummary[];
  summarized.set(records, out);
  return out;
}

function summarizeAll(records: readonly RecordFact[]): readonly CategorySummary[] {
  const out: CategorySummary[] = [];
  for (const category of CATEGORIES) {
    // Oldest first; a stable sort keeps the stored order for records of the same day.
    const rows = records
      .filter((r) => r.category === category)
      .sort((a, b) => a.record_date.localeCompare(b.record_date));
    if (rows.length === 0) continue;
    const latest = rows[rows.length - 1];
    // Judged as the records list and the export judge it (a typed unit counts, text has none).
    const judged = judgeValue(category, latest.value);
    const reading = judged.reading;
    const recent = rows
      .map((r) => readValue(category, r.value)?.value)
      .filter((v): v is number => v !== undefined)
      .slice(-TREND_WINDOW);
    out.push({
      category,
      count: rows.length,
      latestValue: latest.value,
      latestDate: latest.record_date,
      reading,
      flag: reading && judged.judgement !== null ? flagReading(category, reading) : null,
      trend: trendOf(recent),
      recent,
    });
  }
  return out;
}

export function isConcern(s: CategorySummary): boolean {
  return s.flag !== null && s.flag.level !== 'normal';
}

/** "150/95 mmHg on 2026-03-01 (stage 2 high blood pressure)". */
export function describeLatest(s: CategorySummary): string {
  const value = displayValue(s.category, s.latestValue, s.reading);
  const flag = s.flag ? ` (${s.flag.label})` : '';
  return `${value} on ${s.latestDate}${flag}`;
}

export function describeTrend(s: CategorySummary): string {
  if (s.trend === null) return '';
  const n = s.recent.length;
  return s.trend === 'stable'
    ? `stable over your last ${n} readings`
    : `${s.trend} over your last ${n} readings (${s.recent.join(' → ')})`;
}

/** One line per category, used in answers and in model prompts. */
export function summaryLine(s: CategorySummary): string {
  const parts = [`${s.category}: latest ${describeLatest(s)}`];
  const trend = describeTrend(s);
  if (trend) parts.push(trend);
  parts.push(`${s.count} record${s.count === 1 ? '' : 's'}`);
  const normal = normalText(s.category, s.reading ? unitOf(s.category, s.reading) : null);
  if (normal) parts.push(`normal ${normal}`);
  return parts.join('; ');
}

/** The normal band in the unit of a summary's latest value. */
export function normalOf(s: CategorySummary): string {
  return normalText(s.category, s.reading ? unitOf(s.category, s.reading) : null);
}

/**
 * What to do now about a latest reading at an emergency level, or null. Levels: a hypertensive
 * crisis (180/120 or above, ACC/AHA, with the AHA's advice to re-measure after five minutes), an
 * oxygen level below 90 % (MedlinePlus "Pulse oximetry"), glucose below 54 mg/dL (3.0 mmol/L;
 * ADA level 2 hypoglycaemia, treated with 15 g of fast sugar) or above 400 mg/dL (22.2 mmol/L), a
 * temperature of 104 °F (40 °C) or more, or below 95 °F (35 °C), and a resting pulse below 40 or
 * above 130.
 */
export function criticalValueNotice(
  s: CategorySummary,
  n: LocalNumbers = GENERIC_NUMBERS,
): string | null {
  if (s.flag?.level !== 'critical') return null;
  const v = describeLatest(s);
  switch (s.category) {
    case 'Blood Pressure':
      return s.flag.direction === 'high'
        ? `Important: your latest blood pressure, ${v}, is at the level of a hypertensive crisis (180/120 or above). Rest for five minutes and measure again; if it is still that high, or you have chest pain, shortness of breath, back pain, numbness, weakness, changes in vision or trouble speaking, seek emergency care now. Call ${n.emergency}.`
        : null;
    case 'Oxygen Level':
      return `Important: your latest oxygen level, ${v}, is below 90 %. If a new reading at rest is still below 90 %, seek medical care now, and call ${n.emergency} if you are short of breath, confused or your lips look blue.`;
    case 'Sugar':
      return s.flag.direction === 'low'
        ? `Important: your latest blood sugar, ${v}, is dangerously low (below 54 mg/dL, 3.0 mmol/L). Take 15 g of fast sugar now (half a glass of juice or regular soda, or glucose tablets), re-check in 15 minutes and repeat if still low. If you feel confused, drowsy or cannot swallow safely, someone should call ${n.emergency} now.`
        : `Important: your latest blood sugar, ${v}, is dangerously high (above 400 mg/dL, 22.2 mmol/L). Check it again now; if it stays that high, or you are vomiting, very thirsty, drowsy or breathing fast, seek emergency care now. Call ${n.emergency}.`;
    case 'Temperature':
      return s.flag.direction === 'high'
        ? `Important: your latest temperature, ${v}, is 40 °C (104 °F) or more. Seek medical care now; call ${n.emergency} if there is confusion, a stiff neck, a rash, a seizure or trouble breathing. Meanwhile take paracetamol (acetaminophen) if you can, drink fluids and remove extra clothing.`
        : `Important: your latest temperature, ${v}, is below 35 °C (95 °F), the range of hypothermia. Get warm and seek medical care now; call ${n.emergency} if there is confusion, drowsiness or slurred speech.`;
    case 'Heart':
      return `Important: your latest resting pulse, ${v}, is ${s.flag.direction === 'low' ? 'below 40' : 'above 130'} beats a minute. Sit down, rest for five minutes and measure again; if it stays there, or you feel faint, short of breath or have chest pain, seek emergency care now. Call ${n.emergency}.`;
    default:
      return null;
  }
}

/** The emergency notices of the latest readings, one line each; empty when there are none. */
export function urgentNotice(summaries: readonly CategorySummary[]): string {
  return summaries
    .map((s) => criticalValueNotice(s))
    .filter((l): l is string => l !== null)
    .join('\n');
}
