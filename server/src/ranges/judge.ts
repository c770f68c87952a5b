import type { Judgement, UsualRange } from '@quilmo/protocol';
import { flagReading, unitOf } from './ranges.ts';
import { readValue, type Reading } from './values.ts';

/*
 * One judgement of a stored value for every reader: the chat, the records list, the doctor
 * summary and the FHIR export all ask `judgeValue`, and the app draws the bands of `rangesOf`.
 * The bands are the normal bands of the rules in ranges.ts, written as the last values in them
 * that the rules call normal (at the precision people type), so a value on the band's edge is
 * judged as it is drawn.
 */

/** What a value says about itself: its numbers and the unit it is in. */
export interface JudgedValue {
  reading: Reading | null;
  /** The unit the value is in: typed, or read from the number; '' when there is no reading. */
  unit: string;
  judgement: Judgement | null;
}

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d+)?|\.\d+)`;
/** The spellings of each unit people type after a value, lower case. */
const UNIT_WORDS: Record<string, string> = {
  'mg/dl': 'mg/dL',
  'mmol/l': 'mmol/L',
  mmol: 'mmol/L',
  '°c': '°C',
  'º c': '°C',
  ºc: '°C',
  c: '°C',
  celsius: '°C',
  '°f': '°F',
  ºf: '°F',
  f: '°F',
  fahrenheit: '°F',
  bpm: 'bpm',
  '/min': 'bpm',
  'beats/min': 'bpm',
  '%': '%',
  mmhg: 'mmHg',
  'u/l': 'U/L',
  'iu/l': 'U/L',
};
const TYPED = new RegExp(
  String.raw`^(${NUMBER})(?:\s*/\s*(${NUMBER}))?\s*(°\s*[cf]|[a-zº°%/]+(?:/[a-z]+)?)?$`,
  'i',
);

/**
 * A value's numbers and unit. A plain number or pair ("120/80") is read as the chart reads it; a
 * unit typed after it ("145 mg/dL", "38.5 °C", "5.6 mmol/L") is read too. Any other text ("high",
 * "120-130", "about 7") has no reading: the app does not guess what the user meant.
 */
export function readTyped(
  category: string,
  value: string,
): { reading: Reading; unit: string | null } | null {
  const m = TYPED.exec(value.trim());
  if (!m) return null;
  const typed = m[3]
    ? UNIT_WORDS[m[3].toLowerCase().replace(/\s+/g, ' ').replace('° ', '°')]
    : null;
  if (m[3] && typed === undefined) return null;
  if (m[2] !== undefined && category !== 'Blood Pressure') return null;
  const reading = m[3]
    ? { value: Number(m[1]), second: m[2] ? Number(m[2]) : null }
    : readValue(category, value);
  if (reading === null) return null;
  return { reading, unit: typed ?? null };
}

const fromFlag = (direction: 'high' | 'low' | null): Judgement => direction ?? 'normal';

/**
 * The judgement of one stored value: "high" or "low" when it lies outside the usual range (on
 * either number of a blood pressure), "normal" inside it, null when it has no reading, no range
 * ("Blood" holds many tests), cannot be real, or names a unit its number contradicts
 * ("150 mmol/L" glucose, "98 °C").
 */
export function judgeValue(category: string, value: string): JudgedValue {
  const typed = readTyped(category, value);
  if (typed === null) return { reading: null, unit: '', judgement: null };
  const unit = unitOf(category, typed.reading);
  if (typed.unit !== null && typed.unit !== unit) {
    return { reading: typed.reading, unit: typed.unit, judgement: null };
  }
  const flag = flagReading(category, typed.reading);
  return { reading: typed.reading, unit, judgement: flag ? fromFlag(flag.direction) : null };
}

const F_TO_C = (f: number) => ((f - 32) * 5) / 9;

type Band = Omit<UsualRange, 'category'>;
const band = (
  unit: string,
  ucum: string,
  low: number | null,
  high: number | null,
  text: string,
  source: string,
  second: [number, number] | null = null,
): Band => ({
  unit,
  ucum,
  low,
  high,
  second_low: second ? second[0] : null,
  second_high: second ? second[1] : null,
  text,
  source,
});

const MEDLINEPLUS = 'MedlinePlus';
/** The usual adult range of each category, one entry per unit its values are written in. */
const BANDS: Record<string, Band[]> = {
  Sugar: [
    band('mg/dL', 'mg/dL', 70, 99, '70-99 mg/dL fasting', 'American Diabetes Association'),
    band('mmol/L', 'mmol/L', 3.9, 5.5, '3.9-5.5 mmol/L fasting', 'American Diabetes Association'),
  ],
  'Blood Pressure': [
    band('mmHg', 'mm[Hg]', 90, 119, '90/60 to 119/79 mmHg', 'ACC/AHA 2017 guideline', [60, 79]),
  ],
  Temperature: [
    band('°F', '[degF]', 97.8, 99.1, '97.8-99.1 °F', MEDLINEPLUS),
    // The °F band converted: 36.6 °C is 97.9 °F and 37.2 °C is 99.0 °F, both inside it.
    band(
      '°C',
      'Cel',
      Math.ceil(F_TO_C(97.8) * 10) / 10,
      Math.floor(F_TO_C(99.1) * 10) / 10,
      '36.6-37.2 °C',
      MEDLINEPLUS,
    ),
  ],
  Heart: [band('bpm', '/min', 60, 100, '60-100 bpm at rest', 'American Heart Association')],
  'Oxygen Level': [band('%', '%', 95, 100, '95-100 %', MEDLINEPLUS)],
  Cholesterol: [
    band('mg/dL', 'mg/dL', null, 199, 'below 200 mg/dL total', 'NCEP ATP III'),
    band('mmol/L', 'mmol/L', null, 5.1, 'below 5.2 mmol/L total', 'NCEP ATP III'),
  ],
  'Uric Acid': [band('mg/dL', 'mg/dL', 3.5, 7.2, '3.5-7.2 mg/dL', MEDLINEPLUS)],
  Liver: [band('U/L', 'U/L', 4, 36, '4-36 U/L (ALT)', MEDLINEPLUS)],
  Kidney: [band('mg/dL', 'mg/dL', 0.6, 1.3, '0.6-1.3 mg/dL creatinine', MEDLINEPLUS)],
};

/** The usual ranges of a category, its everyday unit first; none for "Blood". */
export function rangesOf(category: string): UsualRange[] {
  return (BANDS[category] ?? []).map((b) => ({ category, ...b }));
}

/** The range a value is judged against, in its own unit. */
export function rangeFor(category: string, unit: string): UsualRange | null {
  return rangesOf(category).find((r) => r.unit === unit) ?? null;
}

/** Every category's ranges. */
export const allRanges = (): UsualRange[] => Object.keys(BANDS).flatMap(rangesOf);
