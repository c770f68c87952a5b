/*
 * Tests the two downloads of a user's health data, a FHIR bundle and a PDF summary. One app with a
 * fixed clock is filled once with a well-documented user, Ana, and a second user whose data must
 * not appear in her exports. The bundle is checked against the FHIR schema and by its contents;
 * the PDF is opened again and its text searched for expected phrases. The tests read the shared
 * data without changing it, and the last one signs up an account of its own to see the empty case.
 */
import assert from 'node:assert/strict';
import { before, after, describe, test } from 'node:test';
import type { Bundle, MedicationStatement, Observation, Patient } from '@medplum/fhirtypes';
import { openPdf } from '../../src/pdf/open.ts';
import { fhirErrors } from '../export/fhir_schema.ts';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

/**
 * 20 December 2026, 09:30 UTC (month 11 is December). The file names, the "Made on" line, the age
 * and the months of the summary all depend on it.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);

/** The text of every page of a PDF, each page's items joined by spaces. */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const doc = await openPdf(bytes);
  try {
    const pages: string[] = [];
    // Pages are numbered from 1, so the loop runs up to and including numPages. Items without a
    // str carry no text and count as empty. Runs of white space become one space, so a phrase is
    // found even if the PDF stores it in several pieces.
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent();
      pages.push(
        content.items
          .map((item) => ('str' in item ? item.str : ''))
          .join(' ')
          .replace(/\s+/g, ' '),
      );
    }
    return pages;
  } finally {
    // In a finally block, so the document is released even when reading a page throws.
    await doc.destroy();
  }
}

describe('exports', () => {
  let t: TestApp;
  let ana: string;
  let other: string;
  before(async () => {
    t = await buildTestApp({ startAt: NOW });
    t.app.assistant.migraineTrigger = async () => null;
    t.app.assistant.patternAnalysis = async () => null;
    ({ cookie: ana } = await signUp(t.app, {
      username: 'Ana Souza',
      dob: '1990-03-05',
      height_cm: '170',
      weight_kg: '65',
    }));
    ({ cookie: other } = await signUp(t.app, { username: 'Other Person' }));
    const record = (cookie: string, category: string, date: string, value: string, notes = '') =>
      post(t.app, '/add_record.php', { category, date, value, notes }, cookie);
    // Blood Pressure and Sugar get two dates each, so the summary has an earlier and a later value
    // to tell apart; Blood gets a single free-text value.
    for (const [category, date, value, notes] of [
      ['Blood Pressure', '2026-02-01', '120/80', ''],
      ['Blood Pressure', '2026-12-01', '142/91', 'morning'],
      ['Sugar', '2026-03-01', '95', ''],
      ['Sugar', '2026-11-01', '118', ''],
      ['Blood', '2026-10-10', 'Hb 13.5 g/dL', ''],
    ]) {
      // Checked during the setup, so a refused record shows up here and not as a puzzling count in
      // a later test.
      assert.equal((await record(ana, category, date, value, notes)).statusCode, 200);
    }
    // The trace to look for in Ana's exports: neither the note "not Ana" nor the category Heart
    // may turn up there.
    await record(other, 'Heart', '2026-12-01', '61', 'not Ana');
    await post(
      t.app,
      '/migraine_log.php',
      {
        action: 'save',
        start_time: '2026-12-03 07:30:00',
        end_time: '2026-12-03 12:00:00',
        pain_level: '8',
        reason: 'bright light',
      },
      ana,
    );
    // One tablet on each day from 2026-12-01 to 2026-12-10. The padding keeps the day at two
    // digits. These ten entries give the ten medication statements, the "(10 tablets)" and the
    // overuse warning below; one day fewer would miss the threshold of 10.
    for (let day = 1; day <= 10; day++) {
      await post(
        t.app,
        '/medicine_log.php',
        {
          action: 'save',
          // A triptan on 10 days of a month reaches its overuse threshold.
          medicine_name: 'Sumatriptan 50',
          pills_count: '1.0',
          taken_at: `2026-12-${String(day).padStart(2, '0')} 08:00:00`,
          notes: '',
        },
        ana,
      );
    }
  });
  after(() => t.cleanup());

  test('the FHIR export is a valid R4 bundle of the user’s own data, sent as a file', async () => {
    const r = await get(t.app, '/export_fhir.php?tz=Europe/Berlin', ana);
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/fhir\+json; charset=utf-8/);
    assert.equal(
      r.headers['content-disposition'],
      'attachment; filename="quilmo-health-fhir-2026-12-20.json"',
    );
    assert.equal(r.headers['cache-control'], 'no-store');
    const bundle = r.json() as Bundle;
    assert.deepEqual(fhirErrors(bundle), []);
    const res = (bundle.entry ?? []).map((e) => e.resource!);
    const count = (type: string) => res.filter((x) => x.resourceType === type).length;
    // One patient, six observations (the five records and the migraine) and ten intakes.
    assert.deepEqual(
      [count('Patient'), count('Observation'), count('MedicationStatement')],
      [1, 6, 10],
    );
    // Relies on the patient being the first entry of the bundle.
    const patient = res[0] as Patient;
    assert.equal(patient.birthDate, '1990-03-05');
    assert.equal(patient.telecom, undefined);
    assert.ok(!r.body.includes('not Ana') && !r.body.includes('Other Person'));
    // The migraine is the observation with a period, as it has a start and an end. Berlin is one
    // hour ahead of UTC in December, so the diary's 07:30 is written with +01:00 and the hour
    // itself is not shifted.
    const migraine = res.find(
      (x) => x.resourceType === 'Observation' && (x as Observation).effectivePeriod,
    ) as Observation;
    assert.equal(migraine.effectivePeriod?.start, '2026-12-03T07:30:00+01:00');
    const first = res.find((x) => x.resourceType === 'MedicationStatement') as MedicationStatement;
    assert.match(first.effectiveDateTime ?? '', /\+01:00$/);
  });

  test('the email only on request; an unknown zone is refused; no session, no export', async () => {
    // The counterpart of the test above, where telecom had to be undefined: the address appears
    // once the query asks for it.
    const withEmail = await get(t.app, '/export_fhir.php?include_email=1', ana);
    const patient = (withEmail.json() as Bundle).entry?.[0].resource as Patient;
    assert.equal(patient.telecom?.[0].system, 'email');
    assert.match(String(patient.telecom?.[0].value), /@example\.org$/);
    // Without a zone the diary's times are read as UTC.
    const utc = (await get(t.app, '/export_fhir.php', ana)).json() as Bundle;
    assert.ok(JSON.stringify(utc).includes('"2026-12-03T07:30:00+00:00"'));

    const bad = await get(t.app, '/export_fhir.php?tz=Mars/Olympus', ana);
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), { success: false, error: 'Unknown time zone' });
    // No cookie is passed, so both exports must answer 401 before any data is sent.
    for (const path of ['/export_fhir.php', '/export_summary.php']) {
      const anonymous = await get(t.app, path);
      assert.equal(anonymous.statusCode, 401);
      assert.equal(anonymous.json().success, false);
    }
  });

  test('the summary is a PDF that opens and holds the profile, the records and the diary', async () => {
    const r = await get(t.app, '/export_summary.php?tz=Europe/Berlin', ana);
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'application/pdf');
    assert.equal(
      r.headers['content-disposition'],
      'attachment; filename="quilmo-health-summary-2026-12-20.pdf"',
    );
    const text = (await pdfText(r.rawPayload)).join('\n');
    // Several phrases are derived values. The age is 36 because the birthday in March has passed
    // by December 2026; 65 kg at 1.70 m is 65 / 2.89, or 22.5. "Latest" must pick the December
    // pressure over the February one. July to December 2026 are the six months ending with the
    // clock's month, and July is expected even though no diary entry falls in it.
    for (const expected of [
      'Health summary',
      'Ana Souza',
      'Mar 5, 1990 (36 years)',
      '170 cm',
      '65 kg',
      '22.5 (normal)',
      'Blood Pressure',
      'Latest: 142/91 on Dec 1, 2026',
      'Rising: 120/80 on Feb 1, 2026 to 142/91 on Dec 1, 2026 (mmHg)',
      'Sugar',
      'Latest: 118 on Nov 1, 2026',
      'Latest: Hb 13.5 g/dL on Oct 10, 2026',
      'July 2026',
      'December 2026',
      'Sumatriptan 50 (10 tablets)',
      'Medication-overuse warning',
      'December 2026, triptans on 10 days (10 or more a month)',
      'Made on Dec 20, 2026',
    ]) {
      assert.ok(text.includes(expected), `the summary should say "${expected}":\n${text}`);
    }
    assert.ok(!text.includes('Heart'), 'another user’s record is not in the summary');
  });

  // Signs up in the shared app, so Ana's data sits in the same database while this account has
  // none. Both exports must still work: the summary states what is missing and prints no warning
  // heading, and the bundle remains valid with a single entry.
  test('an account without data still gets a summary that says so', async () => {
    const { cookie } = await signUp(t.app, { username: 'Empty' });
    const r = await get(t.app, '/export_summary.php', cookie);
    assert.equal(r.statusCode, 200);
    const text = (await pdfText(r.rawPayload)).join('\n');
    assert.ok(text.includes('No health records yet.'), text);
    assert.ok(
      text.includes('No month with acute headache medicine at a medication-overuse threshold'),
      text,
    );
    assert.ok(!text.includes('Medication-overuse warning'), text);
    const fhir = await get(t.app, '/export_fhir.php', cookie);
    assert.deepEqual(fhirErrors(fhir.json()), []);
    assert.equal((fhir.json() as Bundle).entry?.length, 1);
  });
});
