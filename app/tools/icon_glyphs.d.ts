/** Where the used glyphs are written. */
export const OUTPUT: string;
/** The icon set's whole map, name to code point. */
export function fullGlyphMap(): Record<string, number>;
/** The glyphs the app's code and its icon-drawing libraries name, name to code point. */
export function usedGlyphs(): Record<string, number>;
