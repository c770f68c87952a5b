/** The app's typeface. Phones resolve it to the platform's Roboto (Android's system face). */
export const fontFamily = 'Roboto';
