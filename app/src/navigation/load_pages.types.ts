/** The stack of pages the splash screen opens, as the module that gathers it exports it. */
export type PagesAfterSplash = typeof import('./pages_after_splash');
