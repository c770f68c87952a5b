import { CATEGORIES, type Category } from '@quilmo/protocol';
import { overuseFindings } from '../assistant/migraine.ts';
import type { Judgement, UsualRange } from '@quilmo/protocol';
import { judgeValue, rangeFor, rangesOf } from '../ranges/judge.ts';
import { chartNumber } from '../ranges/values.ts';
import type { ExportMedicine, ExportMigraine, ExportRecord } from './fhir.ts';

export interface SummaryPerson {
  username: string;
  dob: string | null;
  country: string | null;
  age_years: number | null;
  height_cm: number | null;
  weight_kg: number | null;
  bmi: number | null;
}

export interface SummaryInput {
  person: SummaryPerson;
  records: readonly ExportRecord[];
  migraines: readonly ExportMigraine[];
  medicines: readonly ExportMedicine[];
  /** The user's calendar date today, "YYYY-MM-DD". */
  today: string;
}

export interface ChartPoint {
  date: string;
  /** The plotted number (systolic for blood pressure). */
  value: number;
  /** The value as the user wrote it. */
  text: string;
}

export type Trend = 'rising' | 'falling' | 'steady';

export interface CategorySummary {
  category: Category;
  /** The latest value, judged against its usual range as the app and the chat judge it. */
  latest: { date: string; value: string; judgement: Judgement | null };
  /** The usual range in the latest value's unit (else the everyday one); null for "Blood". */
  range: UsualRange | null;
  /** Records dated within the last year, every one of them, numbers or not. */
  readingsInYear: number;
  /** The plotted numbers of the last year, oldest first. */
  points: ChartPoint[];
  /** From the first to the latest number of the last year; null with fewer than two. */
  trend: { direction: Trend; from: ChartPoint; to: ChartPoint } | null;
}

export interface MedicineTotal {
  name: string;
  pills: number;
  days: number;
}

export interface MonthSummary {
  /** "YYYY-MM". */
  month: string;
  migraineDays: number;
  episodes: number;
  /** Average pain of the month's episodes, one decimal; null without episodes. */
  averagePain: number | null;
  medicineDays: number;
  medicines: MedicineTotal[];
  /** Acute medicine at a medication-overuse threshold this month (see `overuseFindings`). */
  overuse: boolean;
  /** What reached it ("triptans on 11 days (10 or more a month)"); empty without overuse. */
  overuseFindings: string[];
}

export interface Summary {
  person: SummaryPerson;
  today: string;
  /** The earliest date counted as "the last year" (inclusive). */
  yearStart: string;
  categories: CategorySummary[];
  /** The current month and the five before it, oldest first. */
  months: MonthSummary[];
}

/** Within this share of the first value a change counts as steady. */
export const STEADY_SHARE = 0.05;
/** An episode counts towards at most this many calendar days (a forgotten end time). */
const MAX_EPISODE_DAYS = 7;

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The same day a year earlier, plus one: 2026-12-20 gives 2025-12-21. */
function yearBefore(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCFullYear(d.getUTCFullYear() - 1);
  return addDays(d.toISOString().slice(0, 10), 1);
}

function monthsEndingAt(today: string, count: number): string[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  const list: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(year, month - i, 1));
    list.push(d.toISOString().slice(0, 7));
  }
  return list;
}

export function trendOf(points: ChartPoint[]): CategorySummary['trend'] {
  if (points.length < 2) return null;
  const from = points[0];
  const to = points[points.length - 1];
  const change = to.value - from.value;
  const scale = Math.abs(from.value) || 1;
  const direction: Trend =
    Math.abs(change) <= STEADY_SHARE * scale ? 'steady' : change > 0 ? 'rising' : 'falling';
  return { direction, from, to };
}

function categorySummary(
  category: Category,
  all: readonly ExportRecord[],
  yearStart: string,
  today: string,
) {
  const records = all
    .filter((r) => r.category === category)
    .sort((a, b) => (a.record_date < b.record_date ? -1 : a.record_date > b.record_date ? 1 : 0));
  if (records.length === 0) return null;
  const last = records[records.length - 1];
  const inYear = records.filter((r) => r.record_date >= yearStart && r.record_date <= today);
  const points = inYear
    .map((r) => ({ date: r.record_date, value: chartNumber(r.value), text: r.value.trim() }))
    .filter((p): p is ChartPoint => p.value !== null);
  const judged = judgeValue(category, last.value);
  return {
    category,
    latest: { date: last.record_date, value: last.value, judgement: judged.judgement },
    range:
      rangeFor(category, judged.unit) ?? (rangesOf(category)[0] as UsualRange | undefined) ?? null,
    readingsInYear: inYear.length,
    points,
    trend: trendOf(points),
  } satisfies CategorySummary;
}

/** The calendar days an episode covers, from its start day to its end day. */
function episodeDays(m: ExportMigraine): string[] {
  const start = m.start_time.slice(0, 10);
  const end = (m.end_time ?? m.start_time).slice(0, 10);
  const days = [start];
  for (let d = addDays(start, 1); d <= end && days.length < MAX_EPISODE_DAYS; d = addDays(d, 1)) {
    days.push(d);
  }
  return days;
}

function monthSummary(
  month: string,
  migraines: readonly ExportMigraine[],
  medicines: readonly ExportMedicine[],
) {
  const episodes = migraines.filter((m) => m.start_time.startsWith(month));
  const days = new Set(migraines.flatMap(episodeDays).filter((d) => d.startsWith(month)));
  const intakes = medicines.filter((m) => m.taken_at.startsWith(month));
  const medicineDays = new Set(intakes.map((m) => m.taken_at.slice(0, 10)));
  // Per class and its own threshold: a daily preventive, or ibuprofen on 12 days, is no overuse.
  const overuse = overuseFindings(intakes);
  const byName = new Map<string, { name: string; pills: number; days: Set<string> }>();
  for (const m of intakes) {
    const key = m.medicine_name.trim().toLowerCase();
    const entry = byName.get(key) ?? { name: m.medicine_name.trim(), pills: 0, days: new Set() };
    entry.pills += m.pills_count;
    entry.days.add(m.taken_at.slice(0, 10));
    byName.set(key, entry);
  }
  const pain =
    episodes.length > 0
      ? Math.round((episodes.reduce((s, m) => s + m.pain_level, 0) / episodes.length) * 10) / 10
      : null;
  return {
    month,
    migraineDays: days.size,
    episodes: episodes.length,
    averagePain: pain,
    medicineDays: medicineDays.size,
    medicines: [...byName.values()]
      .map((e) => ({ name: e.name, pills: e.pills, days: e.days.size }))
      .sort((a, b) => b.days - a.days || a.name.localeCompare(b.name)),
    overuse: overuse.length > 0,
    overuseFindings: overuse,
  } satisfies MonthSummary;
}

/**
 * What the summary for a clinic visit shows: each category's latest value and its last year, and
 * the last six months of the migraine diary. Diary times are the device's local times, so months
 * and days are read off their text.
 */
export function buildSummary(input: SummaryInput): Summary {
  const yearStart = yearBefore(input.today);
  return {
    person: input.person,
    today: input.today,
    yearStart,
    categories: CATEGORIES.map((c) =>
      categorySummary(c, input.records, yearStart, input.today),
    ).filter((c): c is CategorySummary => c !== null),
    months: monthsEndingAt(input.today, 6).map((m) =>
      monthSummary(m, input.migraines, input.medicines),
    ),
  };
}
