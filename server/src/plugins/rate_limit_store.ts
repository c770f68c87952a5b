import { createHash } from 'node:crypto';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type { RateLimitsRepository } from '../db/rate_limits.ts';

/**
 * The row's key: the limiter's name and a hash of the plugin's key, which holds addresses and
 * emails (kept out of the table) and whatever bytes a request sent (PostgreSQL refuses a NUL).
 */
const rowKey = (prefix: string, key: string) =>
  prefix + createHash('sha256').update(key).digest('base64url');

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Expired windows are removed now and then, not on every hit.
const SWEEP_EVERY = 500;

/**
 * A @fastify/rate-limit store over the `rate_limits` table, so that instances behind one proxy
 * share their counts. The repository is reached lazily: the plugin builds its store when it is
 * registered, before the database is open. Each route's (and each `createRateLimit`'s) keys get
 * their own prefix, as the plugin's memory store keeps one map per route.
 */
export function databaseRateLimitStore(repository: () => RateLimitsRepository, now: () => number) {
  let hits = 0;
  let limiters = 0;

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      hits += 1;
      const sweep = hits % SWEEP_EVERY === 0;
      repository()
        .hit(rowKey(this.prefix, key), timeWindow, at)
        .then(async (result) => {
          if (sweep) await repository().sweep(at);
          callback(null, result);
        }, callback);
    }

    read(key: string, callback: Callback): void {
      repository()
        .peek(rowKey(this.prefix, key), now())
        .then((result) => callback(null, result), callback);
    }

    decr(key: string, callback: Callback): void {
      repository()
        .refund(rowKey(this.prefix, key), now())
        .then((result) => callback(null, result), callback);
    }

    child(options: FastifyRateLimitOptions & { routeInfo?: { method?: unknown; url?: unknown } }) {
      const route = options.routeInfo;
      const name =
        route && typeof route.url === 'string'
          ? `${String(route.method)} ${route.url}`
          : `limiter ${(limiters += 1)}`;
      return new DatabaseStore(options, `${name}|`);
    }
  }
  return DatabaseStore;
}
