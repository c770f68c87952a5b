/*
 * Checks how lines of a lab report become values, and above all which lines must give none. Tables
 * of cases pair one line of text with what extractLabValues should offer, and small helpers trim
 * each result to the fields compared. The extractor is run in two modes: for a text layer, and for
 * a scan, where misread letters are tolerated and a lost decimal point may be put back. The later
 * groups cover normalizeLine alone and then whole reports, with their dates, repeats and the page
 * cap.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_VALUES_PER_PAGE, extractLabValues, normalizeLine } from '../../src/labs/extract.ts';

/**
 * The upload day given to the extractor. No expected date below equals it, so a value dated
 * 2024-03-09 would show that the upload day had leaked into a result.
 */
const UPLOADED = '2024-03-09';
/**
 * Reads in text-layer mode, since no scanned option is passed. Index, date and source are dropped,
 * so a case states only category, value and unit.
 */
const read = (text: string) =>
  extractLabValues(text, UPLOADED).map((v) => [v.category, v.value, v.unit] as const);

describe('reading lab values', () => {
  // [line as printed, what is offered]
  const cases: [string, (readonly [string, string, string])[]][] = [
    ['Glucose, Fasting  105  H  mg/dL  70 - 99', [['Sugar', '105', 'mg/dL']]],
    ['Fasting Blood Sugar: 92 mg/dl', [['Sugar', '92', 'mg/dL']]],
    ['Random Glucose 6.1 mmol/L (3.9-7.8)', [['Sugar', '110', 'mg/dL']]],
    ['FBS 110', [['Sugar', '110', 'mg/dL']]],
    ['Cholesterol, Total  5,2  mmol/L  < 5.2', [['Cholesterol', '201', 'mg/dL']]],
    ['Total Cholesterol 185 mg/dL', [['Cholesterol', '185', 'mg/dL']]],
    ['ALT (SGPT)  3O  U/L  7-56', [['Liver', '30', 'U/L']]],
    ['Alanine aminotransferase 42 IU/L', [['Liver', '42', 'U/L']]],
    ['Creatinine  88  µmol/L  60-110', [['Kidney', '1.00', 'mg/dL']]],
    ['Serum Creatinine: 0.9 mg/dL', [['Kidney', '0.9', 'mg/dL']]],
    ['Uric Acid  357 umol/L', [['Uric Acid', '6.0', 'mg/dL']]],
    ['Uric Acid: 6.1 mg/dL (3.5 - 7.2)', [['Uric Acid', '6.1', 'mg/dL']]],
    ['Pulse Rate 72 /min', [['Heart', '72', 'bpm']]],
    ['Heart rate: 64 beats/min', [['Heart', '64', 'bpm']]],
    ['BP 130/85', [['Blood Pressure', '130/85', 'mmHg']]],
    ['Blood Pressure: 120 / 80 mmHg', [['Blood Pressure', '120/80', 'mmHg']]],
    ['Body Temperature 98.6 °F', [['Temperature', '98.6', '°F']]],
    ['Temperature 37.2 °C', [['Temperature', '99.0', '°F']]],
    ['SpO2  97 %', [['Oxygen Level', '97', '%']]],
    ['Oxygen Saturation: 95%', [['Oxygen Level', '95', '%']]],
    // two columns on one line
    [
      'Glucose: 95 mg/dL        Cholesterol: 180 mg/dL',
      [
        ['Sugar', '95', 'mg/dL'],
        ['Cholesterol', '180', 'mg/dL'],
      ],
    ],
    // haemoglobin under its names and units
    ['Haemoglobin 13.5 g/dL', [['Blood', '13.5', 'g/dL']]],
    ['Hemoglobin (Hb)  14.2  g/dl  13.0 - 17.0', [['Blood', '14.2', 'g/dL']]],
    ['HGB 11.8 L g/dL 12.0-15.5', [['Blood', '11.8', 'g/dL']]],
    ['Hb: 12.6 gm%', [['Blood', '12.6', 'g/dL']]],
    ['Haemoglobin 135 g/L (130-170)', [['Blood', '13.5', 'g/dL']]],
    ['Hemoglobine 8.4 mmol/L', [['Blood', '13.5', 'g/dL']]],
    ['Hb 8.4 mmol/L', [['Blood', '13.5', 'g/dL']]],
    // SGPT and its spellings
    ['SGPT 45 U/L', [['Liver', '45', 'U/L']]],
    ['S.G.P.T. : 38 IU/L', [['Liver', '38', 'U/L']]],
    ['SGPT/ALT  52  U/L  0-40', [['Liver', '52', 'U/L']]],
    ['ALAT (GPT) 19 U/l', [['Liver', '19', 'U/L']]],
    // creatinine and uric acid in micromoles, however the unit is spelt
    ['Creatinine 106 μmol/l', [['Kidney', '1.20', 'mg/dL']]],
    ['Serum creatinine 75 umol/L', [['Kidney', '0.85', 'mg/dL']]],
    ['Creatinine 88 micromol/L', [['Kidney', '1.00', 'mg/dL']]],
    ['Creatinine  (60 - 110)  97  µmol/L', [['Kidney', '1.10', 'mg/dL']]],
    ['Uric acid 420 μmol/L H', [['Uric Acid', '7.1', 'mg/dL']]],
    ['Urate 0.36 mmol/L (0.14-0.48)', [['Uric Acid', '6.1', 'mg/dL']]],
    // glucose by its abbreviations, and after a meal
    ['F.B.S.  98 mg/dL', [['Sugar', '98', 'mg/dL']]],
    ['Post Prandial Blood Sugar (PPBS)  142 mg/dl  < 140', [['Sugar', '142', 'mg/dL']]],
    ['RBS: 7.8 mmol/L', [['Sugar', '141', 'mg/dL']]],
    ['Cholesterol, Total 4.8 mmol/L', [['Cholesterol', '186', 'mg/dL']]],
    ['T. Chol 198 mg/dL', [['Cholesterol', '198', 'mg/dL']]],
    ['Glucose (fingerstick) 112 mg/dL', [['Sugar', '112', 'mg/dL']]],
    ['Hb 12.0', [['Blood', '12.0', 'g/dL']]],
    ['Hb% 12.5', [['Blood', '12.5', 'g/dL']]],
    ['Glucose 5.5 (3.9-6.1) mmol/L', [['Sugar', '99', 'mg/dL']]],
    ['Creatinine 97 60-110 umol/L', [['Kidney', '1.10', 'mg/dL']]],
    ['Hemoglobin (HGB)  13.5  12.0-16.0 g/dL', [['Blood', '13.5', 'g/dL']]],
    ['Glucose 95 70-110 mmHg', []],
    ['SGPT; ALT (IFCC without P5P)  26.0  U/L  <50', [['Liver', '26.0', 'U/L']]],
    ['Creatinine (µmol/L)  97  60-110', [['Kidney', '1.10', 'mg/dL']]],
    ['Blood Sugar Random 142 mg/dl 80 - 160', [['Sugar', '142', 'mg/dL']]],
    ['Blood glucose 0.95 g/L on the capillary test', [['Sugar', '95', 'mg/dL']]],
    [
      'Blood Pressure: 118/76 mmHg   Pulse: 70 bpm   SpO2: 99%',
      [
        ['Blood Pressure', '118/76', 'mmHg'],
        ['Heart', '70', 'bpm'],
        ['Oxygen Level', '99', '%'],
      ],
    ],
  ];
  // The strict deepEqual also compares order and count: a line with several results must give them
  // left to right, and an extra value fails the case just as a wrong one does.
  for (const [line, expected] of cases) {
    test(`"${line}"`, () => assert.deepEqual(read(line), expected));
  }
});

// Name, number, unit and plausible range all have to agree. 105 with mmHg fails on the unit, 950
// mg/dL on the range, and 80/120 on the rule that systolic exceeds diastolic.
describe('what is never offered as a value', () => {
  // A number without a unit is taken only if it fits the category's own unit. FBS 110 is offered
  // above as mg/dL, while 5.6 would fit only mmol/L and is left out, not converted on a guess.
  const lines: [string, string][] = [
    ['Glucose  70 - 99  mg/dL', 'a reference range alone'],
    ['Total Cholesterol  < 200  mg/dL', 'a bound'],
    ['HDL Cholesterol 55 mg/dL', 'another kind of cholesterol'],
    ['LDL-Cholesterol 120 mg/dL', 'another kind of cholesterol, hyphenated'],
    ['Cholesterol/HDL ratio 3.4', 'a ratio'],
    ['Urine Glucose 50 mg/dL', 'another specimen'],
    ['HbA1c 6.1 %', 'another test'],
    ['Glucose (2 hr) 160 mg/dL', 'a tolerance test'],
    ['AST (SGOT) 25 U/L', 'the other liver enzyme'],
    ['Creatinine Clearance 95 mL/min', 'another test'],
    ['eGFR 88', 'no analyte of ours'],
    ['Total cholesterol above 240 mg/dL is high', 'a sentence about ranges'],
    ['Glucose 1,234 mg/dL', 'a comma that may be a thousands separator'],
    ['Glucose 5.6', 'no unit, and the number fits mmol/L but not mg/dL'],
    ['Temperature 37.0', 'no unit, and the number fits °C but not °F'],
    ['Glucose 950 mg/dL', 'not plausible'],
    ['SpO2 120 %', 'not plausible'],
    ['Blood Pressure 80/120', 'diastolic above systolic'],
    ['Glucose 105 mmHg', "another analyte's unit"],
    ['Glucose collected 08:30 95 mg/dL', 'words between the name and the number'],
    ['Glucometer 105 mg/dL', 'a name inside a longer word'],
  ];
  for (const [line, why] of lines) {
    test(`${why}: "${line}"`, () => assert.deepEqual(read(line), []));
  }
});

// Scanned mode forgives damage that leaves one sensible reading, but it is stricter about points.
// A range read as 07-13 shows that points were lost on the line, so a bare 11 beside it is
// refused, whereas 0.9 beside 06-13 still carries its own point and is offered.
describe('text read off a scan', () => {
  // Units are dropped here, but the values are still the converted ones: 6.2 mmol/L of glucose
  // appears as 112.
  const scanned = (text: string) =>
    extractLabValues(text, UPLOADED, { scanned: true }).map((v) => [v.category, v.value] as const);
  const cases: [string, (readonly [string, string])[], string][] = [
    ['SGPT (UL) © 0-40 45H :', [['Liver', '45']], 'a unit without its slash, specks, a glued flag'],
    ['Sp02: 97 %', [['Oxygen Level', '97']], 'the O of SpO2 read as a zero'],
    ['Cholesterol, Total 212 H  mgidl < 200', [['Cholesterol', '212']], 'the slash read as i'],
    ['’ Creatinine d 0.9 i mg/dL 06-13', [['Kidney', '0.9']], 'a value that kept its point'],
    ['Creatinine 11 mg/dL 07-13', [], 'the range lost its points, so may the value'],
    ['Creatinine 11 mg/dL (0.7 - 1.3)', [], 'far past the printed range: a lost point'],
    ['Glucose 09 mg/dL', [], 'a leading zero'],
    [
      'Hb 11.2 g/dl 135-175',
      [['Blood', '11.2']],
      'the range lost its points, the value kept its own',
    ],
    ['Glucose Fasting 6.2 H mmol/L 39-56', [['Sugar', '112']], 'the same, in mmol/L'],
    ['Hemoglobin 11.9 he g/dL 12.0-15.0', [['Blood', '11.9']], 'a misread flag before the unit'],
    [
      'Cholesterol ~~. 63 ~~ _H mmol/L <5.2 )',
      [['Cholesterol', '244']],
      'a lost point put back (63 mmol/L cannot be), its unit past specks',
    ],
    ['Creatinine 84 pmol/l 64 - 104', [['Kidney', '0.95']], 'µ read as p'],
    ['Total Cholesterol 5.2 mmollL (<5.5)', [['Cholesterol', '201']], 'the slash read as l'],
    ['Urate 0.41 mmol. (0.15-0.40)H', [['Uric Acid', '6.9']], 'the litre lost'],
    ['Sp0O2 : 96 % on room air', [['Oxygen Level', '96']], 'the O of SpO2 read twice'],
    [
      'Uric acid : 339 “pmol ) 208 - 428',
      [['Uric Acid', '5.7']],
      'the litre lost, µ read as a quote',
    ],
    ['ALT (SGPT) ol 36 uL Upto 42', [['Liver', '36']], 'two letters of specks'],
    ['Blood Sugar Random . 142 mg/d . 80 - 160', [['Sugar', '142']], 'the l of mg/dL lost'],
    ['POST PRANDIAL BLOOD SUGAR (PRBS) 156 H mg/dL', [['Sugar', '156']], 'a misread abbreviation'],
  ];
  for (const [line, expected, why] of cases) {
    test(`${why}: "${line}"`, () => assert.deepEqual(scanned(line), expected));
  }

  test('on a text layer a value far past its range is still the value printed', () => {
    assert.deepEqual(read('ALT 480 U/L (7 - 56)'), [['Liver', '480', 'U/L']]);
    // So far past 56, a scanned 480 may be a number that lost its point, so the same line now
    // gives nothing.
    assert.deepEqual(extractLabValues('ALT 480 U/L (7 - 56)', UPLOADED, { scanned: true }), []);
  });
});

// A point goes back only when the number as read is impossible for its unit and a single placement
// is left that fits. For 141 g/dL of haemoglobin, 14.1 lies in the printed range and 1.41 does
// not, so 14.1 is offered. Creatinine 115 mg/dL has no range to choose between 11.5 and 1.15, so
// nothing is.
describe('a decimal point a scan lost, put back only where one reading is left', () => {
  const scanned = (text: string) =>
    extractLabValues(text, UPLOADED, { scanned: true }).map((v) => [v.category, v.value] as const);
  // Conversion follows the repair: 032 mmol/L of urate is first read as 0.32 and then becomes 5.4
  // mg/dL.
  const cases: [string, (readonly [string, string])[], string][] = [
    ['Hemoglobin 141 g/dL 13.0-17.7', [['Blood', '14.1']], '141 g/dL cannot be; 1.41 is far off'],
    ['© Urate : © 032 mmol/L (0.20-0.43)', [['Uric Acid', '5.4']], 'a leading zero'],
    ['Glucose (random) mmol/L 71 30-77', [['Sugar', '128']], 'the range lost its points too'],
    ['Uric acid 52° mg/dl 35-72', [['Uric Acid', '5.2']], 'the range read at its plausible scale'],
    ['Cholesterol 56 mmol/L', [['Cholesterol', '217']], 'no range: 0.56 mmol/L cannot be'],
    ['Creatinine 15 0.76-1.27 mg/dL', [], '15 mg/dL can be: never moved'],
    ['Serum Creatinine 11 mg/dl 07-14', [], 'plausible as printed, however far from its range'],
    ['Creatinine 115 mg/dL', [], 'no range, and 11.5 and 1.15 both fit'],
    ['Glucose 5372 mmol/L (3.0-6.0)', [], 'no place gives one or two decimals that fit'],
    ['Hemoglobin 1.41 g/dL 13.0-17.7', [], 'a point kept is not moved'],
    ['Sp02 959%', [], 'SpO2 is printed without decimals'],
    ['Gluc 653 mmol/L', [], 'glucose in mmol/L has one decimal: 6.53 is no reading'],
    ['Temp 986 F', [['Temperature', '98.6']], 'one decimal for a temperature'],
    ['Hemoglobin (Photometry) 13:2 g/dL 13.00 - 17.00', [], 'a point read as a colon'],
    ['HGB - 13: L g/dL ) 13.5-18.0', [], 'a colon glued to the number'],
    ['Serum Creatinine 0.7: mg/dl 05-11 :', [['Kidney', '0.7']], 'a colon after a kept point'],
  ];
  for (const [line, expected, why] of cases) {
    test(`${why}: "${line}"`, () => assert.deepEqual(scanned(line), expected));
  }

  // Both numbers are repaired when scanned is set, so this pins the option itself: without it, an
  // impossible 141 g/dL is dropped, not turned into 14.1.
  test('a text layer keeps its points: nothing is put back', () => {
    assert.deepEqual(read('Hemoglobin 141 g/dL 13.0-17.7'), []);
    assert.deepEqual(read('Urate 032 mmol/L (0.20-0.43)'), []);
  });
});

// The unit sets the scale of the value, so a garbled one matters as much as a garbled digit. 138
// with gL is read as g/L and gives 13.8 g/dL, while 11.2 with gl stays 11.2, where g/L would have
// made it 1.12. The p of pkat/L is read as µ, and 0.45 µkat/L times 60 gives 27 U/L.
describe('units as scans garble them', () => {
  const scanned = (text: string) =>
    extractLabValues(text, UPLOADED, { scanned: true }).map((v) => [v.category, v.value] as const);
  const cases: [string, (readonly [string, string])[], string][] = [
    ['Hemoglobin 138 gL "120-160', [['Blood', '13.8']], 'g/L without its slash'],
    ['Hb 11.2 gl 135-175', [['Blood', '11.2']], '"gl" is not taken for g/L: it is as often g/dl'],
    ['Haemoglobin © gid 15.2 13.0-17.0', [['Blood', '15.2']], 'g/dL read "gid", before the value'],
    ['ALT 21.UIL 7-52 U/L', [['Liver', '21']], 'a point between the value and its glued unit'],
    ['Uric Acid : "5.8 mg/dL 3.0-7.2', [['Uric Acid', '5.8']], 'a quote glued to the value'],
    ['. ALT (SGPT) 27 .uL 0-32 :', [['Liver', '27']], 'a speck glued to the unit'],
    ['P-ALT 0.45 pkat/L 0.15-0.75', [['Liver', '27']], 'µkat/L with µ read as p'],
  ];
  for (const [line, expected, why] of cases) {
    test(`${why}: "${line}"`, () => assert.deepEqual(scanned(line), expected));
  }
});

// A short name such as T, P, Cr or UA counts only with a fitting unit beside it. Decimal commas
// are read as points before any conversion, so 5,6 mmol/l of glucose becomes 5.6 and then 101
// mg/dL.
describe('short names, names in German and Japanese, Nordic units', () => {
  const cases: [string, (readonly [string, string, string])[]][] = [
    [
      'T 98.6F   P 84/min   BP 130/80 mmHg   SpO2 98%',
      [
        ['Temperature', '98.6', '°F'],
        ['Heart', '84', 'bpm'],
        ['Blood Pressure', '130/80', 'mmHg'],
        ['Oxygen Level', '98', '%'],
      ],
    ],
    ['T 37.4 °C', [['Temperature', '99.3', '°F']]],
    ['Cr 0.74 mg/dL 0.65 - 1.07', [['Kidney', '0.74', 'mg/dL']]],
    ['UA 5.6 mg/dL 3.7 - 7.8', [['Uric Acid', '5.6', 'mg/dL']]],
    ['T-Cho 205 mg/dL 142 - 248', [['Cholesterol', '205', 'mg/dL']]],
    ['TC 4.8 mmol/L', [['Cholesterol', '186', 'mg/dL']]],
    ['Hämoglobin 14,2 g/dl 13,5 - 17,5', [['Blood', '14.2', 'g/dL']]],
    ['Glucose nüchtern 5,6 mmol/l 3,9 - 5,6', [['Sugar', '101', 'mg/dL']]],
    ['Kreatinin 0,9 mg/dl 0,7 - 1,2', [['Kidney', '0.9', 'mg/dL']]],
    ['Harnsäure 5,1 mg/dl', [['Uric Acid', '5.1', 'mg/dL']]],
    ['Cholesterin gesamt 212 mg/dl < 200', [['Cholesterol', '212', 'mg/dL']]],
    ['P-ALT 0.45 µkat/L 0.15 - 0.75', [['Liver', '27', 'U/L']]],
  ];
  for (const [line, expected] of cases) {
    test(`"${line}"`, () => assert.deepEqual(read(line), expected));
  }

  const never: [string, string][] = [
    ['T 98.6', 'a letter alone without a unit'],
    ['P 3.5 mg/dL (2.5 - 4.5)', 'P with another unit is phosphorus'],
    ['Cr 0.74', 'a short name without a unit'],
    ['UA pH 6.0', 'urinalysis'],
    ['ALT 0.45', 'no unit: µkat/L only when printed'],
  ];
  for (const [line, why] of never) {
    test(`${why}: "${line}"`, () => assert.deepEqual(read(line), []));
  }
});

// The letter O turns into a zero only inside a number: 1O5 and O.9 change, while SpO2 and Oxygen
// keep theirs, or the names would be spoiled for matching. The comma of 5,2 becomes a point, but
// 1,234 is left alone, because three digits may be a thousands group.
describe('normalizeLine', () => {
  const cases: [string, string][] = [
    ['1O5', '105'],
    ['9O mg', '90 mg'],
    ['O.9 mg/dL', '0.9 mg/dL'],
    ['5,2 mmol', '5.2 mmol'],
    ['1,234', '1,234'],
    ['SpO2 98', 'SpO2 98'],
    ['Oxygen 98', 'Oxygen 98'],
    ['70 – 99', '70 - 99'],
  ];
  for (const [raw, clean] of cases) test(`"${raw}"`, () => assert.equal(normalizeLine(raw), clean));
});

describe('a whole report', () => {
  // Three dates compete here: birth, collection and report. The cells are padded with runs of
  // spaces, as the columns of a table are.
  const report = [
    'CITY LAB DIAGNOSTICS',
    'Patient: Jane Doe        Date of Birth: 12/25/1970',
    'Collected: 05-Mar-2024 08:30      Reported: 07/03/2024',
    'Test                Result   Flag   Units     Reference',
    'Glucose, Fasting    105      H      mg/dL     70 - 99',
    'Creatinine          0.9             mg/dL     0.6 - 1.3',
    'Comments: fasting sample.',
  ].join('\n');

  test('values carry the collection date, their unit and their source line as printed', () => {
    const values = extractLabValues(report, UPLOADED);
    // Index counts the offered values from 0. In source, runs of spaces are cut to one, so "as
    // printed" covers the words and not the spacing.
    assert.deepEqual(values, [
      {
        index: 0,
        category: 'Sugar',
        value: '105',
        unit: 'mg/dL',
        date: '2024-03-05',
        source: 'Glucose, Fasting 105 H mg/dL 70 - 99',
      },
      {
        index: 1,
        category: 'Kidney',
        value: '0.9',
        unit: 'mg/dL',
        date: '2024-03-05',
        source: 'Creatinine 0.9 mg/dL 0.6 - 1.3',
      },
    ]);
  });

  test('without a printed collection date the value has none: never the upload day', () => {
    const values = extractLabValues('Uric Acid 5.5 mg/dL', UPLOADED);
    assert.equal(values[0].date, null);
  });

  test("a date in a letter's prose, read in the user's country's order", () => {
    // 03/02/2024 is ambiguous, so only the country passed in settles whether 3 February or 2 March
    // is meant. The last line also holds two results in one sentence.
    const letter = [
      'Dear Ms Khan,',
      'The results of the blood test taken at our clinic on 03/02/2024 are below.',
      'Your haemoglobin was 13.5 g/dL and your fasting glucose 5.2 mmol/L.',
    ].join('\n');
    // Shadows the outer read: this one passes a country and keeps the date, which the outer one
    // drops.
    const read = (country: string) =>
      extractLabValues(letter, UPLOADED, { country }).map((v) => [v.category, v.value, v.date]);
    assert.deepEqual(read('Pakistan'), [
      ['Blood', '13.5', '2024-02-03'],
      ['Sugar', '94', '2024-02-03'],
    ]);
    assert.deepEqual(read('United States'), [
      ['Blood', '13.5', '2024-03-02'],
      ['Sugar', '94', '2024-03-02'],
    ]);
  });

  test('a value printed twice on a page is offered once', () => {
    // The two lines differ in wording and spacing, so a repeat has to be judged by the value
    // found, not by its source line.
    const page = 'Summary: Haemoglobin 13.5 g/dL\nHaemoglobin  13.5  g/dL  13-17';
    assert.equal(extractLabValues(page, UPLOADED).length, 1);
  });

  test('a hostile page is read in bounded time and gives at most the cap', () => {
    // One line of 78,000 characters, which the 200 repeats below turn into about 15.6 million. It
    // holds just two distinct results, so no more than two may come back.
    const page = 'Glucose 100 mg/dL Creatinine 1.0 mg/dL '.repeat(2000) + '\n';
    // 400 different values, 100 to 499, so dropping repeats cannot shorten the list and the cap
    // alone decides its length. The equality below therefore needs a cap of 400 or less.
    const many = Array.from({ length: 400 }, (_, i) => `Glucose ${100 + i} mg/dL`).join('\n');
    assert.ok(extractLabValues(page.repeat(200), UPLOADED).length <= 2);
    assert.equal(extractLabValues(many, UPLOADED).length, MAX_VALUES_PER_PAGE);
  });

  test('a page with no values offers nothing', () => {
    // Both inputs give an empty list, not null or an exception, so a caller can loop over the
    // result unchecked.
    assert.deepEqual(extractLabValues('Thank you for choosing us.\n\n', UPLOADED), []);
    assert.deepEqual(extractLabValues('', UPLOADED), []);
  });
});
