/*
 * Holds each part of the server that judges a health value to one shared table of cases. Every
 * case runs through the judge itself, the chat's facts, the doctor summary and the FHIR export,
 * and then all cases go through the HTTP API into one account. A second group takes the published
 * bands and tries the judge at both ends and one step beyond, so the ranges shown to a user cannot
 * drift from the judgements made.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Observation } from '@medplum/fhirtypes';
import type { Judgement } from '@quilmo/protocol';
import table from '../../../protocol/fixtures/judgement_cases.json' with { type: 'json' };
import { summarize } from '../../src/assistant/facts.ts';
import { buildFhirBundle, INTERPRETATION } from '../../src/export/fhir.ts';
import { buildSummary } from '../../src/export/summary.ts';
import { judgeValue, rangeFor, rangesOf } from '../../src/ranges/judge.ts';
import { get, post, signUp, testApp } from '../helper.ts';
import { fhirErrors } from '../export/fhir_schema.ts';

/**
 * A null judgement means the value is not judged at all, which is different from normal.
 */
interface Case {
  category: string;
  value: string;
  unit: string | null;
  judgement: Judgement | null;
}
/**
 * TypeScript reads the imported JSON's judgement as a plain string, hence the cast.
 */
const CASES = table.cases as Case[];
const NOW = Date.parse('2026-06-15T12:00:00Z');
const DATE = '2026-06-01';
const label = (c: Case) => `${c.category} "${c.value}" is ${c.judgement ?? 'not judged'}`;

/**
 * The HL7 interpretation codes. Typing the keys as Judgement makes a newly added judgement a
 * compile error until it has a code here.
 */
const FHIR_CODE: Record<Judgement, string> = { high: 'H', low: 'L', normal: 'N' };

describe('the same value is judged the same way everywhere', () => {
  for (const c of CASES) {
    test(label(c), () => {
      const judged = judgeValue(c.category, c.value);
      assert.equal(judged.judgement, c.judgement, 'the judgement');
      // The judge marks a missing unit with an empty string where the table has null.
      assert.equal(judged.unit === '' ? null : judged.unit, c.unit, 'the unit');

      // The chat's facts: a latest value off its band is a concern on the same side.
      const [chat] = summarize([
        { category: c.category, record_date: DATE, value: c.value, notes: '' },
      ]);
      // Three outcomes are folded into the table's terms: no flag is null, a flag without a
      // direction is normal, and any other flag counts by its side. A borderline sugar of 100 thus
      // counts as high here.
      const chatJudgement = chat.flag ? (chat.flag.direction ?? 'normal') : null;
      assert.equal(chatJudgement, c.judgement, 'the chat');

      // The doctor summary.
      const summary = buildSummary({
        person: {
          username: 'A',
          dob: null,
          country: null,
          age_years: null,
          height_cm: null,
          weight_kg: null,
          bmi: null,
        },
        records: [{ category: c.category, record_date: DATE, value: c.value, notes: '' }],
        migraines: [],
        medicines: [],
        today: '2026-06-15',
      });
      assert.equal(summary.categories[0].latest.judgement, c.judgement, 'the summary');

      // The FHIR export, valid against the official schema.
      const bundle = buildFhirBundle(
        {
          person: { username: 'A', email: 'a@example.org', dob: null, country: null },
          records: [{ category: c.category, record_date: DATE, value: c.value, notes: '' }],
          migraines: [],
          medicines: [],
        },
        { includeEmail: false, timeZone: 'UTC', nowMs: NOW },
      );
      assert.deepEqual(fhirErrors(bundle), []);
      // With one record and no migraines or medicines, the observation is the second entry of the
      // bundle.
      const obs = bundle.entry?.[1].resource as Observation;
      const codes = obs.interpretation?.flatMap((i) => i.coding ?? []) ?? [];
      // A value that is not judged must carry no interpretation; exporting N would claim that it
      // is normal.
      assert.deepEqual(
        codes.map((k) => [k.system, k.code]),
        c.judgement === null ? [] : [[INTERPRETATION, FHIR_CODE[c.judgement]]],
        'the export',
      );
    });
  }

  test('the records reply flags each record as the table does and sends the ranges', async (ctx) => {
    // The app starts at NOW, two weeks after DATE, so the records do not lie in its future.
    const t = await testApp(ctx, { startAt: NOW });
    const { cookie } = await signUp(t.app);
    // Records go in one at a time in table order; the check of the latest flags below depends on
    // that order.
    for (const c of CASES) {
      const r = await post(
        t.app,
        '/add_record.php',
        { category: c.category, date: DATE, value: c.value, notes: '' },
        cookie,
      );
      assert.equal(r.json().success, true, label(c));
    }
    for (const category of new Set(CASES.map((c) => c.category))) {
      const reply = (
        await get(t.app, `/get_records.php?category=${encodeURIComponent(category)}`, cookie)
      ).json();
      // Keyed by the value's text, so the reply must return each value exactly as it was sent.
      const flags = new Map<string, unknown>(
        reply.records.map((r: { value: string; flag: unknown }) => [r.value, r.flag]),
      );
      for (const c of CASES.filter((x) => x.category === category)) {
        assert.equal(flags.get(c.value), c.judgement, label(c));
      }
      // Both lists are sorted, as the order of the units is not part of the check.
      assert.deepEqual(
        reply.ranges.map((g: { unit: string }) => g.unit).sort(),
        rangesOf(category)
          .map((g) => g.unit)
          .sort(),
        category,
      );
    }
    // The grid's tiles: each category's latest record (the last added, all on one date).
    const counts = (await get(t.app, '/get_category_counts.php', cookie)).json();
    // A later entry overwrites an earlier one with the same key, which leaves each category's last
    // case, the counterpart of the record added last.
    const lastOf = new Map(CASES.map((c) => [c.category, c.judgement]));
    // A category whose last value is not judged must be absent from the reply, not present with
    // null.
    const expected = Object.fromEntries([...lastOf].filter(([, j]) => j !== null));
    assert.deepEqual(counts.latest_flags, expected);
    assert.equal(counts.Sugar, CASES.filter((c) => c.category === 'Sugar').length);

    const all = (await get(t.app, '/get_ranges.php', cookie)).json();
    assert.equal(all.success, true);
    assert.ok(all.ranges.some((g: { text: string }) => g.text === '70-99 mg/dL fasting'));
  });
});

describe('the bands agree with the judgement at their ends', () => {
  // One step past each end of each band is outside it, the end itself inside.
  const STEP: Record<string, number> = { '°C': 0.1, '°F': 0.1, 'mmol/L': 0.1 };
  // Blood pressure is left out because it has two bands for one value; it has its own test below.
  for (const category of [
    'Sugar',
    'Temperature',
    'Heart',
    'Oxygen Level',
    'Cholesterol',
    'Uric Acid',
    'Liver',
    'Kidney',
  ]) {
    for (const range of rangesOf(category)) {
      test(`${category} in ${range.unit}: ${range.text}`, () => {
        // A unit without a listed step moves by 0.1 when its upper end is below 10 and by 1
        // otherwise: an upper end of 7.2 is tried at 7.3, one of 100 at 101.
        const step = STEP[range.unit] ?? (range.high !== null && range.high < 10 ? 0.1 : 1);
        // Rounding to two decimals removes floating-point noise: 1.3 + 0.1 is 1.4000000000000001
        // and must be sent as 1.4.
        const text = (n: number) => String(Math.round(n * 100) / 100);
        for (const [edge, side] of [
          [range.low, 'low'],
          [range.high, 'high'],
        ] as const) {
          // A band open on one side has null there, so there is no end to try.
          if (edge === null) continue;
          assert.equal(judgeValue(category, text(edge)).judgement, 'normal', `${edge}`);
          const past = side === 'low' ? edge - step : edge + step;
          if (side === 'high' && range.unit === '%') continue; // nothing above 100 %
          assert.equal(judgeValue(category, text(past)).judgement, side, `${past}`);
        }
        assert.deepEqual(rangeFor(category, range.unit), range);
        assert.ok(range.source.length > 0);
      });
    }
  }
  test('blood pressure judges each number against its own band', () => {
    const [bp] = rangesOf('Blood Pressure');
    // The first pair bounds the systolic number, the second pair the diastolic. One number off its
    // band is enough to move the result, as 119/80 and 90/59 show.
    assert.deepEqual([bp.low, bp.high, bp.second_low, bp.second_high], [90, 119, 60, 79]);
    assert.equal(judgeValue('Blood Pressure', '119/79').judgement, 'normal');
    assert.equal(judgeValue('Blood Pressure', '120/79').judgement, 'high');
    assert.equal(judgeValue('Blood Pressure', '119/80').judgement, 'high');
    assert.equal(judgeValue('Blood Pressure', '90/60').judgement, 'normal');
    assert.equal(judgeValue('Blood Pressure', '89/60').judgement, 'low');
    assert.equal(judgeValue('Blood Pressure', '90/59').judgement, 'low');
  });
});
