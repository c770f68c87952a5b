/*
 * Reads the connection state on demand; both events call the same listener, which asks `isOnline`
 * for the new state.
 */
import type { Connectivity } from './connectivity.types';

// The browser's own flag and its "online"/"offline" events.
export const connectivity: Connectivity = {
  // Only an explicit false counts as offline; without a navigator the answer is true.
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
