// Reading the usual ranges and the per-record judgements the server sends with the records. The
// app never judges a value itself: it shows the server's judgement, so the chat, the table, the
// grid and the export always agree.
import type { Judgement, UsualRange } from '@quilmo/protocol';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** "high", "low" or "normal"; anything else (missing, null, another word) is no judgement. */
export function readJudgement(value: unknown): Judgement | null {
  return value === 'high' || value === 'low' || value === 'normal' ? value : null;
}

/** The well-formed ranges of a reply's "ranges" member; others are left out. */
export function readRanges(value: unknown): UsualRange[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).flatMap((r) => {
    if (typeof r.category !== 'string' || typeof r.unit !== 'string') return [];
    if (typeof r.text !== 'string' || typeof r.source !== 'string') return [];
    const range: UsualRange = {
      category: r.category,
      unit: r.unit,
      ucum: typeof r.ucum === 'string' ? r.ucum : '',
      low: numberOrNull(r.low),
      high: numberOrNull(r.high),
      second_low: numberOrNull(r.second_low),
      second_high: numberOrNull(r.second_high),
      text: r.text,
      source: r.source,
    };
    return range.low === null && range.high === null ? [] : [range];
  });
}

/** The counts reply's "latest_flags": each category's latest value against its range. */
export function readLatestFlags(reply: Record<string, unknown>): Record<string, Judgement> {
  const flags = reply.latest_flags;
  if (!isObject(flags)) return {};
  const out: Record<string, Judgement> = {};
  for (const [category, value] of Object.entries(flags)) {
    const judgement = readJudgement(value);
    if (judgement !== null) out[category] = judgement;
  }
  return out;
}
