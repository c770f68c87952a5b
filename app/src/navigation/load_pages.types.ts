/** The pages the splash screen opens, as the module that gathers them exports them. */
export type PagesAfterSplash = typeof import('./pages_after_splash');
