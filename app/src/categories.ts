import { CATEGORIES, isCategory, type Category } from '@quilmo/protocol';

import type { IconName } from './theme';

/** One of the ten category names; the shared package owns the list. */
export type CategoryName = Category;

/** One row of the category table. */
export interface CategoryInfo {
  /** Rounded-style glyph from MaterialCommunityIcons. */
  icon: IconName;
  unit: string;
}

/**
 * The ten health categories, keyed by name, in the shared package's order (the order of every
 * category list in the app). Their colours are look and live in the theme.
 */
export const Categories = {
  Blood: { icon: 'water', unit: 'mg/dL' },
  Heart: { icon: 'heart', unit: 'bpm' },
  Sugar: { icon: 'chart-bubble', unit: 'mg/dL' },
  Liver: { icon: 'flask', unit: 'U/L' },
  Kidney: { icon: 'cloud', unit: 'mg/dL' },
  'Blood Pressure': { icon: 'speedometer', unit: 'mmHg' },
  Temperature: { icon: 'thermometer', unit: '°F' },
  Cholesterol: { icon: 'microscope', unit: 'mg/dL' },
  'Uric Acid': { icon: 'water-opacity', unit: 'mg/dL' },
  'Oxygen Level': { icon: 'weather-windy', unit: '%' },
} as const satisfies Record<CategoryName, CategoryInfo>;

/** The category names in display order: iterate this rather than writing lists out. */
export const CATEGORY_NAMES: readonly CategoryName[] = CATEGORIES;

/** True when `name` is exactly one of the ten category names (case and spaces count). */
export function isCategoryName(name: string): name is CategoryName {
  return isCategory(name);
}

/** The table row of a category, or undefined for any other text. */
export function categoryInfo(name: string): CategoryInfo | undefined {
  return isCategoryName(name) ? Categories[name] : undefined;
}
