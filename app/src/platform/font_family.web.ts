/**
 * Browsers have no Roboto of their own everywhere; without fallbacks a missing face drops to the
 * browser's serif default, so the stack ends in the usual sans-serif faces.
 */
export const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';
