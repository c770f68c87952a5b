import type { Reading } from './values.ts';

/*
 * Adult reference ranges, one table per category, in the unit the app shows for it.
 * Sources:
 * - Sugar (fasting plasma glucose): American Diabetes Association, Standards of Care in Diabetes
 *   2024, section 2 (normal <= 99, prediabetes 100-125, diabetes >= 126 mg/dL) and section 6
 *   (hypoglycaemia below 70, clinically important below 54 mg/dL).
 * - Blood Pressure: 2017 ACC/AHA guideline for high blood pressure in adults (normal < 120/80,
 *   elevated 120-129/<80, stage 1 130-139 or 80-89, stage 2 >= 140 or >= 90, crisis at 180/120);
 *   low below 90/60 (American Heart Association, "Low blood pressure").
 * - Temperature: MedlinePlus "Body temperature norms" (97.8-99.1 F normal) and "Fever" (fever from
 *   100.4 F); hypothermia below 95 F (MedlinePlus "Hypothermia"); 103 F and above is a high fever.
 * - Heart (resting rate): American Heart Association, "All about heart rate" (60-100 bpm).
 * - Oxygen Level (SpO2): MedlinePlus "Pulse oximetry" (95-100 % normal), below 90 % low oxygen.
 * - Cholesterol (total): NCEP ATP III via MedlinePlus "Cholesterol levels" (< 200 desirable,
 *   200-239 borderline high, >= 240 high).
 * - Uric Acid: MedlinePlus "Uric acid - blood" (3.5-7.2 mg/dL).
 * - Liver (ALT, the usual liver enzyme on a panel): MedlinePlus "Alanine transaminase (ALT) blood
 *   test" (4-36 U/L); above three times the upper limit is treated as markedly raised.
 * - Kidney (serum creatinine): MedlinePlus "Creatinine blood test" (0.7-1.3 mg/dL men, 0.6-1.1
 *   women; the union 0.6-1.3 is used since the records carry no sex); above 2.0 markedly raised.
 * - Blood: the category holds many different tests, so it has no one range and gets a trend only.
 */

export type FlagLevel = 'normal' | 'borderline' | 'high' | 'low' | 'critical';

export interface Flag {
  level: FlagLevel;
  /** Which side of the range a value off the normal band is on. */
  direction: 'high' | 'low' | null;
  /** What the value means, for example "prediabetes range". */
  label: string;
}

type Rule = (r: Reading) => Flag;

const flag = (level: FlagLevel, direction: Flag['direction'], label: string): Flag => ({
  level,
  direction,
  label,
});

function bloodPressure({ value: sys, second: dia }: Reading): Flag {
  const d = dia ?? 0;
  if (sys >= 180 || d >= 120) return flag('critical', 'high', 'hypertensive crisis range');
  if (sys >= 140 || d >= 90) return flag('high', 'high', 'stage 2 high blood pressure');
  if (sys >= 130 || d >= 80) return flag('high', 'high', 'stage 1 high blood pressure');
  if (sys < 90 || (dia !== null && d < 60)) return flag('low', 'low', 'low blood pressure');
  if (sys >= 120) return flag('borderline', 'high', 'elevated blood pressure');
  return flag('normal', null, 'normal blood pressure');
}

function sugar({ value }: Reading): Flag {
  if (value < 54) return flag('critical', 'low', 'severe low blood sugar');
  if (value < 70) return flag('low', 'low', 'low blood sugar');
  if (value <= 99) return flag('normal', null, 'normal fasting range');
  // The thresholds are for fasting glucose; a reading after a meal may be higher and still normal.
  if (value <= 125) return flag('borderline', 'high', 'prediabetes range if fasting');
  return flag('high', 'high', 'diabetes range if fasting');
}

/** 30-45 can only be Celsius: no living adult is at 30-45 °F. */
const fahrenheit = (value: number) => (value >= 30 && value <= 45 ? (value * 9) / 5 + 32 : value);

function temperature({ value }: Reading): Flag {
  const f = fahrenheit(value);
  if (f < 95) return flag('critical', 'low', 'hypothermia range');
  if (f < 97.8) return flag('low', 'low', 'below the normal range');
  if (f <= 99.1) return flag('normal', null, 'normal temperature');
  if (f < 100.4) return flag('borderline', 'high', 'slightly raised');
  if (f < 103) return flag('high', 'high', 'fever');
  return flag('critical', 'high', 'high fever');
}

function heart({ value }: Reading): Flag {
  if (value < 60) return flag('low', 'low', 'below 60 bpm (slow; can be normal for athletes)');
  if (value <= 100) return flag('normal', null, 'normal resting heart rate');
  return flag('high', 'high', 'fast resting heart rate');
}

function oxygen({ value }: Reading): Flag {
  if (value < 90) return flag('critical', 'low', 'low oxygen level');
  if (value < 95) return flag('borderline', 'low', 'below the normal range');
  return flag('normal', null, 'normal oxygen level');
}

function cholesterol({ value }: Reading): Flag {
  if (value < 200) return flag('normal', null, 'desirable');
  if (value < 240) return flag('borderline', 'high', 'borderline high');
  return flag('high', 'high', 'high');
}

function uricAcid({ value }: Reading): Flag {
  if (value < 3.5) return flag('low', 'low', 'below the normal range');
  if (value <= 7.2) return flag('normal', null, 'normal range');
  return flag('high', 'high', 'high uric acid');
}

function liver({ value }: Reading): Flag {
  if (value < 4) return flag('low', 'low', 'below the usual range');
  if (value <= 36) return flag('normal', null, 'normal liver enzyme level');
  if (value <= 108) return flag('high', 'high', 'raised liver enzyme');
  return flag('critical', 'high', 'markedly raised liver enzyme');
}

function kidney({ value }: Reading): Flag {
  if (value < 0.6) return flag('low', 'low', 'below the usual creatinine range');
  if (value <= 1.3) return flag('normal', null, 'normal creatinine');
  if (value <= 2.0) return flag('high', 'high', 'raised creatinine');
  return flag('critical', 'high', 'markedly raised creatinine');
}

const RULES: Record<string, Rule> = {
  Sugar: sugar,
  'Blood Pressure': bloodPressure,
  Temperature: temperature,
  Heart: heart,
  'Oxygen Level': oxygen,
  Cholesterol: cholesterol,
  'Uric Acid': uricAcid,
  Liver: liver,
  Kidney: kidney,
};

/** The normal band of each category, written for people. */
export const NORMAL_TEXT: Record<string, string> = {
  Sugar: '70-99 mg/dL fasting',
  'Blood Pressure': 'below 120/80 mmHg',
  Temperature: '97.8-99.1 °F',
  Heart: '60-100 bpm at rest',
  'Oxygen Level': '95-100 %',
  Cholesterol: 'below 200 mg/dL total',
  'Uric Acid': '3.5-7.2 mg/dL',
  Liver: '4-36 U/L (ALT)',
  Kidney: '0.6-1.3 mg/dL creatinine',
};

export const UNITS: Record<string, string> = {
  Blood: 'mg/dL',
  Heart: 'bpm',
  Sugar: 'mg/dL',
  Liver: 'U/L',
  Kidney: 'mg/dL',
  'Blood Pressure': 'mmHg',
  Temperature: '°F',
  Cholesterol: 'mg/dL',
  'Uric Acid': 'mg/dL',
  'Oxygen Level': '%',
};

/*
 * Bounds no adult reading falls outside in the app's units. A value beyond them is another unit
 * (glucose 5.5 mmol/L, creatinine 88 umol/L, uric acid 400 umol/L), a fraction (oxygen 0.97) or a
 * slip (37,5 read as 375): it gets no flag rather than an alarming one.
 */
const PLAUSIBLE: Record<string, readonly [min: number, max: number]> = {
  Sugar: [30, 1000],
  'Blood Pressure': [50, 300],
  Temperature: [80, 115],
  Heart: [20, 300],
  'Oxygen Level': [50, 100],
  Cholesterol: [50, 1000],
  'Uric Acid': [0.5, 20],
  Liver: [1, 10000],
  Kidney: [0.1, 25],
};
const DIASTOLIC: readonly [number, number] = [20, 200];

/** Whether a reading could be a real adult value in the category's unit. */
export function isPlausible(category: string, { value, second }: Reading): boolean {
  const bounds = PLAUSIBLE[category];
  if (!bounds) return true;
  const v = category === 'Temperature' ? fahrenheit(value) : value;
  if (v < bounds[0] || v > bounds[1]) return false;
  return (
    category !== 'Blood Pressure' ||
    second === null ||
    (second >= DIASTOLIC[0] && second <= DIASTOLIC[1])
  );
}

/**
 * The flag of a reading; null for a category without one range ("Blood") and for a value that
 * cannot be real in the category's unit.
 */
export function flagReading(category: string, reading: Reading): Flag | null {
  const rule: Rule | undefined = RULES[category];
  if (rule === undefined || !isPlausible(category, reading)) return null;
  return rule(reading);
}
