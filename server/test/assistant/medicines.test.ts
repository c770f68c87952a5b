/*
 * Checks how medicine names are sorted into classes and how those classes decide when the diary
 * analysis warns of medication overuse. The first suite calls classifyMedicine directly. The
 * second builds intakes on chosen days of June 2026 and reads the text that patternAnalysis
 * returns for them. What counts is the number of different days on which a class was taken, not
 * the number of intakes, and the limit depends on the class.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MedicineFact } from '../../src/assistant/facts.ts';
import { classifyMedicine, type MedicineClass } from '../../src/assistant/medicines.ts';
import { patternAnalysis } from '../../src/assistant/migraine.ts';

// The whole name decides, not its first known word: "Panadol" is a simple analgesic but "Panadol
// Extra" a combination, and caffeine counts only beside a painkiller. Matching goes by full words,
// so "Ibuprofenx" stays unclassified, while accents and capitals make no difference.
describe('medicine classes', () => {
  // Names as people type them or a pack's photo gives them: brands, doses, other languages, forms.
  const cases: Array<[name: string, cls: MedicineClass | null]> = [
    ['Paracetamol', 'simple analgesic'],
    ['paracetamol 500 mg', 'simple analgesic'],
    ['Acetaminophen 325mg', 'simple analgesic'],
    ['Tylenol Extra Strength', 'simple analgesic'],
    ['Panadol', 'simple analgesic'],
    ['Paracétamol Biogaran 1g', 'simple analgesic'],
    ['Ibuprofen 400mg', 'simple analgesic'],
    ['IBUPROFENO 600', 'simple analgesic'],
    ['Advil Liqui-Gels', 'simple analgesic'],
    ['Nurofen', 'simple analgesic'],
    ['Aspirin 300', 'simple analgesic'],
    ['Acetylsalicylic acid', 'simple analgesic'],
    ['Naproxen sodium 550', 'NSAID'],
    ['Aleve', 'NSAID'],
    ['Diclofenac potassium 50 mg', 'NSAID'],
    ['Voltaren', 'NSAID'],
    ['Ketoprofen', 'NSAID'],
    ['Sumatriptan 50mg', 'triptan'],
    ['Imitrex', 'triptan'],
    ['Maxalt-MLT 10 mg', 'triptan'],
    ['rizatriptan', 'triptan'],
    ['Zolmitriptan nasal spray', 'triptan'],
    ['Relpax 40', 'triptan'],
    ['Almotriptan', 'triptan'],
    ['naratriptan 2.5mg', 'triptan'],
    ['Frovatriptan', 'triptan'],
    ['Ergotamine tartrate', 'ergot'],
    ['Cafergot', 'ergot'],
    ['Dihydroergotamine injection', 'ergot'],
    ['Codeine phosphate 30mg', 'opioid'],
    ['Tramadol 50', 'opioid'],
    ['Oxycodone', 'opioid'],
    ['Paracetamol + caffeine + aspirin', 'combination'],
    ['Excedrin Migraine', 'combination'],
    ['Fioricet', 'combination'],
    ['Migraleve Pink', 'combination'],
    ['Co-codamol 30/500', 'combination'],
    ['Panadol Extra', 'combination'],
    ['Ibuprofen and paracetamol', 'combination'],
    ['Propranolol 40mg', 'preventive'],
    ['Metoprolol succinate', 'preventive'],
    ['Topiramate 25 mg', 'preventive'],
    ['Topamax', 'preventive'],
    ['Amitriptyline 10mg', 'preventive'],
    ['Nortriptyline', 'preventive'],
    ['Sodium valproate', 'preventive'],
    ['Flunarizine 5 mg', 'preventive'],
    ['Candesartan 16mg', 'preventive'],
    ['Venlafaxine XR', 'preventive'],
    ['Aimovig (erenumab) 70 mg', 'preventive'],
    ['Ajovy', 'preventive'],
    ['Emgality pen', 'preventive'],
    ['Vyepti infusion', 'preventive'],
    ['Botox injections', 'preventive'],
    ['Atogepant', 'preventive'],
    ['Rimegepant 75mg ODT', 'gepant'],
    ['Nurtec', 'gepant'],
    ['Metoclopramide 10 mg', 'antiemetic'],
    // Not headache medicines, or not known: never guessed.
    ['Vitamin D', null],
    ['Omeprazole 20mg', null],
    ['Metformin', null],
    ['Blue pill', null],
    ['Caffeine', null],
    ['', null],
    ['Assessment', null],
    ['Ibuprofenx', null],
  ];
  for (const [name, cls] of cases) {
    test(`"${name}" is ${cls ?? 'not classified'}`, () =>
      assert.equal(classifyMedicine(name)?.class ?? null, cls));
  }

  test('a combination names its ingredients; rimegepant is also a preventive', () => {
    // Sorted first, so the order in which the ingredients are returned is not part of the check.
    // The names are the generic ones used here, so "paracetamol" is expected.
    assert.deepEqual(classifyMedicine('Excedrin')?.ingredients.sort(), [
      'aspirin',
      'caffeine',
      'paracetamol',
    ]);
    // The preventive mark is separate from the class: this medicine is classed as a gepant in the
    // table of names and still carries the mark.
    assert.equal(classifyMedicine('Nurtec ODT')?.preventive, true);
    assert.equal(classifyMedicine('Sumatriptan')?.preventive, false);
  });
});

describe('medication-overuse warning', () => {
  // The end of the 30-day window. Intakes on the June days used below fall inside it.
  const now = new Date('2026-06-30T12:00:00Z');
  // Makes one intake for each day number, padded to two digits for the date string. A second call
  // with another hour adds a second dose on the same days.
  const on = (name: string, days: number[], hour = '09'): MedicineFact[] =>
    days.map((d) => ({
      medicine_name: name,
      pills_count: 1,
      taken_at: `2026-06-${String(d).padStart(2, '0')} ${hour}:00:00`,
    }));
  // The second argument is a count, not an end: range(7, 6) gives days 7 to 12, which is how the
  // mixed case avoids the first six days.
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  const analyse = (meds: MedicineFact[]) => patternAnalysis([], meds, now) ?? '';
  const warns = (text: string) => /medication-overuse headache/.test(text);

  // Simple analgesics warn from 15 days, while triptans, opioids, combinations and ergots warn
  // from 10. Kinds also add up: six triptan days and six other paracetamol days make 12 days and
  // warn, though neither reaches its own limit. On the same six days they make only 6. Ibuprofen
  // twice a day for 12 days is 24 intakes but still 12 days.
  const cases: Array<[what: string, meds: MedicineFact[], warned: boolean]> = [
    ['a daily preventive on 20 days', on('Propranolol 40mg', range(1, 20)), false],
    [
      'a monthly injection and a daily preventive',
      [...on('Aimovig', [2]), ...on('Topiramate', range(1, 25))],
      false,
    ],
    ['paracetamol on 14 days', on('Paracetamol 500 mg', range(1, 14)), false],
    ['paracetamol on 15 days', on('Paracetamol 500 mg', range(1, 15)), true],
    [
      'ibuprofen on 12 days, twice a day',
      [...on('Ibuprofen 400mg', range(1, 12)), ...on('Ibuprofen 400mg', range(1, 12), '21')],
      false,
    ],
    ['a triptan on 9 days', on('Sumatriptan 50mg', range(1, 9)), false],
    ['a triptan on 10 days', on('Maxalt', range(1, 10)), true],
    ['an opioid on 10 days', on('Tramadol', range(1, 10)), true],
    ['a combination on 10 days', on('Excedrin', range(1, 10)), true],
    ['an ergot on 10 days', on('Cafergot', range(1, 10)), true],
    [
      'a triptan on 6 days and paracetamol on 6 others',
      [...on('Sumatriptan', range(1, 6)), ...on('Paracetamol', range(7, 6))],
      true,
    ],
    [
      'a triptan and paracetamol on the same 6 days',
      [...on('Sumatriptan', range(1, 6)), ...on('Paracetamol', range(1, 6))],
      false,
    ],
    ['an unknown medicine on 20 days', on('Zorbex forte', range(1, 20)), false],
    ['a gepant on 15 days', on('Nurtec ODT', range(1, 15)), false],
  ];
  for (const [what, meds, warned] of cases) {
    test(`${what} ${warned ? 'warns' : 'does not warn'}`, () => {
      const text = analyse(meds);
      assert.equal(warns(text), warned, text);
      // An unwarned text must not mention the limit either, so the user is not left with half a
      // warning.
      if (!warned) assert.doesNotMatch(text, /10 or more days/);
    });
  }

  test('the warning names the class and its days, and comes last', () => {
    // The triptan days 1 to 11 lie within the preventive days 1 to 28, so the total is 28 and not
    // 39. Only the 11 triptan days may feed the warning.
    const text = analyse([...on('Sumatriptan', range(1, 11)), ...on('Propranolol', range(1, 28))]);
    assert.match(
      text,
      /Medicine taken on 28 days in the last 30 days\. By kind: preventives on 28 days, triptans on 11 days\./,
    );
    assert.match(text, /does not count towards overuse/);
    assert.match(
      text,
      /Warning: Triptans on 11 days \(10 or more a month\) in the last 30 days can cause medication-overuse headache\./,
    );
    assert.ok(text.trimEnd().endsWith('Talk to your doctor about preventive treatment.'));
  });

  test('names it cannot place are listed once, not counted and not guessed', () => {
    // The second spelling differs in capitals and has a double space, yet it must merge with the
    // first and be shown as first typed. Despite 13 days of intakes, the medicine total stays at 0
    // because the name has no class.
    const text = analyse([...on('Zorbex forte', range(1, 12)), ...on('zorbex  FORTE', [13])]);
    assert.match(text, /Medicine taken on 0 days/);
    assert.match(text, /not counted in the overuse check: "Zorbex forte"\./);
    assert.doesNotMatch(text, /Warning/);
  });

  test('intakes older than 30 days or after now are left out', () => {
    // Nine days is one short of the triptan limit, so counting either of the two outside dates
    // would reach 10 and set off the warning.
    const meds = [
      ...on('Sumatriptan', range(1, 9)),
      { medicine_name: 'Sumatriptan', pills_count: 1, taken_at: '2026-05-20 09:00:00' },
      { medicine_name: 'Sumatriptan', pills_count: 1, taken_at: '2026-07-02 09:00:00' },
    ];
    const text = analyse(meds);
    assert.match(text, /triptans on 9 days/);
    assert.equal(warns(text), false);
  });
});
