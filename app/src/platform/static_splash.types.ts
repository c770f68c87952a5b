/**
 * How long the page's own splash (drawn from the HTML before any JavaScript) has been playing,
 * in ms; 0 where there is none (phones, tests).
 */
export type StaticSplashElapsedMs = () => number;

/** Takes the page's own splash away, once the app's splash has drawn the same frame under it. */
export type DropStaticSplash = () => void;
