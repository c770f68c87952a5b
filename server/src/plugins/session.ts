import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomToken, sameDigest, sha256Hex } from '../lib/secrets.ts';

/** How stale a session's recorded last use may get before a request writes it again. */
export const SESSION_TOUCH_MS = 60_000;

export const SESSION_COOKIE = 'quilmo_session';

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
  /** Ends the request's session, forgets this device's remember token and expires the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<number | null>;
  /** Issues a new remember token ("selector:validator") for the user. */
  issueRememberToken(userId: number): Promise<{ token: string; selector: string }>;
  /** Trades a remember token for its rotated successor; null when it is not (or no longer) valid. */
  redeemRememberToken(token: string): Promise<RedeemedToken | RefusedToken>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionService; // plugins/session.ts
    /** The clock every expiry is measured by; tests replace it. */
    now: () => number; // app.ts
  }
}

const TOKEN_RE = /^([A-Za-z0-9_-]{24}):([A-Za-z0-9_-]{43})$/;
const iso = (ms: number) => new Date(ms).toISOString();

export default fp(
  async (app) => {
    const { config } = app;
    const store = app.repos.sessions;

    function cookieOptions(request: FastifyRequest) {
      const secure =
        config.cookieSecure === 'always' ||
        (config.cookieSecure === 'auto' && request.protocol === 'https');
      return { httpOnly: true, sameSite: 'lax' as const, path: '/', secure };
    }

    function sessionIdHash(request: FastifyRequest): string | null {
      const raw = request.cookies[SESSION_COOKIE];
      return raw && /^[A-Za-z0-9_-]{43}$/.test(raw) ? sha256Hex(raw) : null;
    }

    const service: SessionService = {
      async start(reply, userId, rememberSelector) {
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
        const now = app.now();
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
      },

      async resolve(request) {
        const idHash = sessionIdHash(request);
        if (!idHash) return null;
        const row = await store.findSession(idHash);
        if (!row) return null;
        const now = app.now();
        const idleSince = Date.parse(row.last_seen_at);
        if (now >= Date.parse(row.expires_at) || now - idleSince >= config.sessionIdleMs) {
          // An expired session that came with a remember token stays as a record of the device
          // until the token goes or the device signs in anew, so that a logout with its cookie
          // still forgets the token. It never counts as signed in again.
          if (row.remember_selector === null) await store.removeSession(idHash);
          return null;
        }
        // Every request passes here; writing the last use at most once a minute keeps a write off
        // most requests at the cost of that much precision in the idle time.
        if (now - idleSince >= SESSION_TOUCH_MS) {
          await store.touchSession(idHash, iso(now));
        }
        return row.user_id;
      },

      async end(request, reply) {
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
      },

      async issueRememberToken(userId) {
        const selector = randomToken(18);
        const validator = randomToken(32);
        const now = app.now();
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

      async redeemRememberToken(token) {
        const m = TOKEN_RE.exec(token.trim());
        if (!m) return { userId: null };
        const [, selector, validator] = m;
        const presented = sha256Hex(validator);
        const row = await store.findToken(selector);
        if (!row) return { userId: null };
        const now = app.now();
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
      },
    };

    app.decorate('sessions', service);
  },
  { name: 'session', dependencies: ['database', '@fastify/cookie'] },
);

/**
 * Register inside a scope: the scope's routes need a valid session. `request.userId` is set from
 * it, and a request without one is answered 401 before its body is read.
 */
export const requireSession = fp(async (app) => {
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (request, reply) => {
    const userId = await app.sessions.resolve(request);
    if (userId === null) {
      return reply
        .code(401)
        .send({ success: false, error: 'Your session has expired. Please sign in again.' });
    }
    request.userId = userId;
  });
});
