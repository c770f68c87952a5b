import { CATEGORIES } from '../lib/validate.ts';
import { flagReading, NORMAL_TEXT, UNITS, type Flag } from './ranges.ts';
import { readValue, type Reading } from './values.ts';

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
    const reading = readValue(category, latest.value);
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
      flag: reading ? flagReading(category, reading) : null,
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
  const unit = UNITS[s.category] ?? '';
  const value = /[a-z%°]/i.test(s.latestValue) ? s.latestValue : `${s.latestValue} ${unit}`.trim();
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
  if (NORMAL_TEXT[s.category]) parts.push(`normal ${NORMAL_TEXT[s.category]}`);
  return parts.join('; ');
}

/**
 * Latest readings at a level that calls for care now rather than a change of habits: a
 * hypertensive crisis (180/120 or above, 2017 ACC/AHA guideline; the American Heart Association's
 * advice to re-measure and seek emergency care with symptoms) and an oxygen level below 90 %
 * (MedlinePlus "Pulse oximetry").
 */
export function urgentNotice(summaries: readonly CategorySummary[]): string {
  const lines: string[] = [];
  for (const s of summaries) {
    if (s.flag?.level !== 'critical') continue;
    if (s.category === 'Blood Pressure' && s.flag.direction === 'high') {
      lines.push(
        `Important: your latest blood pressure, ${describeLatest(s)}, is at the level of a hypertensive crisis (180/120 or above). Rest for five minutes and measure again; if it is still that high, or you have chest pain, shortness of breath, back pain, numbness, weakness, changes in vision or trouble speaking, seek emergency care now.`,
      );
    } else if (s.category === 'Oxygen Level') {
      lines.push(
        `Important: your latest oxygen level, ${describeLatest(s)}, is below 90 %. If a new reading at rest is still below 90 %, seek medical care now, and call emergency services if you are short of breath, confused or your lips look blue.`,
      );
    }
  }
  return lines.join('\n');
}
