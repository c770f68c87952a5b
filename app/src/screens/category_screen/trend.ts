// The trend chart's numbers: points read out of the records' free-text values, the vertical
// range, the axis labels and the smooth line through the points. Pure, so cases test them.
import type { ShownRecord } from '../../data/records';

/** A chart point: x is the record's position in the list, y the number read from its value. */
export interface Spot {
  x: number;
  y: number;
}

// Decimal floating-point syntax: a sign, digits with an optional fraction, an exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a record's value gives the chart, or null for none: the part before the first "/"
 * when there is one (120/80 reads 120), else the value without anything but digits and full
 * stops (98.6 °F reads 98.6, 1,250 reads 1250), read as a decimal number. A number too large to
 * hold (1e999) gives no point either: it has no place on an axis.
 */
export function valueNumber(value: string): number | null {
  let text = value;
  const slash = text.indexOf('/');
  text = slash >= 0 ? text.slice(0, slash) : text.replace(/[^0-9.]/g, '');
  text = text.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The points of the records in list order; a record that gives no number leaves a gap in x. */
export function _spots(records: readonly Pick<ShownRecord, 'value'>[]): Spot[] {
  const spots: Spot[] = [];
  records.forEach((record, i) => {
    const y = valueNumber(record.value);
    if (y !== null) spots.push({ x: i, y });
  });
  return spots;
}

export interface Range {
  bottom: number;
  top: number;
}

/**
 * The vertical range: a fifth of the largest value's size above it and of the smallest value's
 * below it, which for positive values is top = 1.2 × largest and bottom = 0.8 × smallest. A zero
 * smallest value sits on the bottom line; negative values get room below them as well, and when
 * everything is 0 the range is 0 to 1, so the line lies along the bottom.
 */
export function chartRange(spots: readonly Spot[]): Range {
  const ys = spots.map((s) => s.y);
  const largest = Math.max(...ys);
  const smallest = Math.min(...ys);
  const top = largest + 0.2 * Math.abs(largest);
  const bottom = smallest - 0.2 * Math.abs(smallest);
  if (top > bottom) return { bottom, top };
  return { bottom, top: bottom + 1 };
}

/**
 * The range widened to hold the usual range's ends, so that the band behind the line is always
 * seen (values far above it still show where normal lies).
 */
export function withBand(
  range: Range,
  band: { low: number | null; high: number | null } | null,
): Range {
  if (band === null) return range;
  const ends = [band.low, band.high].filter((v): v is number => v !== null);
  if (ends.length === 0) return range;
  return {
    bottom: Math.min(range.bottom, ...ends.map((v) => v - 0.05 * Math.abs(v))),
    top: Math.max(range.top, ...ends.map((v) => v + 0.05 * Math.abs(v))),
  };
}

/** An axis label: the value cut toward zero to a whole number (112.8 reads 112, -0.5 reads 0). */
export function axisLabel(value: number): string {
  const whole = Math.trunc(value);
  return String(whole === 0 ? 0 : whole);
}

/**
 * Where the horizontal grid lines and their labels go: multiples of a round step (1, 2, 2.5 or 5
 * times a power of ten) that cuts the range into about five parts, within the range.
 */
export function axisTicks({ bottom, top }: Range, parts = 5): number[] {
  const rough = (top - bottom) / parts;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * power).find((s) => s >= rough) ?? rough;
  const ticks: number[] = [];
  // A little slack, so that a line on the very edge is not lost to rounding.
  const slack = step * 1e-9;
  for (let v = Math.ceil((bottom - slack) / step) * step; v <= top + slack; v += step) {
    ticks.push(Number(v.toPrecision(12)));
  }
  return ticks;
}

/** A point on the drawing, in pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * An SVG path through the points, each joined to the next by a cubic curve whose handles run
 * along the line between the point's neighbours, `smoothness` of half its length (0 draws
 * straight segments).
 */
export function smoothPath(points: readonly Point[], smoothness: number): string {
  if (points.length === 0) return '';
  const parts = [`M${fmt(points[0].x)},${fmt(points[0].y)}`];
  let handle = { x: 0, y: 0 };
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1];
    const current = points[i];
    const next = points[i + 1] ?? current;
    const c1 = { x: previous.x + handle.x, y: previous.y + handle.y };
    handle = {
      x: ((next.x - previous.x) / 2) * smoothness,
      y: ((next.y - previous.y) / 2) * smoothness,
    };
    const c2 = { x: current.x - handle.x, y: current.y - handle.y };
    parts.push(
      `C${fmt(c1.x)},${fmt(c1.y)} ${fmt(c2.x)},${fmt(c2.y)} ${fmt(current.x)},${fmt(current.y)}`,
    );
  }
  return parts.join(' ');
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** Where each spot is drawn in a plot of `width` × `height` pixels. */
export function placeSpots(
  spots: readonly Spot[],
  range: Range,
  width: number,
  height: number,
): Point[] {
  const xs = spots.map((s) => s.x);
  const first = Math.min(...xs);
  const span = Math.max(...xs) - first || 1;
  const ySpan = range.top - range.bottom;
  return spots.map((s) => ({
    x: ((s.x - first) / span) * width,
    y: height - ((s.y - range.bottom) / ySpan) * height,
  }));
}
