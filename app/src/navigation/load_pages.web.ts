import type { PagesAfterSplash } from './load_pages.types';

export type { PagesAfterSplash } from './load_pages.types';

/**
 * The web: the page stack is a bundle of its own, fetched after the splash screen has painted
 * from the small first bundle. Each call after a failure (a dropped connection) fetches anew.
 */
export function loadPagesAfterSplash(): Promise<PagesAfterSplash> {
  return import('./pages_after_splash');
}
