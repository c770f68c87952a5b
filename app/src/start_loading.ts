// The entry imports this module before the rest of the app, so that the typeface starts
// downloading while the browser is still reading the app's code instead of after it.
import { loadAppFonts } from './platform/fonts';

loadAppFonts().catch(() => undefined);
