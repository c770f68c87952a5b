import type { OnPageHide } from './page_hide.types';

// "pagehide" comes with a reload or a closed tab; a tab hidden (switched away from, a phone's
// browser sent to the background) may be discarded without any further event.
export const onPageHide: OnPageHide = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
};
