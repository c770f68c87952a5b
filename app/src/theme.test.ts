/*
 * Pins the app's look: the category colours, icons and units, the colour conversions, and the
 * paper themes and shared styles built from them. Expected values are written out as literals
 * instead of being computed from the palette, so a changed colour fails here until the expectation
 * is changed too. Nothing is rendered and no state is shared: the tests call pure functions and
 * read constants built when the theme module loads.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { AppColors, AppTheme, CATEGORY_NAMES, argbToCss, categoryInfo, withOpacity } from './theme';

/**
 * AppTheme.defaultGradient can't be compared directly, because it holds ARGB numbers while
 * gradientForCategory answers CSS texts.
 */
const DEFAULT_PAIR = ['#6C63FF', '#4A42D6'];

describe('AppTheme.gradientForCategory', () => {
  test.each([
    ['Blood', ['#FF6B6B', '#EE0979']],
    ['Heart', ['#FF9A9E', '#E91E8C']],
    ['Sugar', ['#FFB347', '#FF6B00']],
    ['Liver', ['#A8823B', '#6D4C0F']],
    ['Kidney', ['#9B59B6', '#6C3483']],
    ['Blood Pressure', ['#4FC3F7', '#0288D1']],
    ['Temperature', ['#FF7043', '#BF360C']],
    ['Cholesterol', ['#26C6DA', '#00838F']],
    ['Uric Acid', ['#66BB6A', '#2E7D32']],
    ['Oxygen Level', ['#42A5F5', '#1565C0']],
  ])('%s has its own pair', (name, pair) => {
    expect(AppTheme.gradientForCategory(name)).toEqual(pair);
    expect(AppTheme.colorForCategory(name)).toBe(pair[0]);
  });

  // 'toString' is inherited by plain objects, so a bare index into the table would find a
  // function. The own-property check in isCategoryName turns it away, and the default pair is
  // used.
  test.each(['blood', 'Blood ', ' Blood', '', 'BloodPressure', 'blood pressure', 'toString'])(
    '%j gets the default pair (exact match only)',
    (name) => {
      expect(AppTheme.gradientForCategory(name)).toEqual(DEFAULT_PAIR);
    },
  );
});

describe('category table', () => {
  // toEqual compares arrays in order, and CATEGORY_NAMES follows the table's insertion order, so
  // moving a row in Categories fails this test.
  test('holds the ten categories in display order', () => {
    expect(CATEGORY_NAMES).toEqual([
      'Blood',
      'Heart',
      'Sugar',
      'Liver',
      'Kidney',
      'Blood Pressure',
      'Temperature',
      'Cholesterol',
      'Uric Acid',
      'Oxygen Level',
    ]);
  });

  test.each([
    ['Blood', 'water', 'mg/dL'],
    ['Heart', 'heart', 'bpm'],
    ['Sugar', 'chart-bubble', 'mg/dL'],
    ['Liver', 'flask', 'U/L'],
    ['Kidney', 'cloud', 'mg/dL'],
    ['Blood Pressure', 'speedometer', 'mmHg'],
    ['Temperature', 'thermometer', '°F'],
    ['Cholesterol', 'microscope', 'mg/dL'],
    ['Uric Acid', 'water-opacity', 'mg/dL'],
    ['Oxygen Level', 'weather-windy', '%'],
  ])('%s shows the %s icon and is measured in %s', (name, icon, unit) => {
    expect(categoryInfo(name)).toMatchObject({ icon, unit });
    // The glyph must exist in the icon font, or the icon renders as a blank box.
    expect(Object.keys(glyphMap)).toContain(icon);
  });

  test.each(['blood', 'hasOwnProperty', ''])('%j is no category', (name) => {
    expect(categoryInfo(name)).toBeUndefined();
  });
});

describe('colour helpers', () => {
  // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is rounded to 0.502. Alpha 0 prints as 0 and
  // not 0.000, because the rounded text is turned back into a number.
  test.each([
    [0xff6c63ff, '#6C63FF'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // '#f6b' doubles each digit to ff66bb, which is 255, 102, 187. '#11223344' loses its own alpha,
  // 44, to the given opacity. 'red' is not hex, so it comes back unchanged and the opacity has no
  // effect.
  test.each([
    [0xffff6b6b, 0.35, 'rgba(255, 107, 107, 0.35)'],
    ['#FF6B6B', 0.35, 'rgba(255, 107, 107, 0.35)'],
    ['#f6b', 0.5, 'rgba(255, 102, 187, 0.5)'],
    ['#11223344', 1, 'rgba(17, 34, 51, 1)'],
    ['red', 0.5, 'red'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  test('role colours are the brand palette', () => {
    expect(AppColors).toMatchObject({
      brand: '#6C63FF',
      brandLight: '#9C94FF',
      ink: '#1A1A2E',
      muted: '#6B7280',
      faint: '#B0B7C3',
      pageBackground: '#F4F6FF',
      danger: '#EF4444',
      success: '#22C55E',
      warning: '#F59E0B',
      info: '#3B82F6',
    });
  });
});

describe('paper themes', () => {
  test('app theme is light, seeded from the brand, with white surfaces and the page background', () => {
    const { theme } = AppTheme;
    expect(theme.dark).toBe(false);
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F4F6FF');
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Roboto');
    // A seeded scheme keeps the seed's hue in its primary: a blue-violet, darker than the seed.
    const primary = parseInt(theme.colors.primary.slice(1), 16);
    // Splits the 24-bit number into channels; #6C63FF would give 108, 99, 255. Only blue's lead
    // over the other two is checked, so the exact tone the colour library computes is left open.
    const [r, g, b] = [primary >> 16, (primary >> 8) & 0xff, primary & 0xff];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });

  // The picker theme overrides the seeded primary, so the exact brand colour can be expected here.
  test('picker theme: brand primary with white on it, white surfaces with black text', () => {
    expect(AppTheme.pickerTheme.colors).toMatchObject({
      primary: '#6C63FF',
      onPrimary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
    });
  });

  test('top bars, cards and raised buttons have the shared look', () => {
    expect(AppTheme.topBar).toMatchObject({
      backgroundColor: '#FFFFFF',
      iconColor: '#1A1A2E',
      elevation: 0,
      titleAlign: 'left',
      titleStyle: { color: '#1A1A2E', fontSize: 20, fontWeight: '700' },
    });
    // toEqual also fails on an added property, while the toMatchObject checks around it ignore
    // properties they don't list, such as the button label's lineHeight.
    expect(AppTheme.card).toEqual({ backgroundColor: '#FFFFFF', borderRadius: 16, elevation: 0 });
    expect(AppTheme.raisedButton).toMatchObject({
      buttonColor: '#6C63FF',
      textColor: '#FFFFFF',
      style: { borderRadius: 12, elevation: 0 },
      labelStyle: { fontSize: 15, fontWeight: '600', marginHorizontal: 24, marginVertical: 14 },
    });
  });

  test('soft shadow is black at 6 %, blur 12, 4 down', () => {
    expect(AppTheme.softShadow).toEqual({ boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.06)' });
  });
});
