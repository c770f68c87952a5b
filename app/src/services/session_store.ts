// The session and everything stored about it: the cookie and the remember token (memory first,
// then the credential storage) and the `logged_in` and `username` entries of the key-value store.
// Only this module writes those entries; the client and the screens ask it to.
import { headerValues } from '../platform/http.shared';
import type { HttpReply } from '../platform/http.types';
import { apiPlatform } from './api_platform';

/** Names of the persisted entries, in the credential storage and the key-value store. */
export const StoreKeys = {
  sessionCookie: 'session_cookie',
  rememberToken: 'remember_token',
  loggedIn: 'logged_in',
  username: 'username',
} as const;

/** How the `logged_in` flag is written in the key-value store (it only holds texts). */
export const LOGGED_IN_VALUE = 'true';

let sessionCookie = '';
let rememberToken = '';

export const SessionStore = {
  /** The session cookie held in memory (name=value, or empty). */
  get cookie(): string {
    return sessionCookie;
  },

  /** The remember token held in memory (or empty). */
  get rememberToken(): string {
    return rememberToken;
  },

  /** Empties the session in memory only (storage is left as it is). */
  resetMemory(): void {
    sessionCookie = '';
    rememberToken = '';
  },

  /** Copies the stored session into memory; an entry that is missing or unreadable is empty. */
  async load(): Promise<void> {
    const { credentials } = apiPlatform();
    const read = async (key: string) => {
      try {
        return (await credentials.getItem(key)) ?? '';
      } catch {
        return '';
      }
    };
    const [cookie, token] = await Promise.all([
      read(StoreKeys.sessionCookie),
      read(StoreKeys.rememberToken),
    ]);
    sessionCookie = cookie;
    rememberToken = token;
  },

  /**
   * Captures the reply's Set-Cookie: several values are joined with ",", and the text before
   * the first ";" becomes the session cookie. Without Set-Cookie the old cookie stays.
   */
  async saveCookie(reply: HttpReply): Promise<void> {
    const values = headerValues(reply.headers, 'set-cookie');
    if (values.length === 0) return;
    const joined = values.join(',');
    const end = joined.indexOf(';');
    sessionCookie = (end < 0 ? joined : joined.slice(0, end)).trim();
    await apiPlatform().credentials.setItem(StoreKeys.sessionCookie, sessionCookie);
  },

  async saveRememberToken(token: string): Promise<void> {
    rememberToken = token;
    await apiPlatform().credentials.setItem(StoreKeys.rememberToken, token);
  },

  /**
   * Forgets the session; `username` is left for the logout's own emptying of the store. Every
   * removal is tried even when an earlier one fails (a remember token left behind would sign
   * the user straight back in at the next start); the first failure is then passed on.
   */
  async clear(): Promise<void> {
    sessionCookie = '';
    rememberToken = '';
    const { credentials, kv } = apiPlatform();
    const removals = [
      () => credentials.deleteItem(StoreKeys.sessionCookie),
      () => credentials.deleteItem(StoreKeys.rememberToken),
      () => kv.removeItem(StoreKeys.loggedIn),
    ];
    let failure: { error: unknown } | null = null;
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  },

  /** Notes a successful sign-in in the key-value store. */
  async markSignedIn(): Promise<void> {
    await apiPlatform().kv.setItem(StoreKeys.loggedIn, LOGGED_IN_VALUE);
  },

  async saveUsername(name: string): Promise<void> {
    await apiPlatform().kv.setItem(StoreKeys.username, name);
  },

  /** The stored user name, or null when there is none or it cannot be read. */
  async username(): Promise<string | null> {
    try {
      return await apiPlatform().kv.getItem(StoreKeys.username);
    } catch {
      return null;
    }
  },

  /**
   * Empties the whole key-value store (the logout's last step, after `clear`). A store that
   * cannot be written leaves nothing more to do, so a failure is swallowed.
   */
  async forgetDevice(): Promise<void> {
    try {
      await apiPlatform().kv.clear();
    } catch {
      // Nothing else can be done about it here.
    }
  },
};
