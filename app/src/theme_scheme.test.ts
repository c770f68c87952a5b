/*
 * Derives the scheme again from the seed, compares it with the written-out constants, and checks
 * that those constants reach paper's theme.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { AppColors, Palette } from './theme';
import { PaperThemes } from './paper_theme';
import { BRAND_SCHEME, SCHEME_SEED } from './theme_scheme';

describe('the brand scheme written out ahead of time', () => {
  test('is derived from the brand colour', () => {
    expect(SCHEME_SEED).toBe(Palette.brand);
  });

  test('holds exactly what material-color-utilities derives from the seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED), false, 0);
    // Walks the roles listed in BRAND_SCHEME, so others the library offers are ignored. Upper case
    // matches the constants' spelling.
    const derived = Object.fromEntries(
      Object.keys(BRAND_SCHEME).map((role) => [
        role,
        hexFromArgb(scheme[role as keyof typeof BRAND_SCHEME]).toUpperCase(),
      ]),
    );
    expect(BRAND_SCHEME).toEqual(derived);
  });

  test("gives paper's theme its roles, with the app's own surfaces and background", () => {
    expect(PaperThemes.theme.colors).toMatchObject(BRAND_SCHEME);
    // BRAND_SCHEME has no surface or background, so these two are checked separately.
    expect(PaperThemes.theme.colors.surface).toBe(AppColors.white);
    expect(PaperThemes.theme.colors.background).toBe(AppColors.pageBackground);
  });
});
