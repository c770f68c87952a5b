import type { DropStaticSplash, StaticSplashElapsedMs } from './static_splash.types';

// The page's splash (public/index.html): its group plays the entrance as CSS keyframes.
const SPLASH_ID = 'static-splash';

/** Where the page's entrance animation is: its own clock, read from the browser. */
export const staticSplashElapsedMs: StaticSplashElapsedMs = () => {
  if (typeof document === 'undefined') return 0;
  const group = document.querySelector(`#${SPLASH_ID} .group`);
  const time = group?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' && Number.isFinite(time) ? Math.max(0, time) : 0;
};

export const dropStaticSplash: DropStaticSplash = () => {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ID)?.remove();
};
