/*
 * Holds the bundled glyph file to two lists worked out when the tests run: the icon names in use
 * and the icon set's full map. Every used name must be bundled, and every bundled name must carry
 * the set's code point. The last test covers the other half, that the resolver wrapper really puts
 * this file in place of the full map.
 */
import { CATEGORIES } from '@quilmo/protocol';

import { withUsedGlyphs } from '../../tools/glyph_map_redirect';
import { fullGlyphMap, usedGlyphs } from '../../tools/icon_glyphs';
import { categoryInfo } from '../categories';
import bundled from './material_community_glyphs.json';

const REGENERATE = 'run `npm run icons -w app` to bring the bundled glyphs up to date';

describe('the MaterialCommunityIcons glyphs the bundles carry', () => {
  test(`hold every icon the app and its libraries name (else ${REGENERATE})`, () => {
    // Checks one direction only: a bundled name that is no longer used passes.
    const missing = Object.keys(usedGlyphs()).filter((name) => !(name in bundled));
    expect(missing).toEqual([]);
  });

  test("keep each glyph's code point from the icon set", () => {
    // A bundled name the icon set lacks is reported too, because its lookup gives undefined, which
    // differs from any code point.
    const full = fullGlyphMap();
    const wrong = Object.entries(bundled).filter(([name, codePoint]) => full[name] !== codePoint);
    expect(wrong).toEqual([]);
  });

  test('include names that only a table holds (the category icons) and the ones libraries draw', () => {
    const names = Object.keys(usedGlyphs());
    for (const category of CATEGORIES) expect(names).toContain(categoryInfo(category)!.icon);
    // The splash logo, and the month arrows of paper-dates' calendar.
    expect(names).toEqual(
      expect.arrayContaining(['hospital-box', 'chevron-left', 'chevron-right']),
    );
  });

  test('replace the whole map in the bundles, on every platform', () => {
    const full =
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    // A neighbouring module of the same package, as the control: its path must come back
    // unchanged.
    const other = require.resolve('@expo/vector-icons/build/MaterialCommunityIcons.js');
    // The inner resolver ignores its arguments and answers with `filePath`, so the wrapper's
    // treatment of that resolved path is what decides the outcome.
    const resolveTo = (filePath: string) =>
      withUsedGlyphs(() => ({ type: 'sourceFile', filePath }));
    for (const platform of ['web', 'android', 'ios']) {
      expect(resolveTo(full)({}, './glyphmap.json', platform)).toEqual({
        type: 'sourceFile',
        filePath: require.resolve('./material_community_glyphs.json'),
      });
      expect(resolveTo(other)({}, './x', platform)).toEqual({
        type: 'sourceFile',
        filePath: other,
      });
    }
    // Without a rule of its own before it, Metro's resolver from the context is used.
    const viaContext = { resolveRequest: () => ({ type: 'sourceFile', filePath: full }) };
    expect(withUsedGlyphs()(viaContext, './glyphmap.json', 'web').filePath).toBe(
      require.resolve('./material_community_glyphs.json'),
    );
  });
});
