import { APP_FONT } from './fonts.types';

/** The app's typeface on phones: the face start-up loads (see fonts.ts). */
export const fontFamily = APP_FONT;
