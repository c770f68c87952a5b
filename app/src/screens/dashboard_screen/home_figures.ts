// The home tab's figures, worked out from the backend's replies. Pure, so tables of cases test them.
import type { ProfileReply } from '@quilmo/protocol';

import { CATEGORY_NAMES, type CategoryName } from '../../categories';
import type { JsonValue, ReplyMap } from '../../services/api_service';
import { readCategoryCounts } from '../../services/replies';
import { Palette } from '../../theme';

export type PartOfDay = 'Morning' | 'Afternoon' | 'Evening';

/** The part of the day for an hour of the local clock (0..23). */
export function partOfDay(hour: number): PartOfDay {
  if (hour < 12) return 'Morning';
  if (hour >= 17) return 'Evening';
  return 'Afternoon';
}

export function greetingLine(hour: number): string {
  return `Good ${partOfDay(hour)}, 👋`;
}

export interface BmiClass {
  word: 'Underweight' | 'Normal' | 'Overweight' | 'Obese';
  /** ARGB. */
  color: number;
}

/** The class of a BMI as the backend gave it (not rounded first: 24.96 is still "Normal"). */
export function bmiClass(bmi: number): BmiClass {
  if (bmi < 18.5) return { word: 'Underweight', color: Palette.info };
  if (bmi < 25) return { word: 'Normal', color: Palette.success };
  if (bmi < 30) return { word: 'Overweight', color: Palette.warning };
  return { word: 'Obese', color: Palette.danger };
}

export function bmiText(bmi: number): string {
  return `BMI ${bmi.toFixed(1)}`;
}

export function weightText(kg: number): string {
  return `${kg.toFixed(1)} kg`;
}

export function heightText(cm: number): string {
  return `${cm.toFixed(0)} cm`;
}

export interface Profile {
  age?: number;
  weight?: number;
  height?: number;
  bmi?: number;
}

/** A profile number; absent, null or not a JSON number (e.g. a number written as text) is absent. */
function profileNumber(reply: ReplyMap, key: keyof ProfileReply): number | undefined {
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readProfile(reply: ReplyMap): Profile {
  const age = profileNumber(reply, 'age_years');
  return {
    age: age === undefined ? undefined : Math.trunc(age),
    weight: profileNumber(reply, 'weight_kg'),
    height: profileNumber(reply, 'height_cm'),
    bmi: profileNumber(reply, 'bmi'),
  };
}

/** The profile card is shown only while the age or the BMI is known. */
export function showsProfileCard(profile: Profile): boolean {
  return profile.age !== undefined || profile.bmi !== undefined;
}

export interface HomeFigures {
  counts: Record<CategoryName, number>;
  total: number;
  activeCategories: number;
  importedPages: number;
  profile: Profile;
}

export function readHomeFigures(
  countsReply: ReplyMap,
  pages: readonly JsonValue[],
  profileReply: ReplyMap,
): HomeFigures {
  const counts: Record<CategoryName, number> = readCategoryCounts(countsReply);
  let total = 0;
  let activeCategories = 0;
  for (const name of CATEGORY_NAMES) {
    const count = counts[name];
    total += count;
    if (count >= 1) activeCategories += 1;
  }
  return {
    counts,
    total,
    activeCategories,
    importedPages: pages.length,
    profile: readProfile(profileReply),
  };
}

export function summaryLine(loading: boolean, total: number, active: number): string {
  return loading ? 'Loading...' : `${total} records across ${active} categories`;
}
