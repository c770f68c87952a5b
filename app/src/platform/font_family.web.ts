import { APP_FONT } from './fonts.types';

/**
 * The bundled Roboto first (start-up adds it to the page, see fonts.web.ts); the usual sans-serif
 * faces only cover a face that failed to load, which would otherwise drop to the browser's serif.
 */
export const fontFamily = `${APP_FONT}, "Helvetica Neue", Arial, sans-serif`;
