/*
 * Turns a person's health records, migraine diary and medicine intakes into one FHIR collection
 * Bundle. The Patient's id is made first, because every other resource refers to it; each entry
 * then goes through one of three builders, which answer null for what they cannot express, and
 * those entries are left out without an error. A record's value is read twice: readMeasurement
 * parses the typed text, while judgeValue supplies the judgement that decides whether an
 * interpretation and a reference range go with it. No state is kept between calls.
 */
import { randomUUID } from 'node:crypto';
import type {
  Annotation,
  Bundle,
  BundleEntry,
  CodeableConcept,
  MedicationStatement,
  Observation,
  ObservationComponent,
  Patient,
  Quantity,
  Reference,
} from '@medplum/fhirtypes';
import { isCategory, type Judgement, type UsualRange } from '@quilmo/protocol';
import { judgeValue, rangeFor } from '../ranges/judge.ts';
import { localToOffsetDateTime } from '../lib/time_zone.ts';
import {
  CATEGORY_CODING,
  CELSIUS,
  DIASTOLIC,
  LOINC,
  MIGRAINE,
  OBSERVATION_CATEGORY,
  PAIN_SCORE,
  SNOMED,
  SYSTOLIC,
  TABLET,
  UCUM,
  type Code,
  type Unit,
} from './codes.ts';

export interface ExportPerson {
  username: string;
  email: string;
  dob: string | null;
  country: string | null;
}

export interface ExportRecord {
  /**
   * A plain string, not yet known to be a Category: a record with an unknown one is left out of
   * the Bundle.
   */
  category: string;
  record_date: string;
  value: string;
  notes: string;
}

export interface ExportMigraine {
  /**
   * Local time without its zone; an episode whose start cannot be converted with the export's
   * timeZone is left out.
   */
  start_time: string;
  end_time: string | null;
  /**
   * Written as valueInteger, so it has to be a whole number.
   */
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

export interface ExportMedicine {
  medicine_name: string;
  pills_count: number;
  taken_at: string;
  notes: string;
}

export interface ExportData {
  person: ExportPerson;
  records: readonly ExportRecord[];
  migraines: readonly ExportMigraine[];
  medicines: readonly ExportMedicine[];
}

export interface ExportOptions {
  /** The account's email goes into the Patient only when the user asks for it. */
  includeEmail: boolean;
  /** IANA zone of the device that wrote the diary's local times. */
  timeZone: string;
  /**
   * Epoch milliseconds for the Bundle's timestamp; a value outside the Date range makes
   * toISOString throw.
   */
  nowMs: number;
  /** Resource ids; random UUIDs unless a test fixes them. */
  newId?: () => string;
}

/** What a record's value text holds: a number, a blood pressure pair, or only text. */
export type Measurement =
  | { kind: 'number'; value: number; unit: Unit }
  | { kind: 'pressure'; systolic: number; diastolic: number }
  | { kind: 'text' };

/**
 * Digits are needed after a point: ".5" and "98.6" match, "98." does not. The inner groups don't
 * capture, so the patterns built from this find their numbers in m[1] and m[2].
 */
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d+)?|\.\d+)`;

/**
 * Reads a value as typed: a plain number, optionally followed by the category's own unit ("72",
 * "98.6 °F"), or for blood pressure two numbers with a slash ("120/80", "120 / 80 mmHg").
 * Anything else (a range, a comma decimal, a different unit, words) stays text, so the export
 * never claims a number the user did not write.
 */
export function readMeasurement(category: string, value: string): Measurement {
  // Without a known category there is no unit to look for, so even a plain "72" stays text.
  if (!isCategory(category)) return { kind: 'text' };
  const coding = CATEGORY_CODING[category];
  const text = value.trim();
  // The units are escaped because some hold pattern characters: unescaped, "mm[Hg]" would match
  // "mmH" or "mmg" but not itself.
  const unitWords = [coding.unit.display, coding.unit.code, category === 'Heart' ? 'bpm' : '']
    .filter(Boolean)
    .map((u) => u.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|');
  const unit = String.raw`(?:\s*(?:${unitWords}))?`;
  if (category === 'Blood Pressure') {
    // Anchored at both ends, so "120/80/70" or "about 120/80" stays text instead of giving a
    // partial pair.
    const m = new RegExp(String.raw`^(${NUMBER})\s*/\s*(${NUMBER})${unit}$`, 'i').exec(text);
    if (!m) return { kind: 'text' };
    return { kind: 'pressure', systolic: Number(m[1]), diastolic: Number(m[2]) };
  }
  const m = new RegExp(String.raw`^(${NUMBER})${unit}$`, 'i').exec(text);
  if (!m) return { kind: 'text' };
  const n = Number(m[1]);
  // A very long run of digits becomes Infinity, which JSON can't hold as a number.
  if (!Number.isFinite(n)) return { kind: 'text' };
  // The app shows °F, yet 30-45 can only be a body temperature in Celsius.
  if (category === 'Temperature' && n >= 30 && n <= 45) {
    return { kind: 'number', value: n, unit: CELSIUS };
  }
  return { kind: 'number', value: n, unit: coding.unit };
}

const quantity = (value: number, unit: Unit): Quantity => ({
  value,
  unit: unit.display,
  system: UCUM,
  code: unit.code,
});

/**
 * For "Blood" the list of codes is empty and the coding key is left out, since FHIR allows no
 * empty arrays; the text alone then names the test.
 */
const loinc = (codes: Code[], text: string): CodeableConcept => ({
  ...(codes.length > 0
    ? { coding: codes.map((c) => ({ system: LOINC, code: c.code, display: c.display })) }
    : {}),
  text,
});

/**
 * Made to be spread into a resource: blank and missing texts are dropped, and with none left there
 * is no note key at all.
 */
const notes = (...texts: (string | null | undefined)[]): { note?: Annotation[] } => {
  const list = texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
  return list.length > 0 ? { note: list.map((text) => ({ text })) } : {};
};

function observationCategory(kind: 'vital-signs' | 'laboratory'): CodeableConcept[] {
  return [
    {
      coding: [
        {
          system: OBSERVATION_CATEGORY,
          code: kind,
          display: kind === 'vital-signs' ? 'Vital Signs' : 'Laboratory',
        },
      ],
    },
  ];
}

export const INTERPRETATION = 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation';
const INTERPRETATIONS: Record<Judgement, { code: string; display: string }> = {
  high: { code: 'H', display: 'High' },
  low: { code: 'L', display: 'Low' },
  normal: { code: 'N', display: 'Normal' },
};

const interpretation = (judgement: Judgement | null) =>
  judgement === null
    ? {}
    : {
        interpretation: [
          {
            coding: [{ system: INTERPRETATION, ...INTERPRETATIONS[judgement] }],
            text: INTERPRETATIONS[judgement].display,
          },
        ],
      };

/**
 * Keeps the category's own wording when the codes agree; otherwise the range's unit is taken, so
 * that value and bounds are written in the same unit.
 */
const rangeUnit = (range: UsualRange, usual: Unit): Unit =>
  range.ucum === usual.code ? usual : { code: range.ucum, display: range.unit };

/**
 * A null bound is left out, which gives a one-sided range, while a bound of 0 is kept. The text
 * describes the whole range, also when only one half of a blood pressure is passed.
 */
const referenceRange = (
  range: UsualRange,
  unit: Unit,
  low: number | null,
  high: number | null,
): Observation['referenceRange'] => [
  {
    ...(low !== null ? { low: quantity(low, unit) } : {}),
    ...(high !== null ? { high: quantity(high, unit) } : {}),
    text: `${range.text}, adult range (${range.source})`,
  },
];

/** One number of a pair against its own band. */
const against = (value: number, low: number | null, high: number | null): Judgement =>
  low !== null && value < low ? 'low' : high !== null && value > high ? 'high' : 'normal';

function recordObservation(record: ExportRecord, subject: Reference<Patient>): Observation | null {
  if (!isCategory(record.category)) return null;
  const coding = CATEGORY_CODING[record.category];
  const measurement = readMeasurement(record.category, record.value);
  // The same judgement as the app and the chat; its unit wins where the number shows it (a bare
  // glucose of 5.5 is mmol/L, a bare 36.8 °C).
  const judged = judgeValue(record.category, record.value);
  // Stays null without a judgement, so an unjudged value never carries a reference range.
  const range = judged.judgement !== null ? rangeFor(record.category, judged.unit) : null;
  // The fields shared by every form of value. The record's date is passed on as it stands, with no
  // zone applied, unlike the diary's times.
  const base: Observation = {
    resourceType: 'Observation',
    status: 'final',
    category: observationCategory(coding.kind),
    code: loinc(coding.loinc, coding.text),
    subject,
    effectiveDateTime: record.record_date,
    performer: [subject],
    ...notes(record.notes),
  };
  // Also taken when readMeasurement answered "text", as long as judgeValue found a number. A
  // pressure goes on to the switch, because a single valueQuantity would lose one of its two
  // numbers.
  if (range !== null && judged.reading !== null && measurement.kind !== 'pressure') {
    const unit = rangeUnit(range, coding.unit);
    return {
      ...base,
      valueQuantity: quantity(judged.reading.value, unit),
      ...interpretation(judged.judgement),
      referenceRange: referenceRange(range, unit, range.low, range.high),
    };
  }
  switch (measurement.kind) {
    case 'pressure': {
      const { systolic, diastolic } = measurement;
      // Each number is compared with its own band: if these were 90-120 and 60-80, 118/85 would
      // give a normal systolic and a high diastolic. Spreading a null range adds nothing.
      const component: ObservationComponent[] = [
        {
          code: loinc([SYSTOLIC], 'Systolic'),
          valueQuantity: quantity(systolic, coding.unit),
          ...(range && {
            ...interpretation(against(systolic, range.low, range.high)),
            referenceRange: referenceRange(range, coding.unit, range.low, range.high),
          }),
        },
        {
          code: loinc([DIASTOLIC], 'Diastolic'),
          valueQuantity: quantity(diastolic, coding.unit),
          ...(range && {
            ...interpretation(against(diastolic, range.second_low, range.second_high)),
            referenceRange: referenceRange(range, coding.unit, range.second_low, range.second_high),
          }),
        },
      ];
      // The judgement of the pair as a whole stands on the Observation itself, beside those of its
      // components.
      return { ...base, component, ...interpretation(judged.judgement) };
    }
    case 'number':
      return { ...base, valueQuantity: quantity(measurement.value, measurement.unit) };
    case 'text':
      // The text goes out as typed, not trimmed.
      return { ...base, valueString: record.value };
  }
}

function migraineObservation(
  entry: ExportMigraine,
  subject: Reference<Patient>,
  timeZone: string,
): Observation | null {
  const start = localToOffsetDateTime(entry.start_time, timeZone);
  if (start === null) return null;
  // A missing or unconvertible end leaves a period with only a start; the episode itself is kept.
  const end = entry.end_time ? localToOffsetDateTime(entry.end_time, timeZone) : null;
  return {
    resourceType: 'Observation',
    status: 'final',
    code: {
      coding: [{ system: SNOMED, code: MIGRAINE.code, display: MIGRAINE.display }],
      text: 'Migraine episode',
    },
    subject,
    performer: [subject],
    effectivePeriod: end ? { start, end } : { start },
    component: [{ code: loinc([PAIN_SCORE], 'Pain (0-10)'), valueInteger: entry.pain_level }],
    ...notes(
      entry.reason ? `Reason: ${entry.reason}` : null,
      entry.ai_trigger ? `Likely trigger, as suggested by the app: ${entry.ai_trigger}` : null,
    ),
  };
}

function medicationStatement(
  entry: ExportMedicine,
  subject: Reference<Patient>,
  timeZone: string,
): MedicationStatement | null {
  const taken = localToOffsetDateTime(entry.taken_at, timeZone);
  // An intake without a usable time is dropped, as a migraine without a usable start is.
  if (taken === null) return null;
  const count = entry.pills_count;
  return {
    resourceType: 'MedicationStatement',
    status: 'completed',
    medicationCodeableConcept: { text: entry.medicine_name },
    subject,
    effectiveDateTime: taken,
    informationSource: subject,
    dosage: [
      {
        text: `${count} ${count === 1 ? 'tablet' : 'tablets'}`,
        doseAndRate: [{ doseQuantity: quantity(count, TABLET) }],
      },
    ],
    ...notes(entry.notes),
  };
}

/**
 * The person's data as a FHIR R4 Bundle of type "collection": the Patient, one Observation per
 * health record, one Observation per migraine episode and one MedicationStatement per intake,
 * all pointing at the Patient by its bundle-local urn:uuid.
 */
export function buildFhirBundle(data: ExportData, opts: ExportOptions): Bundle {
  const newId = opts.newId ?? randomUUID;
  // Ids are drawn in a fixed order: Patient, kept resources, then the Bundle. A newId counting
  // from 1 gives 1, 2 and 3 for an export of one record.
  const patientId = newId();
  const subject: Reference<Patient> = {
    reference: `urn:uuid:${patientId}`,
    display: data.person.username,
  };
  const patient: Patient = {
    resourceType: 'Patient',
    id: patientId,
    name: [{ text: data.person.username }],
    ...(data.person.dob ? { birthDate: data.person.dob } : {}),
    ...(opts.includeEmail ? { telecom: [{ system: 'email', value: data.person.email }] } : {}),
    ...(data.person.country ? { address: [{ country: data.person.country }] } : {}),
  };
  const resources = [
    ...data.records.map((r) => recordObservation(r, subject)),
    ...data.migraines.map((m) => migraineObservation(m, subject, opts.timeZone)),
    ...data.medicines.map((m) => medicationStatement(m, subject, opts.timeZone)),
  ].filter((r): r is Observation | MedicationStatement => r !== null);

  const entry: BundleEntry[] = [
    { fullUrl: `urn:uuid:${patientId}`, resource: patient },
    ...resources.map((resource) => {
      // Drawn after the filter, so dropped entries use up no id, and shared by fullUrl and
      // resource.id, which must agree.
      const id = newId();
      return { fullUrl: `urn:uuid:${id}`, resource: { ...resource, id } };
    }),
  ];
  // The Bundle's identifier takes a fresh id of its own, so it differs from one export to the next
  // with random ids.
  return {
    resourceType: 'Bundle',
    identifier: { system: 'urn:ietf:rfc:3986', value: `urn:uuid:${newId()}` },
    type: 'collection',
    timestamp: new Date(opts.nowMs).toISOString(),
    entry,
  };
}
