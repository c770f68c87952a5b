/** The seed of the scheme below: the brand colour. */
export const SCHEME_SEED = 0xff6c63ff;

/**
 * The light Material 3 tonal-spot scheme of the seed, as material-color-utilities derives it
 * (`new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), false, 0)`), written out so that start-up
 * reads constants instead of loading the colour science and running it. theme_scheme.test.ts
 * derives it again and compares, so a change of seed or of the library cannot go unseen.
 */
export const BRAND_SCHEME = {
  primary: '#5A5891',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E3DFFF',
  onPrimaryContainer: '#434078',
  secondary: '#5E5C71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E3E0F9',
  onSecondaryContainer: '#464559',
  tertiary: '#7A5368',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8EA',
  onTertiaryContainer: '#603B4F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onSurface: '#1C1B21',
  surfaceVariant: '#E4E1EC',
  onSurfaceVariant: '#47464F',
  onBackground: '#1C1B21',
  outline: '#787680',
  outlineVariant: '#C8C5D0',
  inverseSurface: '#313036',
  inverseOnSurface: '#F3EFF7',
  inversePrimary: '#C4C0FF',
  shadow: '#000000',
  scrim: '#000000',
} as const;
