import type { Reading } from './values.ts';

/*
 * Adult reference ranges, one table per category, in the unit the app shows for it.
 * Sources:
 * - Sugar (fasting plasma glucose): American Diabetes Association, Standards of Care in Diabetes
 *   2024, section 2 (normal <= 99, prediabetes 100-125, diabetes >= 126 mg/dL) and section 6
 *   (hypoglycaemia below 70, clinically important below 54 mg/dL); above 400 mg/dL is treated as
 *   an emergency (the level at which ADA advises urgent care for ketones or a hyperglycaemic
 *   crisis). Values below 30 are mmol/L (x 18.016).
 * - Blood Pressure: 2017 ACC/AHA guideline for high blood pressure in adults (normal < 120/80,
 *   elevated 120-129/<80, stage 1 130-139 or 80-89, stage 2 >= 140 or >= 90, crisis at 180/120);
 *   low below 90/60 (American Heart Association, "Low blood pressure").
 * - Temperature: MedlinePlus "Body temperature norms" (97.8-99.1 F normal) and "Fever" (fever from
 *   100.4 F); hypothermia below 95 F (MedlinePlus "Hypothermia"); 103 F and above is a high fever,
 *   104 F (40 C) and above an emergency. Values from 25 to 45 are Celsius.
 * - Heart (resting rate): American Heart Association, "All about heart rate" (60-100 bpm); below
 *   40 or above 130 at rest is treated as an emergency (early-warning scores such as the NHS NEWS2
 *   score these at their highest).
 * - Oxygen Level (SpO2): MedlinePlus "Pulse oximetry" (95-100 % normal), below 90 % low oxygen.
 * - Cholesterol (total): NCEP ATP III via MedlinePlus "Cholesterol levels" (< 200 desirable,
 *   200-239 borderline high, >= 240 high). Values below 20 are mmol/L (x 38.67).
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
  if (value > 400) return flag('critical', 'high', 'very high blood sugar');
  if (value < 54) return flag('critical', 'low', 'severe low blood sugar');
  if (value < 70) return flag('low', 'low', 'low blood sugar');
  if (value <= 99) return flag('normal', null, 'normal fasting range');
  // The thresholds are for fasting glucose; a reading after a meal may be higher and still normal.
  if (value <= 125) return flag('borderline', 'high', 'prediabetes range if fasting');
  return flag('high', 'high', 'diabetes range if fasting');
}

/** 25-45 can only be Celsius: no living adult is at 25-45 °F. */
export const isCelsius = (value: number) => value >= 25 && value <= 45;
const fahrenheit = (value: number) => (isCelsius(value) ? (value * 9) / 5 + 32 : value);

/** mg/dL per mmol/L (glucose 180.16 g/mol; cholesterol 386.65 g/mol). */
export const MGDL_PER_MMOL: Record<string, number> = { Sugar: 18.016, Cholesterol: 38.67 };
/**
 * Values below these can only be mmol/L: glucose below 30 and total cholesterol below 20 mg/dL
 * are not seen in a living adult, while 5.5 and 30 mmol/L are.
 */
const MMOL_BELOW: Record<string, number> = { Sugar: 30, Cholesterol: 20 };

/** The unit a stored number is written in, read from the number itself. */
export function unitOf(category: string, reading: Reading): string {
  if (category === 'Temperature') return isCelsius(reading.value) ? '°C' : '°F';
  const below = MMOL_BELOW[category];
  if (below !== undefined && reading.value < below) return 'mmol/L';
  return UNITS[category] ?? '';
}

/** The reading in the unit the ranges are written in (°F, mg/dL). */
function standard(category: string, reading: Reading): Reading {
  if (category === 'Temperature') return { ...reading, value: fahrenheit(reading.value) };
  if (unitOf(category, reading) === 'mmol/L') {
    // Whole mg/dL, as labs print them: 5.5 mmol/L is 99, not 99.09.
    return { ...reading, value: Math.round(reading.value * MGDL_PER_MMOL[category]) };
  }
  return reading;
}

function temperature({ value: f }: Reading): Flag {
  if (f < 95) return flag('critical', 'low', 'hypothermia range');
  if (f < 97.8) return flag('low', 'low', 'below the normal range');
  if (f <= 99.1) return flag('normal', null, 'normal temperature');
  if (f < 100.4) return flag('borderline', 'high', 'slightly raised');
  if (f < 103) return flag('high', 'high', 'fever');
  if (f < 104) return flag('high', 'high', 'high fever');
  return flag('critical', 'high', 'very high fever');
}

function heart({ value }: Reading): Flag {
  if (value < 40) return flag('critical', 'low', 'very slow heart rate');
  if (value > 130) return flag('critical', 'high', 'very fast heart rate');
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

/** The normal band of each category, written for people, with the source of the range. */
export const NORMAL_TEXT: Record<string, string> = {
  Sugar: '70-99 mg/dL fasting, ADA',
  'Blood Pressure': 'below 120/80 mmHg, ACC/AHA',
  Temperature: '97.8-99.1 °F, MedlinePlus',
  Heart: '60-100 bpm at rest, AHA',
  'Oxygen Level': '95-100 %, MedlinePlus',
  Cholesterol: 'below 200 mg/dL total, NCEP ATP III',
  'Uric Acid': '3.5-7.2 mg/dL, MedlinePlus',
  Liver: '4-36 U/L (ALT), MedlinePlus',
  Kidney: '0.6-1.3 mg/dL creatinine, MedlinePlus',
};

/** The same bands for values written in the other unit. */
const NORMAL_TEXT_IN: Record<string, string> = {
  '°C': '36.6-37.2 °C, MedlinePlus',
  'mmol/L Sugar': '3.9-5.5 mmol/L fasting, ADA',
  'mmol/L Cholesterol': 'below 5.2 mmol/L total, NCEP ATP III',
};

/** The normal band in the unit the user wrote their value in. */
export function normalText(category: string, unit?: string | null): string {
  if (unit === '°C' && category === 'Temperature') return NORMAL_TEXT_IN['°C'];
  if (unit === 'mmol/L') return NORMAL_TEXT_IN[`mmol/L ${category}`] ?? NORMAL_TEXT[category] ?? '';
  return NORMAL_TEXT[category] ?? '';
}

/**
 * A stored value as people read it, in the unit it was stored in: "38.5 °C", "5.6 mmol/L",
 * "120/80 mmHg"; a value that names its own unit is shown as written.
 */
export function displayValue(category: string, value: string, reading: Reading | null): string {
  if (/[a-z%°]/i.test(value)) return value.trim();
  const unit = reading ? unitOf(category, reading) : (UNITS[category] ?? '');
  return `${value.trim()} ${unit}`.trim();
}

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
  Sugar: [20, 1000],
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
  const v = standard(category, { value, second }).value;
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
  return rule(standard(category, reading));
}
