// How the home tab words and colours its figures. Pure, so tables of cases test them.
import type { Profile } from '../../data/profile';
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

/** The profile card is shown only while the age or the BMI is known. */
export function showsProfileCard(profile: Profile): boolean {
  return profile.age !== undefined || profile.bmi !== undefined;
}

export function summaryLine(loading: boolean, total: number, active: number): string {
  return loading ? 'Loading...' : `${total} records across ${active} categories`;
}
