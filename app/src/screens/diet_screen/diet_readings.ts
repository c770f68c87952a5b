// How the Diet & Life page shows the plan, prediction, analysis and profile it was given (loaded
// and kept by data/assistant.ts): pure functions, so each rule is tested by its cases.
import { Palette } from '../../theme';

// ------------------------------------------------------------------ food analysis

// Read out of the replies by the data layer; shown here.
export {
  ANALYSIS_FAILED,
  GLASS_LITRES,
  analysisErrorText,
  ageOf,
  daysImpact,
  glassesOf,
  healthScore,
  litresText,
  offersDescription,
  planText,
  predictedDays,
  predictionText,
  readFoodVerdict,
  statusOf,
  type FoodVerdict,
} from '../../data/assistant';

/** "3 days lost ☠️" below zero, else "+12 days gained 🎉" (zero included). */
export function impactLine(days: number): string {
  return days < 0 ? `${Math.abs(days)} days lost ☠️` : `+${days} days gained 🎉`;
}

/** The tip row's text, by verdict. */
export function tipLine(healthy: boolean, tip: string): string {
  return healthy ? `🌿 Keep it up! ${tip}` : `💊 Recovery: ${tip}`;
}

// ------------------------------------------------------------------ diet plan

// ------------------------------------------------------------------ life prediction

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
