import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { SessionsRepository } from '../db/sessions.ts';
import { randomToken, sameDigest, sha256Hex } from '../lib/secrets.ts';

/** How stale a session's recorded last use may get before a request writes it again. */
export const SESSION_TOUCH_MS = 60_000;

export const SESSION_COOKIE = 'quilmo_session';

/**
 * How long a session row read from the database answers later requests of this process without
 * reading it again. Whatever this process does to sessions (sign-in, sign-out, a remember token
 * redeemed or revoked) drops the kept rows at once; another instance on the same database learns
 * of a sign-out here within this time.
 */
export const SESSION_CACHE_MS = 1_000;

export interface RedeemedToken {
  userId: number;
  selector: string;
  /** The rotated token to hand back; the one redeemed is no longer current. */
  token: string;
}

/** A refused token; userId names the owner when the token was known (for the audit log). */
export interface RefusedToken {
  userId: number | null;
  token?: undefined;
}

export interface SessionService {
  /** Opens a session for the user and sets its cookie on the reply. */
  start(reply: FastifyReply, userId: number, rememberSelector: string | null): Promise<void>;
  /** The user of the request's session cookie, or null when it is missing, unknown or expired. */
  resolve(request: FastifyRequest): Promise<number | null>;
  /**
   * What `resolve` would answer, when the session row kept here settles it without reading or
   * writing anything (the common case: a session used within the last moments); undefined when
   * only `resolve` can tell.
   */
  known(request: FastifyRequest): number | undefined;
  /** Ends the request's session, forgets this device's remember token and expires the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<number | null>;
  /** Issues a new remember token ("selector:validator") for the user. */
  issueRememberToken(userId: number): Promise<{ token: string; selector: string }>;
  /** Trades a remember token for its rotated successor; null when it is not (or no longer) valid. */
  redeemRememberToken(token: string): Promise<RedeemedToken | RefusedToken>;
}

const TOKEN_RE = /^([A-Za-z0-9_-]{24}):([A-Za-z0-9_-]{43})$/;
const iso = (ms: number) => new Date(ms).toISOString();

export type SessionConfig = Pick<
  Config,
  'cookieSecure' | 'sessionAbsoluteMs' | 'sessionIdleMs' | 'rememberTokenMs' | 'rememberGraceMs'
>;

/** The session rules over their store, measured by `clock` (the app's clock, which tests move). */
export function createSessionService(
  config: SessionConfig,
  store: SessionsRepository,
  clock: () => number,
): SessionService {
  function cookieOptions(request: FastifyRequest) {
    const secure =
      config.cookieSecure === 'always' ||
      (config.cookieSecure === 'auto' && request.protocol === 'https');
    return { httpOnly: true, sameSite: 'lax' as const, path: '/', secure };
  }

  // Session rows by id hash, each with the clock time until which it may answer without a read
  // and its two times as numbers (every request of the session compares them).
  type SessionRow = NonNullable<Awaited<ReturnType<typeof store.findSession>>>;
  interface Kept {
    row: SessionRow;
    until: number;
    expiresMs: number;
    lastSeenMs: number;
  }
  const recent = new Map<string, Kept>();
  const CACHE_MAX = 10_000;
  /** Every change to sessions made here forgets them all: rare, and never stale this way. */
  const forgetSessions = () => recent.clear();

  /** The session's row, and whether it came from the rows kept here rather than a read. */
  async function findSession(
    idHash: string,
    now: number,
    fresh = false,
  ): Promise<{ row: SessionRow | undefined; kept: boolean }> {
    const kept = keptAt(idHash, now);
    if (!fresh && kept) return { row: kept.row, kept: true };
    recent.delete(idHash);
    // Noted before the read: a change made while it runs forgets what it returns.
    const generation = changes;
    const row = await store.findSession(idHash);
    if (row && generation === changes) {
      if (recent.size >= CACHE_MAX) recent.delete(recent.keys().next().value!);
      recent.set(idHash, {
        row,
        until: now + SESSION_CACHE_MS,
        expiresMs: Date.parse(row.expires_at),
        lastSeenMs: Date.parse(row.last_seen_at),
      });
    }
    return { row, kept: false };
  }
  /** The kept row of a session, while it may still answer at this clock time. */
  function keptAt(idHash: string, now: number): Kept | undefined {
    const kept = recent.get(idHash);
    return kept && now < kept.until && now >= kept.until - SESSION_CACHE_MS ? kept : undefined;
  }
  const endedAt = (expiresMs: number, lastSeenMs: number, now: number) =>
    now >= expiresMs || now - lastSeenMs >= config.sessionIdleMs;
  let changes = 0;
  /** Runs a change to sessions or tokens, forgetting the kept rows before and after it. */
  async function changing<T>(work: () => Promise<T>): Promise<T> {
    changes++;
    forgetSessions();
    try {
      return await work();
    } finally {
      changes++;
      forgetSessions();
    }
  }

  // The hashes of the cookies seen lately: every request of a session hashes the same value.
  const hashes = new Map<string, string>();
  function sessionIdHash(request: FastifyRequest): string | null {
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return null;
    let idHash = hashes.get(raw);
    if (idHash === undefined) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(raw)) return null;
      idHash = sha256Hex(raw);
      if (hashes.size >= CACHE_MAX) hashes.delete(hashes.keys().next().value!);
      hashes.set(raw, idHash);
    }
    return idHash;
  }

  const service: SessionService = {
    start: (reply, userId, rememberSelector) =>
      changing(async () => {
        // The session this device held before ends here, so that a cookie copied earlier does not
        // outlive the sign-in. A remember token it came with goes too unless it is the one being
        // renewed: the device has just been handed a new one.
        const previous = sessionIdHash(reply.request);
        const before = previous ? await store.findSessionOwner(previous) : undefined;
        if (previous && before) {
          const oldDevice = before.remember_selector;
          await store.endSession(
            previous,
            oldDevice !== null && oldDevice !== rememberSelector
              ? { selector: oldDevice, userId: before.user_id }
              : null,
          );
        }
        const id = randomToken(32);
        const now = clock();
        await store.addSession({
          id_hash: sha256Hex(id),
          user_id: userId,
          created_at: iso(now),
          last_seen_at: iso(now),
          expires_at: iso(now + config.sessionAbsoluteMs),
          remember_selector: rememberSelector,
        });
        // Old sessions of this user are swept here rather than by a timer.
        const idleCutoff = iso(now - config.sessionIdleMs);
        await store.sweepSessions(userId, iso(now), idleCutoff);
        if (rememberSelector)
          await store.sweepDeviceSessions(rememberSelector, iso(now), idleCutoff);
        reply.setCookie(SESSION_COOKIE, id, {
          ...cookieOptions(reply.request),
          maxAge: Math.floor(config.sessionAbsoluteMs / 1000),
        });
      }),

    async resolve(request) {
      const idHash = sessionIdHash(request);
      if (!idHash) return null;
      const now = clock();
      const ended = (r: SessionRow) =>
        endedAt(Date.parse(r.expires_at), Date.parse(r.last_seen_at), now);
      const found = await findSession(idHash, now);
      let row = found.row;
      // Only the database's row may end a session: another instance may have used it since.
      if (row && found.kept && ended(row)) row = (await findSession(idHash, now, true)).row;
      if (!row) return null;
      const idleSince = Date.parse(row.last_seen_at);
      if (ended(row)) {
        // An expired session that came with a remember token stays as a record of the device
        // until the token goes or the device signs in anew, so that a logout with its cookie
        // still forgets the token. It never counts as signed in again.
        recent.delete(idHash);
        if (row.remember_selector === null) await changing(() => store.removeSession(idHash));
        return null;
      }
      // Every request passes here; writing the last use at most once a minute keeps a write off
      // most requests at the cost of that much precision in the idle time.
      if (now - idleSince >= SESSION_TOUCH_MS) {
        await store.touchSession(idHash, iso(now));
        // The kept row moves with it, so that the next requests do not write it again.
        row.last_seen_at = iso(now);
        const kept = recent.get(idHash);
        if (kept?.row === row) kept.lastSeenMs = now;
      }
      return row.user_id;
    },

    known(request) {
      const idHash = sessionIdHash(request);
      if (!idHash) return undefined;
      const now = clock();
      const kept = keptAt(idHash, now);
      // An ended session, or one whose last use is due to be written, goes the long way.
      if (
        !kept ||
        endedAt(kept.expiresMs, kept.lastSeenMs, now) ||
        now - kept.lastSeenMs >= SESSION_TOUCH_MS
      ) {
        return undefined;
      }
      return kept.row.user_id;
    },

    end: (request, reply) =>
      changing(async () => {
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
        const idHash = sessionIdHash(request);
        if (!idHash) return null;
        const row = await store.findSessionOwner(idHash);
        if (!row) return null;
        // Every session this device obtained with its remember token goes with it.
        await store.endSession(
          idHash,
          row.remember_selector ? { selector: row.remember_selector, userId: row.user_id } : null,
        );
        return row.user_id;
      }),

    async issueRememberToken(userId) {
      const selector = randomToken(18);
      const validator = randomToken(32);
      const now = clock();
      await store.addToken(
        {
          selector,
          user_id: userId,
          created_at: iso(now),
          expires_at: iso(now + config.rememberTokenMs),
        },
        sha256Hex(validator),
      );
      await store.sweepTokens(userId, iso(now));
      return { token: `${selector}:${validator}`, selector };
    },

    redeemRememberToken: (token) =>
      changing(async () => {
        const m = TOKEN_RE.exec(token.trim());
        if (!m) return { userId: null };
        const [, selector, validator] = m;
        const presented = sha256Hex(validator);
        const row = await store.findToken(selector);
        if (!row) return { userId: null };
        const now = clock();
        if (now >= Date.parse(row.expires_at)) {
          await store.removeToken(selector);
          return { userId: row.user_id };
        }
        const value = row.values.find((v) => sameDigest(presented, v.validator_hash));
        if (!value || now >= Date.parse(value.valid_until)) {
          // A known selector with a secret no longer live: the token was copied and used
          // elsewhere. Forget it, so that neither copy works any more.
          await store.revokeToken(selector);
          return { userId: row.user_id };
        }
        // The value used stays accepted for the grace time (a lost reply, a second tab, restores
        // at the same moment); each use hands out a new one.
        const next = randomToken(32);
        const used = await store.useValue(
          selector,
          value.validator_hash,
          {
            validator_hash: sha256Hex(next),
            issued_at: iso(now),
            valid_until: iso(now + config.rememberTokenMs),
          },
          {
            now: iso(now),
            graceUntil: iso(now + config.rememberGraceMs),
            siblingsBefore: iso(now - config.rememberGraceMs),
            expiresAt: iso(now + config.rememberTokenMs),
          },
        );
        return used
          ? { userId: row.user_id, selector, token: `${selector}:${next}` }
          : { userId: null };
      }),
  };

  return service;
}
