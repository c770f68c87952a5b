/*
 * Holds the theme's colours, helpers and shared styles to fixed values, then scans the app's
 * sources for colours written elsewhere. The first groups compare ARGB numbers with the CSS text
 * made from them, and the theme objects with the roles they should use. The last group tries the
 * literal finder on sample lines, confirms that the file list reaches known files, and then
 * searches the screens and widgets. The cases share no mutable state, so each can run alone.
 */
import { CATEGORIES } from '@quilmo/protocol';
import fs from 'fs';
import path from 'path';

import {
  ActionGradients,
  AppColors,
  AppTheme,
  CategoryGradients,
  ChatColors,
  DietColors,
  Palette,
  SplashGradient,
  Tints,
  argbToCss,
  withOpacity,
} from './theme';
import { PaperThemes } from './paper_theme';

// The design's fallback pair, for any text that is not exactly a category name.
const DEFAULT_PAIR = ['#6C63FF', '#4A42D6'];

/**
 * The unsigned shift matters: 0xff6c63ff >>> 24 is 255, while >> would read the number as negative
 * and give -1.
 */
const alpha = (argb: number) => argb >>> 24;

describe('category colours', () => {
  test.each(CATEGORIES)('%s has its own gradient of two opaque colours', (name) => {
    const pair = CategoryGradients[name];
    expect(pair).toHaveLength(2);
    expect(pair.map(alpha)).toEqual([0xff, 0xff]);
    const css = pair.map(argbToCss);
    expect(AppTheme.gradientForCategory(name)).toEqual(css);
    expect(AppTheme.colorForCategory(name)).toBe(css[0]);
    // Together with the lookup above, this shows that the name was recognised and did not fall
    // through to the default pair.
    expect(css).not.toEqual(DEFAULT_PAIR);
  });

  test('gradients exist for exactly the shared category names', () => {
    // Both sides are sorted because only the set of names counts, not their order.
    expect(Object.keys(CategoryGradients).sort()).toEqual([...CATEGORIES].sort());
  });

  test('no two categories share a tint', () => {
    const tints = CATEGORIES.map((name) => AppTheme.colorForCategory(name));
    // The set drops duplicates, so its size falls below the category count if two first colours
    // match. Second colours are not compared.
    expect(new Set(tints).size).toBe(CATEGORIES.length);
  });

  // Names such as "toString" exist on every plain object, so indexing the gradient table without
  // the isCategory check would return an inherited member instead of a colour pair. The others
  // differ from a real name only by case, spacing or extra text.
  test.each([
    'blood',
    'BLOOD',
    'Blood ',
    ' Blood',
    '',
    'BloodPressure',
    'blood pressure',
    'Oxygen level',
    'Blood, Heart',
    'toString',
    'hasOwnProperty',
    'constructor',
    'valueOf',
    '__proto__',
  ])('%j gets the default pair (exact match only)', (name) => {
    expect(AppTheme.gradientForCategory(name)).toEqual(DEFAULT_PAIR);
    expect(AppTheme.colorForCategory(name)).toBe(DEFAULT_PAIR[0]);
  });

  test('the default pair starts at the brand colour', () => {
    expect(AppTheme.defaultGradient.map(argbToCss)).toEqual(DEFAULT_PAIR);
    expect(AppColors.brand).toBe('#6C63FF');
  });
});

describe('colour helpers', () => {
  // Alpha is divided by 255 and rounded to three places: 0x80 is 128, and 128 / 255 gives 0.502.
  // 0xff0a0b0c checks that single-digit channels are padded to two.
  test.each([
    [0xff6c63ff, '#6C63FF'],
    [0xff000000, '#000000'],
    [0xffffffff, '#FFFFFF'],
    [0xff0a0b0c, '#0A0B0C'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x40000000, 'rgba(0, 0, 0, 0.251)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The colour's own alpha is dropped, so 0x00 and 0xff in front give the same result. "#f6b"
  // doubles to ff66bb, which is 255, 102, 187, and "#11223344" loses its 44. Four-digit hex and
  // named colours come back untouched, with the opacity ignored.
  test.each([
    [0xffff6b6b, 0.35, 'rgba(255, 107, 107, 0.35)'],
    [0x00ff6b6b, 0.35, 'rgba(255, 107, 107, 0.35)'],
    [0xffffffff, 0.7, 'rgba(255, 255, 255, 0.7)'],
    ['#FF6B6B', 0.35, 'rgba(255, 107, 107, 0.35)'],
    ['#ff6b6b', 0, 'rgba(255, 107, 107, 0)'],
    ['#f6b', 0.5, 'rgba(255, 102, 187, 0.5)'],
    ['#11223344', 1, 'rgba(17, 34, 51, 1)'],
    ['#1234', 0.5, '#1234'],
    ['red', 0.5, 'red'],
    ['rgba(1, 2, 3, 0.4)', 0.5, 'rgba(1, 2, 3, 0.4)'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  test('AppColors holds each palette colour as CSS', () => {
    // Comparing the key arrays also fixes their order and catches a role present on one side only.
    expect(Object.keys(AppColors)).toEqual(Object.keys(Palette));
    for (const [role, argb] of Object.entries(Palette)) {
      expect(AppColors[role as keyof typeof Palette]).toBe(argbToCss(argb));
    }
  });
});

describe('named colours', () => {
  // An ARGB literal written without its leading "ff" is fully transparent: nothing would show.
  const named: (readonly [string, readonly number[]])[] = [
    ...Object.entries(Palette).map(([name, argb]) => [`Palette.${name}`, [argb]] as const),
    ...Object.entries(Tints).map(([name, argb]) => [`Tints.${name}`, [argb]] as const),
    ...Object.entries(ActionGradients).map(
      ([name, pair]) => [`ActionGradients.${name}`, pair] as const,
    ),
    ...Object.entries(ChatColors).map(
      ([name, c]) => [`ChatColors.${name}`, typeof c === 'number' ? [c] : c] as const,
    ),
    ...Object.entries(DietColors).map(
      ([name, c]) => [`DietColors.${name}`, typeof c === 'number' ? [c] : c] as const,
    ),
  ];
  test.each(named)('%s is opaque', (_name, colours) => {
    // The expected list is built from the entry itself, so single colours and pairs go through the
    // same check.
    expect(colours.map(alpha)).toEqual(colours.map(() => 0xff));
  });

  test('the splash gradient runs from the brand pair into an opaque third colour', () => {
    expect(SplashGradient.slice(0, 2)).toEqual([AppColors.brand, AppColors.brandLight]);
    // The gradient holds CSS strings, and argbToCss writes the six-digit form only for alpha 0xff,
    // so this pattern is the opacity check.
    expect(SplashGradient[2]).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('paper themes', () => {
  test('app theme is light, seeded from the brand, with white surfaces and the page background', () => {
    const { theme } = PaperThemes;
    expect(theme.dark).toBe(false);
    expect(theme.colors.surface).toBe(AppColors.white);
    expect(theme.colors.background).toBe(AppColors.pageBackground);
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Roboto');
    // A seeded scheme keeps the seed's hue in its primary: a blue-violet, darker than the seed.
    const primary = parseInt(theme.colors.primary.slice(1), 16);
    // Splits the six-digit number into channels: #5A5891 gives 90, 88 and 145, so blue leads. Red
    // needs no mask because nothing lies above it.
    const [r, g, b] = [primary >> 16, (primary >> 8) & 0xff, primary & 0xff];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });

  test('picker theme: brand primary with white on it, white surfaces with black text', () => {
    expect(PaperThemes.pickerTheme.colors).toMatchObject({
      primary: AppColors.brand,
      onPrimary: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.black,
    });
  });

  test('top bars, cards and raised buttons have the shared look', () => {
    // A partial match, since the title style also carries the font family; the card below is
    // compared whole, so an added property there fails.
    expect(AppTheme.topBar).toMatchObject({
      backgroundColor: AppColors.white,
      iconColor: AppColors.ink,
      elevation: 0,
      titleAlign: 'left',
      titleStyle: { color: AppColors.ink, fontSize: 20, fontWeight: '700' },
    });
    expect(AppTheme.card).toEqual({
      backgroundColor: AppColors.white,
      borderRadius: 16,
      elevation: 0,
    });
    expect(AppTheme.raisedButton).toMatchObject({
      buttonColor: AppColors.brand,
      textColor: AppColors.white,
      style: { borderRadius: 12, elevation: 0 },
      labelStyle: { fontSize: 15, fontWeight: '600', marginHorizontal: 24, marginVertical: 14 },
    });
  });

  test('soft shadow is black at 6 %, blur 12, 4 down', () => {
    expect(AppTheme.softShadow).toEqual({ boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.06)' });
  });
});

/** The colour literals written in a source text: hex colours, rgb/hsl functions, ARGB numbers. */
function colourLiterals(source: string): string[] {
  // Hex colours need three to eight digits and ARGB numbers six to eight, which leaves "#12" and
  // 0xff alone. For colour functions only the name and bracket are returned. match gives null when
  // nothing is found, hence the empty list.
  return source.match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|\b0x[0-9a-f]{6,8}\b/gi) ?? [];
}

/** Source files (not tests) under `dir`, relative to `src`. */
function sourcesUnder(dir: string): string[] {
  // The recursive listing gives paths relative to `dir` and includes folders, which the extension
  // filter drops. Joining `dir` back on makes them relative to this folder.
  const files = fs.readdirSync(path.join(__dirname, dir), { recursive: true, encoding: 'utf8' });
  return files
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f))
    .sort();
}

describe('colours come from the theme', () => {
  test.each([
    ["color: '#FF6B6B'", ['#FF6B6B']],
    ["backgroundColor: '#fff'", ['#fff']],
    ["boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.06)'", ['rgba(']],
    ["color: 'rgb(1, 2, 3)', tint: 'hsl(0, 0%, 50%)'", ['rgb(', 'hsl(']],
    ["_statCard('Records', 1, 'x', 0xff6c63ff, 0xFFEEEDFF)", ['0xff6c63ff', '0xFFEEEDFF']],
    ['color: AppColors.brand', []],
    ['boxShadow: `0px 4px 14px 0px ${Overlays.shadow}`', []],
    ['mask: 0xff, width: 12, label: "Record #12"', []],
  ])('finds the literals in %j', (source, found) => {
    expect(colourLiterals(source)).toEqual(found);
  });

  // Read while the tests are being collected, because test.each below needs the list before any
  // test runs.
  const sources = [...sourcesUnder('screens'), ...sourcesUnder('widgets')];

  // Guards the scan itself: if the listing lost a folder, the test below would run over fewer
  // files and still pass. The dashboard path also proves that nested folders are reached.
  test('the scan covers the screens and widgets', () => {
    expect(sources).toEqual(
      expect.arrayContaining([
        path.join('screens', 'dashboard_screen', 'home_tab.tsx'),
        path.join('screens', 'login_screen', 'login_screen.tsx'),
        path.join('screens', 'splash_screen.tsx'),
        path.join('widgets', 'gradient_card.tsx'),
      ]),
    );
  });

  test.each(sources)('%s writes no colour of its own', (file) => {
    // Searching line by line lets a failure name file and line, counted from 1. The raw text is
    // searched, so literals inside comments count too.
    const lines = fs.readFileSync(path.join(__dirname, file), 'utf8').split('\n');
    const found = lines.flatMap((line, i) =>
      colourLiterals(line).map((literal) => `${file}:${i + 1}: ${literal}`),
    );
    expect(found).toEqual([]);
  });
});
