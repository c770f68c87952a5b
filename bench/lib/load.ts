/**
 * Load with autocannon, the same settings for the product and its baseline: 50 connections from
 * 4 client threads (the generator never shares a loop with a server: both servers are processes
 * of their own), one second of warm-up, then SECONDS of measurement.
 */
import autocannon from 'autocannon';
import type { Pair } from './stats.ts';

export const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CLIENT_THREADS = 4;

export interface LoadFigures {
  rps: number;
  /** Mean latency in ms. */
  mean: number;
  p50: number;
}

export async function load(
  url: string,
  headers: Record<string, string> = {},
  opts: { connections?: number; seconds?: number } = {},
): Promise<LoadFigures> {
  const base = {
    url,
    headers,
    connections: opts.connections ?? CONNECTIONS,
    workers: CLIENT_THREADS,
  };
  await autocannon({ ...base, duration: 1 });
  const r = await autocannon({ ...base, duration: opts.seconds ?? SECONDS });
  if (r.errors > 0 || r.timeouts > 0 || r.non2xx > 0) {
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
  return { rps: r.requests.total / r.duration, mean: r.latency.mean, p50: r.latency.p50 };
}

/**
 * Requests per second of a product route and the bare route in `pairs` paired runs, the order
 * swapped every pair so that neither side always runs on a warmer or quieter machine.
 */
export async function pairedRps(
  bareUrl: string,
  productUrl: string,
  headers: Record<string, string>,
  pairs: number,
): Promise<Pair[]> {
  const out: Pair[] = [];
  for (let i = 0; i < pairs; i++) {
    let baseline: number;
    let product: number;
    if (i % 2 === 0) {
      baseline = (await load(bareUrl)).rps;
      product = (await load(productUrl, headers)).rps;
    } else {
      product = (await load(productUrl, headers)).rps;
      baseline = (await load(bareUrl)).rps;
    }
    out.push({ product, baseline });
  }
  return out;
}
