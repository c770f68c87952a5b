import type { LoadProfileSheet } from './load_profile_sheet.types';

/**
 * The web: the sheet is a bundle of its own (about 24 kB), fetched when it is first opened, so that
 * the pages after the splash load without what only it uses.
 */
export const loadProfileSheet: LoadProfileSheet = () => import('./profile_sheet');
