import * as sheet from './profile_sheet';
import type { LoadProfileSheet } from './load_profile_sheet.types';

/** Phones: the sheet is part of the one bundle, there at once. */
export const loadProfileSheet: LoadProfileSheet = () => Promise.resolve(sheet);
