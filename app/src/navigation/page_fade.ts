/** How long a page opened from the splash screen takes to fade in over it. */
export const PAGE_FADE_MS = 500;
