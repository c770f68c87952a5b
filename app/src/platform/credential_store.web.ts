import type { CredentialStore } from './credential_store.types';

/** Prefix that keeps our entries apart from anything else on the same origin. */
export const WEB_CREDENTIAL_PREFIX = 'quilmo.credentials.';

/**
 * expo-secure-store has no web implementation; the browser's localStorage, namespaced, is the
 * closest persistent store. The session cookie itself is never stored here on the web (it
 * stays HttpOnly in the browser), only the remember token.
 */
export function createWebCredentialStore(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): CredentialStore {
  return {
    getItem: async (key) => storage.getItem(WEB_CREDENTIAL_PREFIX + key),
    setItem: async (key, value) => storage.setItem(WEB_CREDENTIAL_PREFIX + key, value),
    deleteItem: async (key) => storage.removeItem(WEB_CREDENTIAL_PREFIX + key),
  };
}

// Resolved on each call so that a page without storage (or a test) fails per operation.
export const credentialStore: CredentialStore = createWebCredentialStore({
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
});
