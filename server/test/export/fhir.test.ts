/*
 * Checks how the FHIR export reads typed health values and turns an account's records, migraines
 * and medicines into a bundle. readMeasurement is tried on its own with a table of inputs; the
 * bundle tests go through bundleOf, which fixes the clock, the time zone and the ids so that
 * results can be compared exactly. The Patient comes first and the other resources follow, so the
 * tests pick them by position. Several tests also run the bundle through fhirErrors, since a
 * resource can hold the expected fields and still break the schema.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Bundle, MedicationStatement, Observation, Patient } from '@medplum/fhirtypes';
import { buildFhirBundle, readMeasurement, type ExportData } from '../../src/export/fhir.ts';
import { fhirErrors } from './fhir_schema.ts';

/**
 * Date.UTC counts months from 0, so 11 is December: this is 20 December 2026, 09:30 UTC, which
 * comes back as the bundle's timestamp.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);

const person = {
  username: 'Ana Souza',
  email: 'ana@example.org',
  dob: '1990-03-05',
  country: 'Portugal',
};

/**
 * Fields in data replace the defaults whole and are not merged, so a test that changes one field
 * of the person has to spread the rest itself.
 */
function bundleOf(
  data: Partial<ExportData>,
  opts: { includeEmail?: boolean; timeZone?: string } = {},
) {
  let n = 0;
  return buildFhirBundle(
    { person, records: [], migraines: [], medicines: [], ...data },
    {
      includeEmail: opts.includeEmail ?? false,
      timeZone: opts.timeZone ?? 'UTC',
      nowMs: NOW,
      // Counting restarts at 1 for each bundle. The Patient takes the first id, and the checks on
      // "id-1" and on the subject references rely on that.
      newId: () => `id-${++n}`,
    },
  );
}

/**
 * The FHIR types make both entry and resource optional. A bundle without entries gives an empty
 * list, while the ! asserts that an entry has its resource.
 */
const resources = (b: Bundle) => (b.entry ?? []).map((e) => e.resource!);

describe('reading a value for export', () => {
  // Each row holds a category, the text as typed and the expected reading. A bare number gets a
  // unit from its category, and for a temperature the size decides: 98.6 is read as °F, 37.2 as
  // °C. Among the values that stay text are a decimal comma, the range 90-110 and a lone 120 for
  // blood pressure. 1e400 overflows to Infinity in JavaScript, so it is not accepted as a number
  // either.
  const cases: [string, string, ReturnType<typeof readMeasurement>][] = [
    ['Heart', '72', { kind: 'number', value: 72, unit: { code: '/min', display: 'beats/minute' } }],
    [
      'Heart',
      ' 72 bpm ',
      { kind: 'number', value: 72, unit: { code: '/min', display: 'beats/minute' } },
    ],
    [
      'Sugar',
      '5.5 mg/dL',
      { kind: 'number', value: 5.5, unit: { code: 'mg/dL', display: 'mg/dL' } },
    ],
    [
      'Temperature',
      '98.6',
      { kind: 'number', value: 98.6, unit: { code: '[degF]', display: '°F' } },
    ],
    ['Temperature', '37.2', { kind: 'number', value: 37.2, unit: { code: 'Cel', display: '°C' } }],
    ['Blood Pressure', '120/80', { kind: 'pressure', systolic: 120, diastolic: 80 }],
    ['Blood Pressure', '135 / 88 mmHg', { kind: 'pressure', systolic: 135, diastolic: 88 }],
    ['Blood Pressure', '120', { kind: 'text' }],
    ['Sugar', '5,5', { kind: 'text' }],
    ['Sugar', '90-110', { kind: 'text' }],
    ['Sugar', '5.5 mmol/L', { kind: 'text' }],
    ['Cholesterol', 'high', { kind: 'text' }],
    ['Heart', '1e400', { kind: 'text' }],
    ['Nonsense', '12', { kind: 'text' }],
  ];
  for (const [category, value, expected] of cases) {
    test(`${category} "${value}"`, () => {
      assert.deepEqual(readMeasurement(category, value), expected);
    });
  }
});

describe('the FHIR bundle', () => {
  test('an account without data is a valid bundle holding only the Patient, without email', () => {
    const b = bundleOf({ person: { ...person, dob: null, country: null } });
    assert.deepEqual(fhirErrors(b), []);
    assert.equal(b.type, 'collection');
    assert.equal(b.timestamp, '2026-12-20T09:30:00.000Z');
    assert.equal(b.entry?.length, 1);
    const patient = resources(b)[0] as Patient;
    // The strict deepEqual compares keys as well, so a birthDate or address that was present but
    // undefined would fail. Unknown details must be left out altogether.
    assert.deepEqual(patient, {
      resourceType: 'Patient',
      id: 'id-1',
      name: [{ text: 'Ana Souza' }],
    });
    // The resource's id with a urn:uuid: prefix; references such as an Observation's subject use
    // this same form.
    assert.equal(b.entry?.[0].fullUrl, 'urn:uuid:id-1');
  });

  test('the email is in the Patient only when asked for', () => {
    const without = resources(bundleOf({}))[0] as Patient;
    const withEmail = resources(bundleOf({}, { includeEmail: true }))[0] as Patient;
    assert.equal(without.telecom, undefined);
    // Searches the whole serialized bundle, so an email that slipped into some field other than
    // telecom is caught too.
    assert.ok(!JSON.stringify(bundleOf({})).includes('ana@example.org'));
    assert.deepEqual(withEmail.telecom, [{ system: 'email', value: 'ana@example.org' }]);
    assert.equal(withEmail.birthDate, '1990-03-05');
    assert.deepEqual(withEmail.address, [{ country: 'Portugal' }]);
  });

  test('records become coded Observations: numbers as Quantities, the rest as text', () => {
    const b = bundleOf({
      records: [
        {
          category: 'Blood Pressure',
          record_date: '2026-12-01',
          value: '130/85',
          notes: 'after coffee',
        },
        { category: 'Sugar', record_date: '2026-11-02', value: '95', notes: '' },
        { category: 'Oxygen Level', record_date: '2026-11-03', value: '97', notes: '' },
        { category: 'Blood', record_date: '2026-11-04', value: 'Hb 13.5 g/dL', notes: '' },
        { category: 'Blood Pressure', record_date: '2026-11-05', value: 'high', notes: '' },
      ],
    });
    assert.deepEqual(fhirErrors(b), []);
    // The empty first slot skips the Patient. The rest keep the order of the input and are not
    // sorted by date: 1 December stands before 2 November.
    const [, bp, sugar, oxygen, blood, bpText] = resources(b) as Observation[];

    assert.equal(bp.resourceType, 'Observation');
    assert.equal(bp.status, 'final');
    assert.equal(bp.category?.[0].coding?.[0].code, 'vital-signs');
    assert.equal(bp.code.coding?.[0].code, '85354-9');
    assert.equal(bp.effectiveDateTime, '2026-12-01');
    assert.deepEqual(bp.subject, { reference: 'urn:uuid:id-1', display: 'Ana Souza' });
    assert.deepEqual(bp.note, [{ text: 'after coffee' }]);
    // One Quantity cannot hold two numbers, so a pressure leaves valueQuantity unset and puts 130
    // and 85 into components, systolic first.
    assert.equal(bp.valueQuantity, undefined);
    assert.deepEqual(
      bp.component?.map((c) => [
        c.code.coding?.[0].code,
        c.valueQuantity?.value,
        c.valueQuantity?.code,
      ]),
      [
        ['8480-6', 130, 'mm[Hg]'],
        ['8462-4', 85, 'mm[Hg]'],
      ],
    );

    assert.equal(sugar.category?.[0].coding?.[0].code, 'laboratory');
    assert.equal(sugar.code.coding?.[0].code, '2339-0');
    assert.deepEqual(sugar.valueQuantity, {
      value: 95,
      unit: 'mg/dL',
      system: 'http://unitsofmeasure.org',
      code: 'mg/dL',
    });
    // An empty note gives no note property at all.
    assert.equal(sugar.note, undefined);

    // Both codes describe the same reading; they are alternatives within one concept, not two
    // measurements.
    assert.deepEqual(
      oxygen.code.coding?.map((c) => c.code),
      ['2708-6', '59408-5'],
    );
    assert.equal(oxygen.valueQuantity?.code, '%');

    // This category has no code of its own, only a text. The value is kept whole as a string
    // although it contains a number.
    assert.equal(blood.code.coding, undefined);
    assert.equal(blood.code.text, 'Blood test');
    assert.equal(blood.valueString, 'Hb 13.5 g/dL');
    // A pressure that cannot be split into two numbers falls back to its text and gets no
    // components.
    assert.equal(bpText.valueString, 'high');
    assert.equal(bpText.component, undefined);
  });

  test('migraines are Observations over their period, with the pain score and the reason', () => {
    // The stored times carry no zone, so timeZone decides which offset they get. The second attack
    // lacks an end, a reason and a trigger, to show which parts are then left out.
    const b = bundleOf(
      {
        migraines: [
          {
            start_time: '2026-07-05 14:30:00',
            end_time: '2026-07-05 18:00:00',
            pain_level: 7,
            reason: 'slept badly',
            ai_trigger: 'Lack of sleep',
          },
          {
            start_time: '2026-12-01 08:00:00',
            end_time: null,
            pain_level: 3,
            reason: '',
            ai_trigger: null,
          },
        ],
      },
      { timeZone: 'Europe/Lisbon' },
    );
    assert.deepEqual(fhirErrors(b), []);
    const [, summer, winter] = resources(b) as Observation[];
    assert.equal(summer.code.coding?.[0].system, 'http://snomed.info/sct');
    assert.equal(summer.code.coding?.[0].code, '37796009');
    // Lisbon is on summer time in July and on UTC in December.
    assert.deepEqual(summer.effectivePeriod, {
      start: '2026-07-05T14:30:00+01:00',
      end: '2026-07-05T18:00:00+01:00',
    });
    // Without an end_time the period has only a start. A zero offset is written as +00:00 and not
    // as Z.
    assert.deepEqual(winter.effectivePeriod, { start: '2026-12-01T08:00:00+00:00' });
    assert.equal(summer.component?.[0].code.coding?.[0].code, '72514-3');
    assert.equal(summer.component?.[0].valueInteger, 7);
    // The reason and the trigger become separate notes, and the second is marked as the app's
    // suggestion, so the two sources stay apart.
    assert.deepEqual(
      summer.note?.map((n) => n.text),
      ['Reason: slept badly', 'Likely trigger, as suggested by the app: Lack of sleep'],
    );
    assert.equal(winter.note, undefined);
  });

  test('the medicine log becomes MedicationStatements with the dose in tablets', () => {
    const b = bundleOf(
      {
        medicines: [
          {
            medicine_name: 'Ibuprofen 400',
            pills_count: 1.5,
            taken_at: '2026-12-02 21:15:00',
            notes: 'with food',
          },
          {
            medicine_name: 'Sumatriptan',
            pills_count: 1,
            taken_at: '2026-12-03 07:00:00',
            notes: '',
          },
        ],
      },
      { timeZone: 'America/New_York' },
    );
    assert.deepEqual(fhirErrors(b), []);
    const [, ibu, suma] = resources(b) as MedicationStatement[];
    assert.equal(ibu.resourceType, 'MedicationStatement');
    assert.equal(ibu.status, 'completed');
    assert.equal(ibu.medicationCodeableConcept?.text, 'Ibuprofen 400');
    // New York is five hours behind UTC in December: the clock time 21:15 stays as stored and
    // -05:00 is added to it.
    assert.equal(ibu.effectiveDateTime, '2026-12-02T21:15:00-05:00');
    // The same dose appears as readable text and as a number. Exactly 1 takes the singular
    // "tablet", as the second statement shows.
    assert.equal(ibu.dosage?.[0].text, '1.5 tablets');
    assert.equal(ibu.dosage?.[0].doseAndRate?.[0].doseQuantity?.value, 1.5);
    assert.deepEqual(ibu.note, [{ text: 'with food' }]);
    assert.equal(suma.dosage?.[0].text, '1 tablet');
    assert.equal(suma.note, undefined);
  });

  test('values carry their usual range and its interpretation, blood pressure per number', () => {
    const b = bundleOf({
      records: [
        { category: 'Blood Pressure', record_date: '2026-12-01', value: '145/75', notes: '' },
        { category: 'Sugar', record_date: '2026-12-02', value: '5.5', notes: '' },
        { category: 'Temperature', record_date: '2026-12-03', value: '38.5 °C', notes: '' },
        { category: 'Cholesterol', record_date: '2026-12-04', value: '240', notes: '' },
        { category: 'Blood', record_date: '2026-12-05', value: '140', notes: '' },
      ],
    });
    assert.deepEqual(fhirErrors(b), []);
    const [, bp, sugar, temp, chol, blood] = resources(b) as Observation[];
    // Accepts a whole Observation or one of its components, since both carry an interpretation of
    // the same shape.
    const code = (o: { interpretation?: Observation['interpretation'] }) =>
      o.interpretation?.[0].coding?.[0].code;
    // Flattens a range to low value, low unit, high value, high unit; a missing end leaves
    // undefined in its two places.
    const ends = (o: { referenceRange?: Observation['referenceRange'] }) => {
      const r = o.referenceRange?.[0];
      return [r?.low?.value, r?.low?.code, r?.high?.value, r?.high?.code];
    };
    // 145 lies above 119 and is H, while 75 lies within 60 to 79 and is N. One number out of range
    // is enough to mark the whole reading H.
    assert.equal(code(bp), 'H');
    assert.deepEqual(bp.component?.map(code), ['H', 'N']);
    assert.deepEqual(bp.component?.map(ends), [
      [90, 'mm[Hg]', 119, 'mm[Hg]'],
      [60, 'mm[Hg]', 79, 'mm[Hg]'],
    ]);
    // A bare glucose of 5.5 is mmol/L: written so, and normal.
    assert.deepEqual([sugar.valueQuantity?.value, sugar.valueQuantity?.code], [5.5, 'mmol/L']);
    // The value equals the upper end of its range and still counts as normal, so the end belongs
    // to the range.
    assert.equal(code(sugar), 'N');
    assert.deepEqual(ends(sugar), [3.9, 'mmol/L', 5.5, 'mmol/L']);
    assert.match(sugar.referenceRange?.[0].text ?? '', /American Diabetes Association/);
    assert.deepEqual([temp.valueQuantity?.value, temp.valueQuantity?.code], [38.5, 'Cel']);
    assert.equal(code(temp), 'H');
    assert.deepEqual(ends(temp), [36.6, 'Cel', 37.2, 'Cel']);
    // No lower end for cholesterol.
    assert.deepEqual(ends(chol), [undefined, undefined, 199, 'mg/dL']);
    assert.equal(code(chol), 'H');
    // A plain number in a category without a usual range gets neither a range nor a judgement.
    assert.equal(blood.interpretation, undefined);
    assert.equal(blood.referenceRange, undefined);
  });

  test('the schema check itself refuses a broken resource', () => {
    // A local time without a zone is not a FHIR dateTime; the check must notice.
    const b = bundleOf({
      medicines: [
        { medicine_name: 'X', pills_count: 1, taken_at: '2026-12-02 21:15:00', notes: '' },
      ],
    });
    // Entry 0 is the Patient, entry 1 the medicine. The time is overwritten after building because
    // the builder itself adds an offset.
    (b.entry![1].resource as MedicationStatement).effectiveDateTime = '2026-12-02T21:15:00';
    assert.notDeepEqual(fhirErrors(b), []);
  });
});
