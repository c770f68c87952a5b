/*
 * Checks the list of medicine names and the picker that chooses one name from the lines recognised
 * on a package. The picker is built from the loaded list and given hand-made lines, so no
 * recognition runs here. A listed name is preferred; without one the most prominent readable line
 * is returned, or an empty string.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadMedicineNames, MedicineNamePicker } from '../../src/ocr/medicine.ts';
import type { OcrLine } from '../../src/ocr/recognizer.ts';

/**
 * The defaults describe a clearly read line of medium size, so a row states height or confidence
 * only where the choice depends on it.
 */
const line = (text: string, height = 30, confidence = 90): OcrLine => ({
  text,
  height,
  confidence,
});

describe('medicine names list', () => {
  const names = loadMedicineNames();

  test('holds common generics and brands, without comments or blanks', () => {
    for (const n of [
      'Paracetamol',
      'Ibuprofen',
      'Sumatriptan',
      'Metformin',
      'Panadol',
      'Advil',
      'Lipitor',
    ]) {
      assert.ok(names.includes(n), n);
    }
    // A lower bound, not an exact count, so that names can be added without touching the test.
    assert.ok(names.length > 400);
    assert.ok(names.every((n) => n !== '' && !n.startsWith('#') && n === n.trim()));
  });
});

describe('picking the medicine name', () => {
  const picker = new MedicineNamePicker(loadMedicineNames());
  // Each row holds the test name, the lines and the expected pick. In the row on unsure lines the
  // tallest ones drop out first: '~~~ ###' has no letters, 'ab' has only two and 'Qwertex Rapid'
  // has confidence 30, which leaves 'Lumavex Cold' although it is the smallest.
  const cases: Array<[string, OcrLine[], string]> = [
    ['a listed name', [line('Ibuprofen 400 mg'), line('30 film-coated tablets', 20)], 'Ibuprofen'],
    [
      'letter case and punctuation do not matter',
      [line('NUROFEN®'), line('for fast pain relief')],
      'Nurofen',
    ],
    [
      'the brand in big letters over the generic in small ones',
      [line('Paracetamol 500mg', 18), line('PANADOL', 60)],
      'Panadol',
    ],
    [
      'the longer of two names on one line',
      [line('Amoxicillin Clavulanate 625')],
      'Amoxicillin Clavulanate',
    ],
    ['one OCR slip in a long name', [line('Sumatriptam 50 mg')], 'Sumatriptan'],
    ['no slip allowed in short names', [line('Zontec tablets', 40)], 'Zontec tablets'],
    [
      'no listed name: the most prominent readable line',
      [line('Made in EU', 14), line('Brandnewol Forte', 50)],
      'Brandnewol Forte',
    ],
    [
      'unsure and letterless lines are skipped',
      [
        line('~~~ ###', 80),
        line('ab', 70),
        line('Qwertex Rapid', 30, 30),
        line('Lumavex Cold', 25),
      ],
      'Lumavex Cold',
    ],
    ['nothing readable', [line('|||', 40), line('12 34', 40)], ''],
    ['nothing found at all', [], ''],
  ];
  for (const [name, lines, expected] of cases) {
    test(name, () => assert.equal(picker.pick(lines), expected));
  }
});
