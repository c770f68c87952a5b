import type { LifePrediction } from '@quilmo/protocol';
import { glucoseHedge, uncertainGlucose } from './advice.ts';
import {
  describeLatest,
  summarize,
  urgentNotice,
  type CategorySummary,
  type UserFacts,
} from './facts.ts';
import { bodyMassIndex } from '../profile/body.ts';
import { displayValue } from '../ranges/ranges.ts';

export type { LifePrediction };

/**
 * Remaining life expectancy (years) at each age, both sexes: United States life tables, 2021
 * (CDC/NCHS, National Vital Statistics Reports vol. 72 no. 12), rounded to one decimal. Ages between
 * rows are interpolated.
 */
export const LIFE_TABLE: ReadonlyArray<readonly [age: number, years: number]> = [
  [0, 76.4],
  [10, 67.0],
  [20, 57.3],
  [30, 48.2],
  [40, 39.3],
  [50, 30.7],
  [60, 22.8],
  [65, 19.2],
  [70, 15.8],
  [80, 9.3],
  [90, 4.6],
  [100, 2.3],
];

/** The table's own life expectancy at birth, to which a country's is compared. */
const TABLE_BIRTH = 76.4;

/**
 * Life expectancy at birth by country, years: World Bank, World Development Indicators (SP.DYN.
 * LE00.IN), 2021 estimates, rounded. Countries not listed use the table unchanged.
 */
export const COUNTRY_BIRTH: Record<string, number> = {
  japan: 84.4,
  'south korea': 83.7,
  korea: 83.7,
  switzerland: 83.9,
  australia: 83.3,
  spain: 83.0,
  italy: 82.8,
  sweden: 83.2,
  norway: 83.2,
  france: 82.3,
  canada: 81.6,
  'new zealand': 82.5,
  ireland: 82.4,
  netherlands: 81.4,
  germany: 80.9,
  'united kingdom': 80.7,
  uk: 80.7,
  'united states': 76.4,
  usa: 76.4,
  us: 76.4,
  china: 78.2,
  turkey: 76.0,
  'saudi arabia': 76.9,
  'united arab emirates': 78.7,
  uae: 78.7,
  argentina: 75.4,
  poland: 75.6,
  brazil: 72.8,
  mexico: 70.2,
  russia: 69.4,
  iran: 73.9,
  vietnam: 73.6,
  bangladesh: 72.4,
  egypt: 70.2,
  philippines: 69.3,
  indonesia: 67.6,
  india: 67.2,
  pakistan: 66.1,
  'south africa': 62.3,
  kenya: 61.4,
  nigeria: 52.7,
};

export function remainingYears(age: number, country: string | null): number {
  const a = Math.max(0, age);
  let years = LIFE_TABLE[LIFE_TABLE.length - 1][1];
  for (let i = 0; i < LIFE_TABLE.length - 1; i++) {
    const [a0, y0] = LIFE_TABLE[i];
    const [a1, y1] = LIFE_TABLE[i + 1];
    if (a >= a0 && a <= a1) {
      years = y0 + ((y1 - y0) * (a - a0)) / (a1 - a0);
      break;
    }
  }
  const birth = country ? COUNTRY_BIRTH[country.trim().toLowerCase()] : undefined;
  // Scale by the country's life expectancy: crude, but it moves the figure the right way.
  return birth ? (years * birth) / TABLE_BIRTH : years;
}

/*
 * Years taken off by a flagged reading, and points off the 0-100 health score. The years are rounded
 * from published estimates for someone in mid-life: diabetes about 6 years (Emerging Risk Factors
 * Collaboration, NEJM 2011), hypertension about 5 (Franco et al., Hypertension 2005), high
 * cholesterol about 2-3, low oxygen and kidney or liver disease from their risk ratios; values in
 * between are scaled down. They are rules of thumb for a motivating figure, not a forecast.
 */
const PENALTY: Record<string, Partial<Record<string, readonly [years: number, points: number]>>> = {
  'Blood Pressure': { borderline: [1, 5], high: [4, 15], critical: [6, 30], low: [1, 5] },
  Sugar: { borderline: [2, 8], high: [6, 20], critical: [3, 20], low: [1, 8] },
  Cholesterol: { borderline: [1, 5], high: [3, 12] },
  'Oxygen Level': { borderline: [1, 8], critical: [4, 25] },
  Heart: { high: [2, 8], low: [0, 2] },
  Liver: { high: [2, 10], critical: [4, 20], low: [0, 2] },
  Kidney: { high: [3, 12], critical: [5, 25], low: [0, 2] },
  'Uric Acid': { high: [1, 6], low: [0, 2] },
  Temperature: { borderline: [0, 2], high: [0, 8], critical: [0, 15], low: [0, 4] },
};

/*
 * BMI: Prospective Studies Collaboration, Lancet 2009 (about 2-4 years lost at 30-35, 8-10 at
 * 40-45); underweight from the same study's raised mortality below 18.5.
 */
export function bmiPenalty(bmi: number | null): { years: number; points: number; text: string } {
  if (bmi === null) return { years: 0, points: 0, text: '' };
  if (bmi < 18.5) return { years: 2, points: 8, text: `underweight BMI ${bmi}` };
  if (bmi < 25) return { years: 0, points: 0, text: '' };
  if (bmi < 30) return { years: 1, points: 5, text: `overweight BMI ${bmi}` };
  if (bmi < 35) return { years: 3, points: 12, text: `obese BMI ${bmi}` };
  if (bmi < 40) return { years: 5, points: 18, text: `obese BMI ${bmi}` };
  return { years: 8, points: 25, text: `severely obese BMI ${bmi}` };
}

/** Every prediction says what it is. */
export const ESTIMATE_NOTE =
  'This is an estimate from population statistics, not a medical forecast.';

/** When the birth date is unknown, a mid-life adult is assumed. */
export const ASSUMED_AGE = 40;

// Categories whose normal reading is the most reassuring, most first.
const POSITIVE_ORDER = [
  'Blood Pressure',
  'Sugar',
  'Cholesterol',
  'Heart',
  'Oxygen Level',
  'Kidney',
  'Liver',
  'Uric Acid',
  'Temperature',
];

export function statusOf(score: number): string {
  if (score >= 85) return 'excellent';
  if (score >= 65) return 'good';
  if (score >= 40) return 'warning';
  return 'critical';
}

const STATUS_ORDER = ['excellent', 'good', 'warning', 'critical'];

/**
 * The status, held down by the worst reading: a score can stay high with one flagged value, but a
 * card that says "excellent" beside a high reading, or only "good" beside an emergency-level one,
 * would reassure wrongly. Words other than the four known ones pass unchanged.
 */
export function cappedStatus(status: string, summaries: readonly CategorySummary[]): string {
  const levels = summaries.map((s) => s.flag?.level);
  const worst = levels.includes('critical')
    ? 'warning'
    : levels.includes('high') || levels.includes('low')
      ? 'good'
      : 'excellent';
  const at = STATUS_ORDER.indexOf(status);
  return at >= 0 && at < STATUS_ORDER.indexOf(worst) ? worst : status;
}

/** A prediction from the age, the flagged readings and the BMI; null when there are no records. */
export function lifePrediction(facts: UserFacts): LifePrediction | null {
  const summaries = summarize(facts.records);
  if (summaries.length === 0) return null;
  const age = facts.profile.age ?? ASSUMED_AGE;
  const base = remainingYears(age, facts.profile.country);

  // One sugar reading not known to be fasting is not evidence of diabetes: it costs nothing here,
  // and the message says why, in the same words as the diet plan.
  const hedged = uncertainGlucose(
    summaries.find((s) => s.category === 'Sugar'),
    facts.records,
  );
  let years = 0;
  let points = 0;
  let worst: { s: CategorySummary; points: number } | null = null;
  for (const s of summaries) {
    if (!s.flag || s === hedged) continue;
    const p = PENALTY[s.category]?.[s.flag.level];
    if (!p) continue;
    years += p[0];
    points += p[1];
    if (!worst || p[1] > worst.points) worst = { s, points: p[1] };
  }
  const bmi = bodyMassIndex(facts.profile.weightKg, facts.profile.heightCm);
  const bmiCost = bmiPenalty(bmi);
  years += bmiCost.years;
  points += bmiCost.points;

  // No one loses more than half of what is left, whatever the sum of the rules says.
  const remaining = Math.max(base / 2, base - years);
  const score = Math.max(0, Math.min(100, 100 - points));
  const status = cappedStatus(statusOf(score), summaries);

  const worstIsBmi = bmiCost.text !== '' && (!worst || bmiCost.points > worst.points);
  let biggestRisk = hedged
    ? `Sugar ${displayValue('Sugar', hedged.latestValue, hedged.reading)} on ${hedged.latestDate}: one reading, to be confirmed fasting`
    : 'No flagged reading in your records';
  if (worst && !worstIsBmi) {
    biggestRisk = `${worst.s.category} ${describeLatest(worst.s)}`;
  } else if (bmiCost.text) {
    biggestRisk = bmiCost.text.replace(/^./, (c) => c.toUpperCase());
  }

  const normal = POSITIVE_ORDER.map((c) => summaries.find((s) => s.category === c)).find(
    (s) => s?.flag?.level === 'normal',
  );
  let biggestPositive = 'You keep track of your health';
  if (normal) biggestPositive = `${normal.category} in the normal range (${normal.latestValue})`;
  else if (bmi !== null && bmiCost.points === 0) biggestPositive = `Healthy BMI ${bmi}`;

  const lost = Math.round(base - remaining);
  const focus = worstIsBmi ? 'weight' : (worst?.s.category.toLowerCase() ?? 'weight');
  const parts = [
    `Based on ${facts.profile.age === null ? `an assumed age of ${ASSUMED_AGE} (add your date of birth for a personal figure)` : `your age of ${Math.floor(age)}`}${facts.profile.country && COUNTRY_BIRTH[facts.profile.country.trim().toLowerCase()] ? ` in ${facts.profile.country.trim()}` : ''}, about ${Math.round(base)} more years is typical.`,
    lost >= 1
      ? `Your records take off about ${lost} year${lost === 1 ? '' : 's'}: improving your ${focus} would help most.`
      : worst || bmiCost.points > 0
        ? `Your records do not change the typical figure, but your ${focus} is worth improving.`
        : hedged
          ? summaries.length > 1
            ? 'Your other latest readings are in their normal ranges.'
            : ''
          : 'Your latest readings are all in their normal ranges: keep it up.',
    ...(hedged ? [glucoseHedge(hedged)] : []),
    ESTIMATE_NOTE,
  ];
  const urgent = urgentNotice(summaries);
  return {
    health_score: score,
    status,
    message: `${urgent ? `${urgent} ` : ''}${parts.filter(Boolean).join(' ')}`,
    biggest_risk: biggestRisk,
    biggest_positive: biggestPositive,
    predicted_days: Math.round(remaining * 365),
  };
}
