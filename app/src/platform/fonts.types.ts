/** The app's typeface: every text names it (theme.ts), and start-up loads it before any screen. */
export const APP_FONT = 'Roboto';
