// Rules that the diet plan, the life prediction and the chat must apply alike, so that no two of
// them disagree about the same stored value.

import type { CategorySummary, RecordFact } from './facts.ts';
import { displayValue, MGDL_PER_MMOL, unitOf } from '../ranges/ranges.ts';

/** When a glucose reading was taken, as far as its value and notes tell. */
export type GlucoseTiming = 'fasting' | 'after a meal' | 'unknown';

const FASTING =
  /\b(fasting|fasted|fbs|fbg|fpg|before (breakfast|food|eating|meals?)|empty stomach|nil by mouth|overnight fast)\b/i;
const AFTER_MEAL =
  /\b(after (a |the |my )?(meal|food|eating|breakfast|lunch|dinner)|post[- ]?(prandial|meal)|ppbs|pp|2 ?h(ours?)? after|random|rbs|non[- ]?fasting)\b/i;

export function glucoseTiming(record: Pick<RecordFact, 'value' | 'notes'>): GlucoseTiming {
  const text = `${record.value} ${record.notes}`;
  // "non-fasting" names fasting too: the after-meal words are read first.
  if (AFTER_MEAL.test(text)) return 'after a meal';
  if (FASTING.test(text)) return 'fasting';
  return 'unknown';
}

/**
 * The single glucose reading whose high flag rests on an assumption: fasting thresholds (American
 * Diabetes Association: 100-125 prediabetes, 126 or more diabetes, to be confirmed by a second test)
 * read on one value not known to be fasting. From 200 a reading means diabetes at any time of day
 * (ADA, random plasma glucose), and a low one is low whenever it was taken: neither is hedged.
 */
export function uncertainGlucose(
  summary: CategorySummary | undefined,
  records: readonly RecordFact[],
): CategorySummary | null {
  if (!summary || summary.category !== 'Sugar' || summary.flag?.direction !== 'high') return null;
  if (summary.flag.level === 'critical' || summary.reading === null) return null;
  const mgdl =
    unitOf('Sugar', summary.reading) === 'mmol/L'
      ? summary.reading.value * MGDL_PER_MMOL.Sugar
      : summary.reading.value;
  if (mgdl >= 200) return null;
  const sugars = records.filter((r) => r.category === 'Sugar');
  if (summary.recent.length !== 1 || sugars.length !== 1) return null;
  return glucoseTiming(sugars[0]) === 'fasting' ? null : summary;
}

/** The one hedge for such a reading, word for word wherever it is shown. */
export function glucoseHedge(s: CategorySummary): string {
  return `Your one sugar reading, ${displayValue('Sugar', s.latestValue, s.reading)} on ${s.latestDate}, is high only if it was taken fasting; after a meal it can be normal. Repeat it fasting (or ask for an HbA1c) before drawing conclusions.`;
}

/*
 * Kidney readings that call for the doctor's fluid advice instead of a general target: a raised
 * creatinine, or an eGFR below 60 mL/min/1.73 m2 (KDIGO 2012: chronic kidney disease from stage 3).
 */
const EGFR = /\be-?gfr\b[^0-9]{0,20}(\d+(\.\d+)?)/i;

export function kidneyCaution(
  summary: CategorySummary | undefined,
  records: readonly RecordFact[],
): boolean {
  if (summary?.flag?.direction === 'high' && summary.flag.level !== 'normal') return true;
  const kidney = records
    .filter((r) => r.category === 'Kidney')
    .sort((a, b) => a.record_date.localeCompare(b.record_date));
  const latest = kidney[kidney.length - 1];
  if (!latest) return false;
  const m = EGFR.exec(`${latest.value} ${latest.notes}`);
  return m !== null && Number(m[1]) < 60;
}

export const KIDNEY_FLUID_ADVICE =
  "Your kidney values are outside the usual range: follow your doctor's advice on how much to drink; the water amount shown is a general one, not a target for you.";
