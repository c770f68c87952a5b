import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPORTS, UPLOAD_DAY, type AccuracyReport } from './reports.ts';

/** What a report's truth file holds: what a clinician reads off the page. */
export interface TruthFile {
  id: string;
  style: string;
  /** The uploading user's country. */
  country: string | null;
  upload_day: string;
  /** The sample's date, or null when the page prints none. */
  date: string | null;
  values: { category: string; value: string }[];
}

export const TRUTH_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'truth');

export function truthOf(report: AccuracyReport): TruthFile {
  return {
    id: report.id,
    style: report.style,
    country: report.country,
    upload_day: UPLOAD_DAY,
    date: report.date,
    values: report.values.map(([category, value]) => ({ category, value })),
  };
}

/** The committed truth files, in the set's order. */
export function readTruth(): TruthFile[] {
  return REPORTS.map(
    (r) => JSON.parse(readFileSync(path.join(TRUTH_DIR, `${r.id}.json`), 'utf8')) as TruthFile,
  );
}

/**
 * The same reading: the same category and, for a number, the same amount within rounding (a
 * conversion rounded one way or the other); a pair ("120/80") exactly.
 */
export function sameValue(
  category: string,
  value: string,
  truth: { category: string; value: string },
) {
  if (category !== truth.category) return false;
  const a = Number(value);
  const b = Number(truth.value);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return value === truth.value;
  return Math.abs(a - b) <= 0.006 * Math.abs(b) + 0.011;
}

export interface Tally {
  offered: number;
  expected: number;
  /** Offered values that the page prints. */
  right: number;
  /** Of those, the ones that carry the page's date. */
  rightWithDate: number;
}

export const emptyTally = (): Tally => ({ offered: 0, expected: 0, right: 0, rightWithDate: 0 });

export function addTally(a: Tally, b: Tally): Tally {
  return {
    offered: a.offered + b.offered,
    expected: a.expected + b.expected,
    right: a.right + b.right,
    rightWithDate: a.rightWithDate + b.rightWithDate,
  };
}

export interface Offered {
  category: string;
  value: string;
  date: string | null;
  source?: string;
}

/** Scores what was offered against a truth file; also says what was wrong and what was missed. */
export function scoreAgainst(offered: readonly Offered[], truth: TruthFile) {
  const left = [...truth.values];
  const wrong: Offered[] = [];
  const wrongDate: Offered[] = [];
  let right = 0;
  let rightWithDate = 0;
  for (const o of offered) {
    const i = left.findIndex((t) => sameValue(o.category, o.value, t));
    if (i < 0) {
      wrong.push(o);
      continue;
    }
    left.splice(i, 1);
    right++;
    if (o.date === truth.date) rightWithDate++;
    else wrongDate.push(o);
  }
  const tally: Tally = {
    offered: offered.length,
    expected: truth.values.length,
    right,
    rightWithDate,
  };
  return { tally, wrong, wrongDate, missed: left };
}
