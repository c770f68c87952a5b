/**
 * The app's name: the splash screen's heading and, on the web, the page title the navigation
 * container keeps. A module of its own so screens can read it without importing start-up.
 */
export const APP_TITLE = 'Quilmo Health';
