import type { Category } from '@quilmo/protocol';

export const LOINC = 'http://loinc.org';
export const SNOMED = 'http://snomed.info/sct';
export const UCUM = 'http://unitsofmeasure.org';
export const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

export interface Code {
  code: string;
  display: string;
}

export interface Unit {
  /** UCUM code. */
  code: string;
  /** How people write it. */
  display: string;
}

export interface CategoryCoding {
  /** The Observation category: measured at home or by a clinic device vs. a laboratory test. */
  kind: 'vital-signs' | 'laboratory';
  /** LOINC codes for the measurement (more than one when a general and a method code apply). */
  loinc: Code[];
  /** How the category is named in the app, the code's text. */
  text: string;
  unit: Unit;
}

const MG_DL: Unit = { code: 'mg/dL', display: 'mg/dL' };

/*
 * How each category's records are coded. The app shows each category in one unit (mg/dL for the
 * chemistry, bpm, mmHg, °F, %), and the codes are the LOINC terms for the common test behind the
 * category: the same tests the reference ranges of the assistant are written for (fasting glucose,
 * ALT for the liver, serum creatinine for the kidney, total cholesterol, serum urate). "Blood"
 * holds many different tests, so it carries no code and only its name.
 */
export const CATEGORY_CODING: Readonly<Record<Category, CategoryCoding>> = {
  Blood: { kind: 'laboratory', loinc: [], text: 'Blood test', unit: MG_DL },
  Heart: {
    kind: 'vital-signs',
    loinc: [{ code: '8867-4', display: 'Heart rate' }],
    text: 'Heart rate',
    unit: { code: '/min', display: 'beats/minute' },
  },
  Sugar: {
    kind: 'laboratory',
    loinc: [{ code: '2339-0', display: 'Glucose [Mass/volume] in Blood' }],
    text: 'Blood glucose',
    unit: MG_DL,
  },
  Liver: {
    kind: 'laboratory',
    loinc: [
      {
        code: '1742-6',
        display: 'Alanine aminotransferase [Enzymatic activity/volume] in Serum or Plasma',
      },
    ],
    text: 'ALT (liver)',
    unit: { code: 'U/L', display: 'U/L' },
  },
  Kidney: {
    kind: 'laboratory',
    loinc: [{ code: '2160-0', display: 'Creatinine [Mass/volume] in Serum or Plasma' }],
    text: 'Creatinine (kidney)',
    unit: MG_DL,
  },
  'Blood Pressure': {
    kind: 'vital-signs',
    loinc: [{ code: '85354-9', display: 'Blood pressure panel with all children optional' }],
    text: 'Blood pressure',
    unit: { code: 'mm[Hg]', display: 'mmHg' },
  },
  Temperature: {
    kind: 'vital-signs',
    loinc: [{ code: '8310-5', display: 'Body temperature' }],
    text: 'Body temperature',
    unit: { code: '[degF]', display: '°F' },
  },
  Cholesterol: {
    kind: 'laboratory',
    loinc: [{ code: '2093-3', display: 'Cholesterol [Mass/volume] in Serum or Plasma' }],
    text: 'Total cholesterol',
    unit: MG_DL,
  },
  'Uric Acid': {
    kind: 'laboratory',
    loinc: [{ code: '3084-1', display: 'Urate [Mass/volume] in Serum or Plasma' }],
    text: 'Uric acid',
    unit: MG_DL,
  },
  'Oxygen Level': {
    kind: 'vital-signs',
    loinc: [
      { code: '2708-6', display: 'Oxygen saturation in Arterial blood' },
      { code: '59408-5', display: 'Oxygen saturation in Arterial blood by Pulse oximetry' },
    ],
    text: 'Oxygen saturation',
    unit: { code: '%', display: '%' },
  },
};

export const SYSTOLIC: Code = { code: '8480-6', display: 'Systolic blood pressure' };
export const DIASTOLIC: Code = { code: '8462-4', display: 'Diastolic blood pressure' };
export const CELSIUS: Unit = { code: 'Cel', display: '°C' };

export const MIGRAINE: Code = { code: '37796009', display: 'Migraine (disorder)' };
export const PAIN_SCORE: Code = {
  code: '72514-3',
  display: 'Pain severity - 0-10 verbal numeric rating [Score] - Reported',
};
export const TABLET: Unit = { code: '{tbl}', display: 'tablet' };
