// Recovering a session the backend has let expire while the app stayed open (a phone resumed
// hours later): the remember token is traded once and the request repeated once. Requests that
// fail together share one trade, and a request that was already out when a trade finished only
// repeats itself with the new session.
import type { HttpReply, HttpRequest } from '../platform/http.types';
import { isJsonObject, readJsonBody } from '../platform/wire';

/** Shown on the sign-in screen when the backend's refusal carries no text of its own. */
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The paths that open, check or close a session: their refusals are answers, not expiry. */
const SESSION_PATHS = new Set([
  '/login.php',
  '/auto_login.php',
  '/check_session.php',
  '/logout.php',
]);

type Listener = (message: string) => void;

let generation = 0;
let renewal: Promise<boolean> | null = null;
const listeners = new Set<Listener>();

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}

export const SessionRenewal = {
  /** Counts the sessions obtained here; a request notes it when it goes out. */
  get generation(): number {
    return generation;
  },

  /** A refusal for want of a valid session: status 401 from a path that needs one. */
  isExpiry(request: HttpRequest, reply: HttpReply): boolean {
    return reply.status === 401 && !SESSION_PATHS.has(pathOf(request.url));
  },

  /**
   * A new session through `trade` (the remember token's automatic sign-in), unless one was
   * obtained since `seenGeneration`; concurrent callers share one trade.
   */
  async renew(seenGeneration: number, trade: () => Promise<boolean>): Promise<boolean> {
    if (generation !== seenGeneration) return true;
    renewal ??= trade().then(
      (ok) => {
        if (ok) generation += 1;
        renewal = null;
        return ok;
      },
      () => {
        renewal = null;
        return false;
      },
    );
    return renewal;
  },

  /** Tells the app the session is gone for good, with the backend's own words when it gave any. */
  reportLost(reply: HttpReply): void {
    let message = SESSION_EXPIRED;
    try {
      const body = readJsonBody(reply);
      if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') {
        message = body.error;
      }
    } catch {
      // An unreadable refusal gets the fixed text.
    }
    for (const listener of [...listeners]) listener(message);
  },

  /** Subscribes to lost sessions; answers the unsubscribe. */
  onLost(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
