/*
 * Feeds small made-up health records to the diet plan and the life prediction and checks that the
 * advice stays cautious and that the two agree. The helpers rec and facts build the input, which
 * goes whole into dietPlan and lifePrediction. For the glucose hedge the test also calls
 * summarize, uncertainGlucose and glucoseHedge itself, to get the sentence that both outputs must
 * contain. Several suites pair a case with a baseline that differs by one record, so a change in
 * the result can be put down to that record.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { glucoseHedge, glucoseTiming, uncertainGlucose } from '../../src/assistant/advice.ts';
import { dietPlan, distinctItems, waterLiters } from '../../src/assistant/diet.ts';
import { summarize, type RecordFact, type UserFacts } from '../../src/assistant/facts.ts';
import { lifePrediction } from '../../src/assistant/life.ts';

/**
 * The date default matters: tests on the glucose hedge match "2026-06-01" literally, and the case
 * with two readings passes an earlier date to keep its records on different days.
 */
const rec = (
  category: string,
  value: string,
  notes = '',
  record_date = '2026-06-01',
): RecordFact => ({
  category,
  value,
  record_date,
  notes,
});

/**
 * The profile overrides are spread last, so they win over the defaults. Weight stays null unless a
 * test sets it, which means a test about water targets has to pass weightKg.
 */
function facts(records: RecordFact[], profile: Partial<UserFacts['profile']> = {}): UserFacts {
  return {
    profile: { age: 45, weightKg: null, heightCm: null, country: null, ...profile },
    records,
    pages: [],
    reportValues: [],
  };
}

describe('water and the kidneys', () => {
  test('a heavy body gets a capped target, not 35 mL for every kilogram', () => {
    // At 35 mL per kilogram, 110 kg would come to 3.85 L and 180 kg to 6.3 L; the expected answer
    // is 3 for these weights.
    for (const kg of [110, 130, 180]) assert.equal(waterLiters(kg), 3, `${kg} kg`);
    // Two abnormal records on top of a weight already at the cap: the plan may go at most 0.5 L
    // above the 3 L that the weight alone gives.
    const plan = dietPlan(
      facts([rec('Uric Acid', '9'), rec('Temperature', '101.5')], { weightKg: 110 }),
    );
    assert.ok(plan && plan.water_liters <= 3.5, String(plan?.water_liters));
  });

  // The category alone does not say what was measured: a bare number is read as creatinine, while
  // an eGFR is named in the value or in the notes. Both text fields have to be searched for it.
  const kidney: Array<[string, RecordFact[]]> = [
    ['a raised creatinine', [rec('Kidney', '1.8')]],
    ['a markedly raised creatinine', [rec('Kidney', '3.2')]],
    ['an eGFR below 60 in the value', [rec('Kidney', 'eGFR 45 mL/min')]],
    ['an eGFR below 60 in the notes', [rec('Kidney', '1.2', 'eGFR: 52')]],
  ];
  for (const [what, records] of kidney) {
    test(`${what}: the doctor's fluid advice, no extra water, no "drink plenty"`, () => {
      // A weight of 110 kg alone gives 3 L, so a result of at most 2 shows that the kidney value
      // overrides the weight. The uric acid record adds a second condition, whose advice must not
      // bring back a call to drink more.
      const plan = dietPlan(facts([...records, rec('Uric Acid', '9.1')], { weightKg: 110 }));
      assert.ok(plan);
      assert.ok(plan.water_liters <= 2, String(plan.water_liters));
      assert.match(plan.tips, /follow your doctor's advice on how much to drink/);
      assert.doesNotMatch(plan.tips, /drink plenty|more water/i);
    });
  }

  test('with raised kidney values the blood pressure advice does not push potassium', () => {
    const bp = [rec('Blood Pressure', '150/95')];
    // Shows first that the potassium advice is there for blood pressure alone; without this, its
    // absence in the kidney case would prove nothing.
    assert.match(dietPlan(facts(bp))?.tips ?? '', /eat potassium-rich fruit/i);
    const plan = dietPlan(facts([...bp, rec('Kidney', '1.9')]));
    // With the empty-string fallback this check would also pass on a null plan. The positive match
    // after it is what proves that a plan with tips exists.
    assert.doesNotMatch(plan?.tips ?? '', /eat potassium-rich fruit/i);
    assert.match(plan?.tips ?? '', /Ask your doctor before eating more potassium-rich foods/);
  });

  test('a normal creatinine and a good eGFR leave the usual target', () => {
    const plan = dietPlan(facts([rec('Kidney', '1.0', 'eGFR 95')], { weightKg: 80 }));
    // 80 kg times 35 mL is 2.8 L, below the 3 L cap, so the plain formula shows through unchanged.
    assert.equal(plan?.water_liters, 2.8);
    assert.doesNotMatch(plan?.tips ?? '', /fluid|how much to drink/);
  });
});

describe('the avoid list', () => {
  test('each item once, however many conditions name it', () => {
    const plan = dietPlan(
      facts([
        rec('Sugar', '160', 'fasting'),
        rec('Uric Acid', '9'),
        rec('Liver', '80'),
        rec('Cholesterol', '260'),
      ]),
    );
    // Lowercased before splitting, so two items that differ only in capitals count as a repeat.
    const items = (plan?.avoid ?? '').toLowerCase().split(/,\s*/);
    assert.equal(new Set(items).size, items.length, plan?.avoid);
    // The set comparison misses an item inside a longer one, such as "sugary drinks" beside
    // "sugary drinks and juices". Counting the phrase in the whole text catches that.
    assert.equal((plan?.avoid.match(/sugary drinks/gi) ?? []).length, 1, plan?.avoid);
    assert.equal((plan?.avoid.match(/red meat/gi) ?? []).length, 1, plan?.avoid);
    assert.equal((plan?.avoid.match(/fried food/gi) ?? []).length, 1, plan?.avoid);
  });

  // The wider item wins, whichever is longer: "sugary drinks and juices" replaces "sugary drinks",
  // yet "alcohol" replaces "alcohol on an empty stomach". Sharing one word is not enough, so the
  // two kinds of snacks both stay. Capitals and outer spaces do not make an item distinct.
  const cases: Array<[string[], string[]]> = [
    [['sugary drinks and juices', 'sugary drinks'], ['sugary drinks and juices']],
    [['alcohol', 'alcohol on an empty stomach'], ['alcohol']],
    [
      ['red meat', 'fatty red meat', 'organ meats'],
      ['red meat', 'organ meats'],
    ],
    [['Fried food', 'fried food '], ['fried food']],
    [
      ['salty snacks and pickles', 'deep-fried snacks'],
      ['salty snacks and pickles', 'deep-fried snacks'],
    ],
  ];
  for (const [items, kept] of cases) {
    test(`${items.join(' + ')} → ${kept.join(' + ')}`, () =>
      assert.deepEqual(distinctItems(items), kept));
  }
});

describe('one glucose reading not known to be fasting', () => {
  // A normal blood pressure gives the prediction something to work from without any sugar record,
  // so it serves as the baseline for the comparisons in this suite.
  const normal = [rec('Blood Pressure', '118/76')];

  test('it takes no years off, and the plan and the prediction hedge it in the same words', () => {
    const one = facts([...normal, rec('Sugar', '130')], { age: 40 });
    const without = lifePrediction(facts(normal, { age: 40 }));
    const p = lifePrediction(one);
    // Two null predictions would also be equal here; the later check that p's message contains the
    // hedge rules that out.
    assert.equal(p?.predicted_days, without?.predicted_days);
    const hedge = glucoseHedge(
      uncertainGlucose(
        summarize(one.records).find((s) => s.category === 'Sugar'),
        one.records,
      )!,
    );
    assert.match(hedge, /130 mg\/dL on 2026-06-01, is high only if it was taken fasting/);
    assert.ok(p?.message.includes(hedge), p?.message);
    assert.ok(dietPlan(one)?.tips.includes(hedge), dietPlan(one)?.tips);
    assert.doesNotMatch(dietPlan(one)?.tips ?? '', /Your sugar is high/);
    assert.doesNotMatch(p?.message ?? '', /take off/);
    assert.match(p?.biggest_risk ?? '', /^Sugar 130 .*to be confirmed fasting$/);
  });

  // Each row removes the doubt in its own way: a fasting label, a second high reading, or a level
  // that is high at any time. The last row needs the unit worked out first, as 15 mmol/L is about
  // 270 mg/dL.
  const counted: Array<[string, RecordFact[]]> = [
    ['labelled fasting', [rec('Sugar', '130', 'Fasting blood sugar')]],
    ['two high readings', [rec('Sugar', '130', '', '2026-05-01'), rec('Sugar', '135')]],
    ['above 200 at any time', [rec('Sugar', '250')]],
    ['above 200 in mmol/L (15 mmol/L)', [rec('Sugar', '15')]],
  ];
  for (const [what, sugar] of counted) {
    test(`${what}: it counts as high`, () => {
      const f = facts([...normal, ...sugar], { age: 40 });
      const p = lifePrediction(f);
      assert.ok(
        (p?.predicted_days ?? 0) <
          (lifePrediction(facts(normal, { age: 40 }))?.predicted_days ?? 0),
      );
      assert.doesNotMatch(p?.message ?? '', /only if it was taken fasting/);
      assert.match(dietPlan(f)?.tips ?? '', /Your sugar is high/);
    });
  }

  // 7.4 mmol/L is about 133 mg/dL, so it falls under the same doubt as the 130 reading, but the
  // text must quote the number the user stored.
  test('a reading stored in mmol/L is hedged in its own unit', () => {
    const f = facts([...normal, rec('Sugar', '7.4')], { age: 40 });
    assert.match(
      dietPlan(f)?.tips ?? '',
      /Your one sugar reading, 7\.4 mmol\/L on 2026-06-01, is high only if/,
    );
    assert.match(lifePrediction(f)?.biggest_risk ?? '', /^Sugar 7\.4 mmol\/L on /);
  });

  // The label may sit in the value ("FBS 110") as well as in the notes. "non-fasting" contains the
  // word "fasting" and must still read as after a meal, and "morning" alone settles nothing.
  const timing: Array<[string, string, string]> = [
    ['110', 'fasting', 'fasting'],
    ['FBS 110', '', 'fasting'],
    ['110', 'before breakfast', 'fasting'],
    ['140', '2 hours after lunch', 'after a meal'],
    ['140', 'non-fasting', 'after a meal'],
    ['140', 'PPBS', 'after a meal'],
    ['140', 'random', 'after a meal'],
    ['140', 'morning', 'unknown'],
  ];
  for (const [value, notes, when] of timing) {
    test(`"${value}" noted "${notes}" reads as ${when}`, () =>
      assert.equal(glucoseTiming({ value, notes }), when));
  }
});

describe('the life card speaks in the stored unit and does not contradict itself', () => {
  // The stored values carry no unit, so it has to follow from the size of the number: 38.5 and 39
  // read as Celsius, 101.8 as Fahrenheit.
  const temps: Array<[string, RegExp]> = [
    ['38.5', /^Temperature 38\.5 °C on /],
    ['39', /^Temperature 39 °C on /],
    ['101.8', /^Temperature 101\.8 °F on /],
  ];
  for (const [value, risk] of temps) {
    test(`a stored ${value} is shown in its own unit`, () => {
      const p = lifePrediction(facts([rec('Temperature', value)]));
      assert.match(p?.biggest_risk ?? '', risk);
    });
  }

  // The message has two ways to go wrong here: announcing a loss of 0 years, or calling the values
  // normal although a temperature is flagged.
  test('a flag that costs no years is not said to take any off', () => {
    const p = lifePrediction(facts([rec('Temperature', '38.5')], { age: 40 }));
    assert.doesNotMatch(p?.message ?? '', /take off about 0 years/);
    assert.doesNotMatch(p?.message ?? '', /all in their normal ranges/);
  });
});
