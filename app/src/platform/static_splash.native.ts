import type { DropStaticSplash, StaticSplashElapsedMs } from './static_splash.types';

/** Phones: the system's own splash screen goes by itself; the app's clock starts at 0. */
export const staticSplashElapsedMs: StaticSplashElapsedMs = () => 0;

export const dropStaticSplash: DropStaticSplash = () => undefined;
