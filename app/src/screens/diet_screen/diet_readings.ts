// How the Diet & Life page shows the plan, prediction, analysis and profile it was given (loaded
// and kept by data/assistant.ts): pure functions, so each rule is tested by its cases.
import type { ReplyMap } from '../../services/api_service';
import { isTrue, readIntMember, readReal, readShownText } from '../../services/replies';
import { Palette } from '../../theme';

// ------------------------------------------------------------------ food analysis

export { ANALYSIS_FAILED } from '../../data/assistant';

export interface FoodVerdict {
  foodName: string;
  healthy: boolean;
  days: number;
  message: string;
  tip: string;
}

/** Days gained (positive) or lost: a whole number, or text holding one; anything else is 0. */
export function daysImpact(analysis: ReplyMap): number {
  return readIntMember(analysis, 'days_impact', 0);
}

/** The verdict: healthy when "is_healthy" is the JSON true or the days are above 0. */
export function readFoodVerdict(analysis: ReplyMap): FoodVerdict {
  const days = daysImpact(analysis);
  return {
    foodName: readShownText(analysis.food_name, 'Food'),
    healthy: isTrue(analysis.is_healthy) || days > 0,
    days,
    message: readShownText(analysis.message, ''),
    tip: readShownText(analysis.tip, ''),
  };
}

/** "3 days lost ☠️" below zero, else "+12 days gained 🎉" (zero included). */
export function impactLine(days: number): string {
  return days < 0 ? `${Math.abs(days)} days lost ☠️` : `+${days} days gained 🎉`;
}

/** The tip row's text, by verdict. */
export function tipLine(healthy: boolean, tip: string): string {
  return healthy ? `🌿 Keep it up! ${tip}` : `💊 Recovery: ${tip}`;
}

// ------------------------------------------------------------------ diet plan

const DEFAULT_LITRES = 2.5;
/** Glasses a day when the litres cannot be read; 2.5 L is ten glasses. */
const FALLBACK_GLASSES = 10;
/** One glass of water, in litres. */
export const GLASS_LITRES = 0.25;

/** "water_liters" as it is written, 2.5 when absent or null. */
export function litresText(plan: ReplyMap): string {
  return readShownText(plan.water_liters, String(DEFAULT_LITRES));
}

/**
 * Glasses of 250 mL in the day's water, to the nearest whole glass: the litres as a number (2.5
 * when absent or null), 10 when they cannot be read as one; never below 0.
 */
export function glassesOf(plan: ReplyMap): number {
  const value = plan.water_liters;
  const litres = value === undefined || value === null ? DEFAULT_LITRES : readReal(value, NaN);
  if (!Number.isFinite(litres)) return FALLBACK_GLASSES;
  return Math.max(0, Math.round(litres / GLASS_LITRES));
}

/** A meal, "avoid" or "tips" text: written out when it is a number or flag, "" otherwise. */
export function planText(plan: ReplyMap, key: string): string {
  return readShownText(plan[key], '');
}

// ------------------------------------------------------------------ life prediction

const DEFAULT_SCORE = 70;

/** "health_score" as a decimal number within 0 to 100; 70 when absent or not a number. */
export function healthScore(prediction: ReplyMap): number {
  const score = readReal(prediction.health_score, DEFAULT_SCORE);
  return Math.min(100, Math.max(0, score));
}

/** "predicted_days" as a whole number of days; 0 when absent or not a whole number. */
export function predictedDays(prediction: ReplyMap): number {
  return readIntMember(prediction, 'predicted_days', 0);
}

/** The status text ("good" when absent or null). */
export function statusOf(prediction: ReplyMap): string {
  return readShownText(prediction.status, 'good');
}

/** The card's colour (ARGB) for a status, matched exactly; any other text is red. */
export function statusColor(status: string): number {
  switch (status) {
    case 'excellent':
      return Palette.success;
    case 'good':
      return Palette.brand;
    case 'warning':
      return Palette.warning;
    default:
      return Palette.danger;
  }
}

/** "27 yrs 145 days left" (365-day years), or "Calculating…" below one day. */
export function remainingLifeLine(days: number): string {
  if (days < 1) return 'Calculating…';
  return `${Math.floor(days / 365)} yrs ${days % 365} days left`;
}

/** The profile's age in whole years, or none when there is no profile or no number. */
export function ageOf(profile: ReplyMap | null): number | null {
  const age = profile?.age_years;
  return typeof age === 'number' && Number.isFinite(age) ? Math.trunc(age) : null;
}

/** A prediction text ("message", "biggest_risk", "biggest_positive"); "" when absent. */
export function predictionText(prediction: ReplyMap, key: string): string {
  return readShownText(prediction[key], '');
}

// ------------------------------------------------------------------ the score ring

export interface ArcGeometry {
  cx: number;
  cy: number;
  r: number;
  /** The arc as an SVG path; empty when there is nothing to draw, null for a full circle. */
  path: string | null;
}

export const RING_STROKE = 6;

/**
 * The ring for a drawing area of `w` × `h`: centred, radius w / 2 − 5, the arc starting at the
 * top and running clockwise through `fraction` of the circle.
 */
export function arcGeometry(w: number, h: number, fraction: number): ArcGeometry {
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2 - 5;
  const f = Math.min(1, Math.max(0, fraction));
  if (f >= 1) return { cx, cy, r, path: null };
  if (f <= 0) return { cx, cy, r, path: '' };
  const end = -Math.PI / 2 + f * 2 * Math.PI;
  const x = cx + r * Math.cos(end);
  const y = cy + r * Math.sin(end);
  const large = f > 0.5 ? 1 : 0;
  const round = (n: number) => Number(n.toFixed(3));
  return {
    cx,
    cy,
    r,
    path: `M ${round(cx)} ${round(cy - r)} A ${round(r)} ${round(r)} 0 ${large} 1 ${round(x)} ${round(y)}`,
  };
}
