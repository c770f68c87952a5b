import type { LoadProfileSheet } from './load_profile_sheet.types';

/**
 * The web: the sheet is a bundle of its own, fetched when it is first opened, because its library
 * brings reanimated and worklets, which nothing else on the pages after the splash needs.
 */
export const loadProfileSheet: LoadProfileSheet = () => import('./profile_sheet');
