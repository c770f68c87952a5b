/** Small statistics and the one line every figure script prints for the runner. */

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export type Unit =
  'req/s' | 'ms' | 'bytes' | 'MB' | 's' | 'pages/min' | 'µs/row' | 'share' | 'values';

export interface Pair {
  product: number;
  baseline: number;
}

export interface FigureLine {
  id: string;
  figure: string;
  product: number;
  baseline: number;
  unit: Unit;
  ratio: number;
  min: number;
  max: number;
  goal: string;
}

const round = (x: number, digits = 3) => Number(x.toPrecision(digits + 1));

/**
 * Prints the figure of a set of paired runs: the medians of both sides and the median, min and max
 * of the per-pair ratios (product ÷ baseline), after one human-readable line per pair.
 */
export function reportFigure(
  f: { id: string; figure: string; unit: Unit; goal: string },
  pairs: Pair[],
): FigureLine {
  const ratios = pairs.map((p) => p.product / p.baseline);
  pairs.forEach((p, i) =>
    console.log(
      `  ${f.id} pair ${i + 1}: product ${round(p.product)} ${f.unit}, baseline ${round(p.baseline)} ${f.unit}, ratio ${round(ratios[i])}`,
    ),
  );
  const line: FigureLine = {
    id: f.id,
    figure: f.figure,
    product: round(median(pairs.map((p) => p.product))),
    baseline: round(median(pairs.map((p) => p.baseline))),
    unit: f.unit,
    ratio: round(median(ratios)),
    min: round(Math.min(...ratios)),
    max: round(Math.max(...ratios)),
    goal: f.goal,
  };
  console.log(`FIGURE ${JSON.stringify(line)}`);
  return line;
}

/** How many paired runs a figure makes; PAIRS overrides. */
export function pairCount(fallback: number): number {
  const n = Number(process.env.PAIRS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
