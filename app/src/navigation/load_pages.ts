import * as pages from './pages_after_splash';
import type { PagesAfterSplash } from './load_pages.types';

export type { PagesAfterSplash } from './load_pages.types';

/** Phones: the page stack is part of the one bundle, so they are there at once. */
export function loadPagesAfterSplash(): Promise<PagesAfterSplash> {
  return Promise.resolve(pages);
}
