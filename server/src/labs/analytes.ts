import type { Category } from '@quilmo/protocol';

/*
 * The analytes a report's values are read for, one per category: the test whose trend the
 * category's records show, with the names and abbreviations labs print for it and the units it is
 * printed in. "Blood" keeps haemoglobin (in g/dL, as its records hold it), "Liver" ALT (SGPT),
 * "Kidney" creatinine, "Sugar" blood glucose (fasting, random or after a meal), "Cholesterol" total
 * cholesterol. The other tests of those panels (cell counts, AST, bilirubin, urea, eGFR, HbA1c, HDL,
 * LDL, triglycerides) are recognised only so that they are never read as one of these: a
 * category's chart draws one test, and a second one mixed in would make its trend meaningless.
 *
 * Conversions to the unit the app keeps each category in:
 * - Glucose: mmol/L × 18.016 = mg/dL (molar mass of glucose 180.16 g/mol; 1 mmol/L = 18.016 mg/dL).
 * - Total cholesterol: mmol/L × 38.67 = mg/dL (molar mass 386.65 g/mol).
 * - Creatinine: µmol/L ÷ 88.4 = mg/dL (molar mass 113.12 g/mol; the factor labs use).
 * - Uric acid: µmol/L ÷ 59.48 = mg/dL (molar mass 168.11 g/mol; 1 mg/dL = 59.48 µmol/L); mmol/L
 *   (Australian and British reports print 0.36) × 1000 ÷ 59.48.
 * - Haemoglobin: g/L ÷ 10 = g/dL; mmol/L (per iron-bearing unit, Dutch reports) × 1.611.
 * - Temperature: °F = °C × 9/5 + 32.
 * - ALT: U/L and IU/L are the same unit; µkat/L × 60 = U/L (1 U = 1 µmol/min; Nordic reports).
 * - Heart rate in bpm, beats/min and /min likewise.
 * Each factor follows from the molar mass, so a conversion changes the unit and not the reading.
 *
 * A value is taken only where it is plausible for a living person in the unit it is read in, so a
 * unit mix-up or a misread digit is left out rather than offered.
 */

export interface UnitRule {
  /** How labs print the unit; matched as a whole token, letter case ignored. */
  pattern: RegExp;
  /** The printed unit, written the usual way. */
  label: string;
  /** From a value in this unit to the category's unit. */
  toCategoryUnit: (value: number) => number;
  /** Plausible values in this unit (inclusive). */
  plausible: readonly [number, number];
  /** Taken only when printed: a value without a unit is never read in it (a rare local unit). */
  explicit?: boolean;
  /**
   * The most decimals labs print in this unit (2 when not given): a decimal point a scan lost is
   * put back only within them, so "Sp02 959%" is not read as 95.9.
   */
  decimals?: number;
}

export interface Analyte {
  category: Category;
  /** The unit values are kept in: the category's, or for "Blood" the test's own. */
  unit: string;
  /** Names labs print, matched at word boundaries, letter case ignored. Longer names first. */
  names: readonly RegExp[];
  /**
   * Short names that are read only with a printed unit of the analyte ("T 98.6F", "Cr 0.74
   * mg/dL"): alone, a letter or two is as likely another test's.
   */
  terseNames?: readonly RegExp[];
  /** Words that make a line about something else (another test or another specimen). */
  excludes: readonly RegExp[];
  units: readonly UnitRule[];
  /** Decimal places kept after a conversion. */
  decimals: number;
  /** Blood pressure reads a pair "systolic/diastolic". */
  pair?: boolean;
}

const same = (v: number) => v;

const mgdl = (plausible: readonly [number, number]): UnitRule => ({
  // scans read the slash as i, l or |, or lose it
  pattern: /mg\s*[/|il1]?\s*d(?:[l1I|]|(?![a-z]))/i,
  label: 'mg/dL',
  toCategoryUnit: same,
  plausible,
});

/** µmol/L as printed (µ, μ, u, micro) and as scans read it (µ as p or a quote, the slash as l). */
const MICROMOL =
  /(?:[“"]?[µμup]|[“"]|micro)\s*mol(?:\s*[/|]\s*(?:[l1I!]|litre)|[l1I!]{1,2})?(?!\s*\/?\s*mol)/i;
/** mmol/L, also as scans read it ("mmol/I", "mmollL", "mmol." without its litre); never mmol/mol. */
const MILLIMOL = /mmol(?:\s*[/|]\s*(?:[l1I!]|litre)|[l1I!]{1,2})?(?!\s*\/?\s*mol)/i;

export const ANALYTES: readonly Analyte[] = [
  {
    category: 'Blood',
    unit: 'g/dL',
    names: [
      /ha?emoglobine?(?:\s*[,(-]\s*(?:blood|whole\s+blood|total)\)?)?/i,
      /h(?:ä|ae|a)moglobin/i,
      /\bH[bB]\b/,
      /\bHGB\b/i,
    ],
    excludes: [
      /a1c/i,
      /glyc(?:at|os)/i,
      /mean\s+(?:cell|corpuscular)/i,
      /\bmchc?\b/i,
      /electrophoresis/i,
      /\bhb\s*(?:a2|f|s|c|e|h)\b/i,
      /urine/i,
      /\bfree\b/i,
      /\bcsf\b/i,
    ],
    units: [
      {
        // scans lose the slash or the litre ("gdl", "gid")
        pattern: /g(?:m|ms)?\s*(?:[/|il1]?\s*d(?:[l1I|]|(?![a-z]))|%)/i,
        label: 'g/dL',
        toCategoryUnit: same,
        plausible: [3, 25],
        decimals: 1,
      },
      {
        pattern: /g(?:m|ms)?\s*[/|l1I]\s*[lL]/i,
        label: 'g/L',
        toCategoryUnit: (v) => v / 10,
        plausible: [30, 250],
      },
      {
        // the slash lost by a scan: only with a capital L, since "gl" is as often g/dl
        pattern: /g(?:m|ms)?L/,
        label: 'g/L',
        toCategoryUnit: (v) => v / 10,
        plausible: [30, 250],
      },
      {
        pattern: MILLIMOL,
        label: 'mmol/L',
        toCategoryUnit: (v) => v * 1.611,
        plausible: [2, 12.5],
        explicit: true,
      },
    ],
    decimals: 1,
  },
  {
    category: 'Sugar',
    unit: 'mg/dL',
    names: [
      /(?:fasting|random|post[\s-]*prandial|pp)\s+(?:plasma\s+|blood\s+|serum\s+|capillary\s+|venous\s+)?(?:glucose|sugar)/i,
      /(?:plasma|blood|serum|capillary|venous)\s+(?:glucose|sugar)(?:\s*[,(-]\s*(?:fasting|random|f|r|pp|post[\s-]*prandial)(?![a-z])\)?)?/i,
      /(?:glucose|sugar)(?:\s*[,(-]\s*(?:fasting|random|serum|plasma|f|r|pp|post[\s-]*prandial)(?![a-z])\)?)?/i,
      /\bF\.?B\.?S\b\.?/,
      /\bR\.?B\.?S\b\.?/,
      /\bP\.?P\.?B\.?S\b\.?/,
      /\bFPG\b/,
      /\bRPG\b/,
      /\bFBG\b/,
      /\bGLU\b/i,
      /\bgluc\b\.?/i,
      /glukose/i,
    ],
    excludes: [
      /urine/i,
      /a1c/i,
      /tolerance/i,
      /\bogtt\b/i,
      /\bgtt\b/i,
      // a glucose tolerance test's timed samples; a sample after a meal is a reading of its own
      /^(?!.*(?:post[\s-]*prandial|\bpp)).*\b[123]\s*h(?:ou)?rs?\b/i,
      /\b(?:30|60|90|120)\s*min/i,
      /\bcsf\b/i,
      /\bfluid\b/i,
      /challenge/i,
      /\bgct\b/i,
    ],
    units: [
      mgdl([20, 900]),
      {
        pattern: MILLIMOL,
        label: 'mmol/L',
        toCategoryUnit: (v) => v * 18.016,
        plausible: [1, 50],
        decimals: 1,
      },
      {
        // French and Belgian reports print glucose in grams per litre (0.95 g/L)
        pattern: /g\s*[/|]\s*[lL]/i,
        label: 'g/L',
        toCategoryUnit: (v) => v * 100,
        plausible: [0.2, 9],
      },
    ],
    decimals: 0,
  },
  {
    category: 'Cholesterol',
    unit: 'mg/dL',
    names: [
      /(?:serum\s+|s\.\s*)?total\s+cholesterol/i,
      /(?:serum\s+|s\.\s*)?cholesterol(?:\s*[,(-]\s*(?:total|serum)\)?)?/i,
      /\bT\.?\s*chol\b\.?/i,
      /\bchol(?:esterol)?\b\.?/i,
      /gesamt[\s-]*cholesterin/i,
      /cholesterin(?:\s*[,(-]?\s*gesamt\)?)?/i,
      /\bT[-.]?\s*Cho\b/,
    ],
    terseNames: [/\bTC\b/],
    excludes: [/\b(?:non[\s-]*)?hdl\b/i, /\b(?:v)?ldl\b/i, /ratio/i, /triglycerides?/i, /\bester/i],
    units: [
      mgdl([50, 600]),
      {
        pattern: MILLIMOL,
        label: 'mmol/L',
        toCategoryUnit: (v) => v * 38.67,
        plausible: [1.3, 15.5],
      },
    ],
    decimals: 0,
  },
  {
    category: 'Liver',
    unit: 'U/L',
    names: [
      /alanine\s+(?:amino)?transaminase/i,
      /alanine\s+amino\s*transferase/i,
      /\bALT\s*[(/]\s*S\.?G\.?P\.?T\.?\s*\)?/i,
      /\bS\.?G\.?P\.?T\.?\s*[(/]\s*ALT\s*\)?/i,
      /\bS\.?\s*G\.?\s*P\.?\s*T\b\.?/i,
      /\bALA?T\b/,
      /\bGPT\b/,
    ],
    excludes: [/\bast\b/i, /\bsgot\b/i, /ratio/i],
    units: [
      {
        // scans read the slash as l, I or |, or lose it
        pattern: /(?:i\.?\s*)?u\s*[/|lI1]?\s*[lL]/i,
        label: 'U/L',
        toCategoryUnit: same,
        plausible: [1, 5000],
      },
      {
        // Nordic labs print enzyme activity in µkat/L: 1 µkat/L = 60 U/L (1 U = 1 µmol/min)
        pattern: /[µμup]\s*kat\s*[/|]\s*[lL]/i,
        label: 'µkat/L',
        toCategoryUnit: (v) => v * 60,
        plausible: [0.02, 80],
        explicit: true,
      },
    ],
    decimals: 0,
  },
  {
    category: 'Kidney',
    unit: 'mg/dL',
    names: [
      /(?:serum\s+|plasma\s+|blood\s+|s\.\s*)?creatinine(?:\s*[,(-]\s*(?:serum|plasma|blood)\)?)?/i,
      /\bcreat\b\.?/i,
      /\bCREA\b/,
      /(?:serum\s+)?kreatinine?/i,
    ],
    terseNames: [/\bCr\b/i],
    excludes: [
      /urine/i,
      /clearance/i,
      /ratio/i,
      /\begfr\b/i,
      /\bgfr\b/i,
      /kinase/i,
      /\bcreatine\b/i,
    ],
    units: [
      mgdl([0.1, 25]),
      {
        pattern: MICROMOL,
        label: 'µmol/L',
        toCategoryUnit: (v) => v / 88.4,
        plausible: [9, 2200],
      },
    ],
    decimals: 2,
  },
  {
    category: 'Uric Acid',
    unit: 'mg/dL',
    names: [
      /(?:serum\s+|s\.\s*)?uric\s*acid/i,
      /(?:serum\s+|plasma\s+)?urate/i,
      /harns(?:ä|ae|a)ure/i,
      /urinezuur/i,
    ],
    terseNames: [/\bUA\b/],
    excludes: [/urine/i, /ratio/i],
    units: [
      mgdl([0.5, 20]),
      {
        pattern: MICROMOL,
        label: 'µmol/L',
        toCategoryUnit: (v) => v / 59.48,
        plausible: [30, 1200],
      },
      {
        pattern: MILLIMOL,
        label: 'mmol/L',
        toCategoryUnit: (v) => (v * 1000) / 59.48,
        plausible: [0.03, 1.2],
      },
    ],
    decimals: 1,
  },
  {
    category: 'Heart',
    unit: 'bpm',
    names: [
      /(?:resting\s+)?heart\s+rate/i,
      /pulse(?:\s+rate)?/i,
      /\bHR\b/,
      /\bP\.?R\.?(?=[\s:(-]|$)/,
    ],
    terseNames: [/\bP\b/],
    excludes: [/variability/i, /\bhrv\b/i, /pressure/i],
    units: [
      {
        pattern: /(?:bpm|beats?\s*(?:per|\/)\s*min(?:ute)?|\/\s*min)/i,
        label: 'bpm',
        toCategoryUnit: same,
        plausible: [25, 250],
        decimals: 0,
      },
    ],
    decimals: 0,
  },
  {
    category: 'Blood Pressure',
    unit: 'mmHg',
    names: [/blood\s+pressure/i, /\bB\s*[./]?\s*P\.?(?=[\s:(-]|$)/],
    excludes: [/pulse\s+pressure/i, /\bmean\b/i],
    units: [{ pattern: /mm\s*hg/i, label: 'mmHg', toCategoryUnit: same, plausible: [40, 300] }],
    decimals: 0,
    pair: true,
  },
  {
    category: 'Temperature',
    unit: '°F',
    names: [/(?:body\s+)?temperature/i, /\btemp\b\.?/i],
    terseNames: [/\bT\b/],
    excludes: [/room/i, /storage/i, /ambient/i, /transport/i],
    units: [
      {
        pattern: /°\s*F|º\s*F|deg(?:rees?)?\s*F\b|\bF\b/i,
        label: '°F',
        toCategoryUnit: same,
        plausible: [86, 113],
        decimals: 1,
      },
      {
        pattern: /°\s*C|º\s*C|deg(?:rees?)?\s*C\b|\bC\b/i,
        label: '°C',
        toCategoryUnit: (v) => (v * 9) / 5 + 32,
        plausible: [30, 45],
        decimals: 1,
      },
    ],
    decimals: 1,
  },
  {
    category: 'Oxygen Level',
    unit: '%',
    names: [
      /oxygen\s+saturation/i,
      // scans often read the O as a zero
      /\bSp\s*[O0]{1,2}\s*[2₂]/i,
      /\b[O0]\s*[2₂]\s+sat(?:uration)?/i,
      /\bsat(?:uration)?\s+[O0]\s*[2₂]/i,
      /\bSa\s*[O0]\s*[2₂]/i,
      /pulse\s+ox(?:imetry|imeter)?/i,
      /\b[O0]\s*[2₂]\s+saturation/i,
    ],
    excludes: [/venous/i, /\bSv\s*O/i],
    units: [{ pattern: /%/, label: '%', toCategoryUnit: same, plausible: [50, 100], decimals: 0 }],
    decimals: 0,
  },
];
