/*
 * Holds the app's category table to the shared package's list and to the glyph names of the icon
 * font, then checks that a lookup accepts exact names only.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { CATEGORIES } from '@quilmo/protocol';

import { CATEGORY_NAMES, Categories, categoryInfo, isCategoryName } from './categories';

describe('category table', () => {
  test("covers exactly the shared package's names, in its order", () => {
    // Array equality compares positions too, so a row out of order fails as a missing one does.
    expect(Object.keys(Categories)).toEqual([...CATEGORIES]);
    expect(CATEGORY_NAMES).toEqual([...CATEGORIES]);
  });

  test.each(CATEGORIES)('%s has an icon of the icon set and a unit', (name) => {
    expect(isCategoryName(name)).toBe(true);
    const info = categoryInfo(name);
    expect(info).toBe(Categories[name]);
    // The glyph must exist in the icon font, or the icon renders as a blank box.
    expect(Object.keys(glyphMap)).toContain(info?.icon);
    expect(info?.unit.trim()).not.toBe('');
  });

  test('no two categories share an icon', () => {
    const icons = CATEGORY_NAMES.map((name) => Categories[name].icon);
    // A set drops repeats: ten icons with one used twice would give 9, not 10.
    expect(new Set(icons).size).toBe(icons.length);
  });

  // Besides slips of case and spacing, these include names that plain objects inherit, which
  // indexing the table directly would find.
  test.each([
    'blood',
    'BLOOD',
    'Blood ',
    ' Blood',
    '',
    'BloodPressure',
    'blood pressure',
    'Oxygen level',
    'toString',
    'hasOwnProperty',
    'constructor',
    '__proto__',
  ])('%j is no category', (name) => {
    expect(isCategoryName(name)).toBe(false);
    expect(categoryInfo(name)).toBeUndefined();
  });
});
