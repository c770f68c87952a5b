import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { fontFamily } from './platform/font_family';
import { AppColors, RecordColors, argbToCss } from './theme';
import { BRAND_SCHEME } from './theme_scheme';

/**
 * Paper's colours: the brand colour's Material 3 scheme (derived once, ahead of time: see
 * theme_scheme.ts), with white surfaces and the app's page background.
 */
function paperColors(): MD3Theme['colors'] {
  const white = AppColors.white;
  return {
    ...MD3LightTheme.colors,
    ...BRAND_SCHEME,
    surface: white,
    background: AppColors.pageBackground,
    // Raised surfaces (menus, dialogs, sheets) stay white instead of taking the MD3 tint.
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  };
}

const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: paperColors(),
  fonts: configureFonts({ config: { fontFamily } }),
};

/** Light scheme of the date and time pickers: brand primary with white on it, white surfaces. */
const pickerTheme: MD3Theme = {
  ...theme,
  colors: {
    ...theme.colors,
    primary: AppColors.brand,
    onPrimary: AppColors.white,
    primaryContainer: AppColors.brand,
    onPrimaryContainer: AppColors.white,
    surface: AppColors.white,
    onSurface: AppColors.black,
    surfaceVariant: AppColors.white,
    onSurfaceVariant: AppColors.black,
    background: AppColors.white,
    onBackground: AppColors.black,
    // react-native-paper-dates paints its calendar in the third elevation colour.
    elevation: { ...theme.colors.elevation, level3: AppColors.white },
  },
};

/**
 * The record sheets' pickers: the picker scheme with `primary` (the brand colour, or a
 * category's first colour) and white on it, and a secondary and an error colour of their own.
 */
function recordPickerTheme(primary: string): MD3Theme {
  return {
    ...pickerTheme,
    colors: {
      ...pickerTheme.colors,
      primary,
      onPrimary: AppColors.white,
      primaryContainer: primary,
      onPrimaryContainer: AppColors.white,
      secondary: argbToCss(RecordColors.pickerSecondary),
      onSecondary: AppColors.black,
      error: argbToCss(RecordColors.pickerError),
      onError: AppColors.white,
    },
  };
}

/** Paper's themes: the app's, the date and time pickers', and the record sheets' pickers'. */
export const PaperThemes = { theme, pickerTheme, recordPickerTheme } as const;
