import type { Metrics } from 'react-native-safe-area-context';

/**
 * The web: the window's frame with no insets, so the first screen renders in the first commit
 * (without initial metrics the provider renders nothing until it has measured, after a paint).
 * The measured insets (a notched phone's) follow at once and replace these.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
