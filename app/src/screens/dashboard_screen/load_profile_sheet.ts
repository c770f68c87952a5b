import * as sheet from './profile_sheet';
import type { LoadProfileSheet } from './load_profile_sheet.types';

/**
 * The sheet is part of the pages' bundle (on the web too): split off on its own, the sheet widget
 * and gesture-handler it shares with the pages moved into a common bundle that the page loads
 * before the splash can start.
 */
export const loadProfileSheet: LoadProfileSheet = () => Promise.resolve(sheet);
