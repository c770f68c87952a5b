import type { CacheStore } from './cache_storage.types';

/** Prefix that keeps our entries apart from anything else on the same origin. */
export const WEB_CACHE_PREFIX = 'quilmo.cache.';

// localStorage: read and written at once, so a reload finds what the last change wrote. A full
// store (quota) loses only the copy, never the answer on screen.
export const cacheStorage: CacheStore = {
  getItem: async (key) => window.localStorage.getItem(WEB_CACHE_PREFIX + key),
  setItem: async (key, value) => {
    try {
      window.localStorage.setItem(WEB_CACHE_PREFIX + key, value);
    } catch {
      // Quota exceeded or storage disabled: the copy is skipped.
    }
  },
  removeItem: async (key) => window.localStorage.removeItem(WEB_CACHE_PREFIX + key),
};
