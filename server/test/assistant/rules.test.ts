/*
 * Checks the rule-based answers by calling the functions directly, with no server or model
 * involved. Small builders turn a few readings into the facts that the diet, life, chat and food
 * rules are given, and most texts are matched by fragments while numbers are compared exactly. The
 * pattern analysis gets a fixed `now`, so its 30-day window does not move with the clock. The last
 * suites follow one kind of reading, such as an emergency level or a value in another unit,
 * through several functions to see that they agree.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chatAnswer, DISCLAIMER, reportFindings } from '../../src/assistant/chat.ts';
import { dietPlan, waterLiters } from '../../src/assistant/diet.ts';
import type {
  MedicineFact,
  MigraineFact,
  RecordFact,
  UserFacts,
} from '../../src/assistant/facts.ts';
import { daysImpact, foodAnalysis } from '../../src/assistant/food.ts';
import { lifePrediction, remainingYears, statusOf } from '../../src/assistant/life.ts';
import { migraineTrigger, patternAnalysis } from '../../src/assistant/migraine.ts';
import { rulesProvider } from '../../src/assistant/provider.ts';

/**
 * Values are text because a reading may hold two numbers, as in '150/95'. Records made without a
 * date share the same day, so tests about a trend or a latest reading pass dates of their own.
 */
const rec = (category: string, value: string, record_date = '2026-06-01'): RecordFact => ({
  category,
  value,
  record_date,
  notes: '',
});

/**
 * The given profile is spread last, so an explicit `age: null` replaces the default of 45. Weight
 * and height start as null, which keeps BMI out of a result unless a test asks for it.
 */
function facts(records: RecordFact[], profile: Partial<UserFacts['profile']> = {}): UserFacts {
  return {
    profile: { age: 45, weightKg: null, heightCm: null, country: null, ...profile },
    records,
    pages: [],
    reportValues: [],
  };
}

describe('diet plan', () => {
  test('no records gives no plan', () => assert.equal(dietPlan(facts([])), null));

  // Each row gives the records, then a pattern for the tips and one for the foods to avoid. The
  // last row is anchored at both ends, so normal readings must add nothing to the basic list.
  const cases: Array<[string, RecordFact[], RegExp, RegExp]> = [
    [
      'high sugar → low glycaemic',
      [rec('Sugar', '140')],
      /low-glycaemic/i,
      /sugary drinks and juices/i,
    ],
    [
      'high blood pressure → low sodium',
      [rec('Blood Pressure', '150/95')],
      /sodium/i,
      /salty snacks/i,
    ],
    [
      'high cholesterol → less saturated fat',
      [rec('Cholesterol', '250')],
      /saturated fat/i,
      /fried food/i,
    ],
    ['high uric acid → low purine', [rec('Uric Acid', '8.4')], /low-purine/i, /organ meats/i],
    [
      'normal readings → balanced',
      [rec('Sugar', '90'), rec('Blood Pressure', '115/75')],
      /balanced/i,
      /^Sugary drinks, deep-fried snacks$/,
    ],
  ];
  for (const [name, records, tip, avoid] of cases) {
    test(name, () => {
      const plan = dietPlan(facts(records));
      assert.ok(plan);
      assert.match(plan.tips, tip);
      assert.match(plan.avoid, avoid);
      // The length is a loose check that each meal has real text; the key is passed as the message
      // so that a failure names the meal.
      for (const key of ['breakfast', 'lunch', 'dinner', 'snacks'] as const) {
        assert.ok(plan[key].length > 10, key);
      }
    });
  }

  test('several flags each add their advice; the weightiest shapes the meals', () => {
    const plan = dietPlan(facts([rec('Blood Pressure', '145/92'), rec('Cholesterol', '245')]));
    assert.ok(plan);
    // Both pieces of advice must appear, blood pressure first. The `s` flag lets the pattern run
    // across line breaks.
    assert.match(plan.tips, /blood pressure is high.*cholesterol is high/s);
    assert.match(plan.avoid, /salty snacks.*fried food/i);
    // The salt advice in the dinner shows that blood pressure, not cholesterol, decided the meals.
    assert.match(plan.dinner, /instead of salt/);
  });

  // An unknown weight gets the same 2.5 L as 70 kg. The amount stops growing at 3 L, so 110 kg and
  // 150 kg get the same.
  const water: Array<[number | null, number]> = [
    [null, 2.5],
    [40, 1.5],
    [70, 2.5],
    [80, 2.8],
    [110, 3],
    [150, 3],
  ];
  for (const [kg, litres] of water) {
    test(`water for ${kg} kg is ${litres} L`, () => assert.equal(waterLiters(kg), litres));
  }

  test('high uric acid adds half a litre to the water', () => {
    const plan = dietPlan(facts([rec('Uric Acid', '9')], { weightKg: 70 }));
    // 70 kg gives 2.5 L, and the extra half litre makes 3.
    assert.equal(plan?.water_liters, 3);
  });
});

describe('life prediction', () => {
  test('no records gives no prediction', () => assert.equal(lifePrediction(facts([])), null));

  test('remaining years follow the table, interpolated, and the country', () => {
    assert.equal(remainingYears(40, null), 39.3);
    assert.equal(remainingYears(45, null), 35);
    // Countries are compared by direction and not by value, so their figures can be adjusted
    // without touching this test.
    assert.ok(remainingYears(40, 'Japan') > remainingYears(40, null));
    assert.ok(remainingYears(40, 'nigeria') < remainingYears(40, 'USA'));
    // A country that is not known gives the same 39.3 years as no country at all.
    assert.equal(remainingYears(40, 'Atlantis'), 39.3);
  });

  test('a high blood pressure record lowers the days, the score and names the risk', () => {
    const normal = lifePrediction(facts([rec('Blood Pressure', '115/75')], { age: 40 }));
    const high = lifePrediction(facts([rec('Blood Pressure', '150/95')], { age: 40 }));
    assert.ok(normal && high);
    // Both products fall on half a day: 39.3 × 365 = 14344.5 and 35.3 × 365 = 12884.5. A tiny
    // floating-point difference can decide the rounding, so the expected value repeats the
    // calculation instead of stating a literal.
    assert.equal(normal.predicted_days, Math.round(39.3 * 365));
    assert.equal(high.predicted_days, Math.round((39.3 - 4) * 365));
    assert.equal(normal.health_score, 100);
    assert.equal(normal.status, 'excellent');
    // Stage 2 blood pressure costs 15 points here, next to the 4 years taken from the days.
    assert.equal(high.health_score, 85);
    assert.match(high.biggest_risk, /Blood Pressure 150\/95 mmHg .*stage 2 high blood pressure/);
    assert.match(normal.biggest_positive, /Blood Pressure in the normal range/);
    assert.match(high.message, /blood pressure/);
  });

  // 100 kg at 1.70 m gives 100 / 2.89 = 34.6. The sugar reading is normal, so the 3 years and 12
  // points lost come from the BMI alone.
  test('BMI counts: an obese BMI becomes the biggest risk when nothing is flagged', () => {
    const p = lifePrediction(
      facts([rec('Sugar', '90')], { age: 40, weightKg: 100, heightCm: 170 }),
    );
    assert.ok(p);
    assert.equal(p.biggest_risk, 'Obese BMI 34.6');
    assert.equal(p.predicted_days, Math.round((39.3 - 3) * 365));
    assert.equal(p.health_score, 88);
  });

  test('many risks never take more than half, and the status worsens', () => {
    const p = lifePrediction(
      facts(
        [
          rec('Blood Pressure', '185/125'),
          rec('Sugar', '200'),
          rec('Oxygen Level', '85'),
          rec('Kidney', '3'),
        ],
        { age: 70, weightKg: 130, heightCm: 170 },
      ),
    );
    assert.ok(p);
    // The score has no such limit of a half: it goes down to 0, while the days stop at half of the
    // 15.8 years expected at 70.
    assert.equal(p.health_score, 0);
    assert.equal(p.status, 'critical');
    assert.equal(p.predicted_days, Math.round((15.8 / 2) * 365));
  });

  // Pairs of neighbouring scores fix each limit from both sides: 85 and 84, 65 and 64, 40 and 39.
  const statuses: Array<[number, string]> = [
    [100, 'excellent'],
    [85, 'excellent'],
    [84, 'good'],
    [65, 'good'],
    [64, 'warning'],
    [40, 'warning'],
    [39, 'critical'],
  ];
  for (const [score, status] of statuses) {
    test(`score ${score} is ${status}`, () => assert.equal(statusOf(score), status));
  }

  test('an unknown age is assumed and said so', () => {
    // The null replaces the builder's default age, so the function has to fill in its own and
    // mention it in the message.
    const p = lifePrediction(facts([rec('Heart', '70')], { age: null }));
    assert.match(p?.message ?? '', /assumed age of 40/);
  });
});

describe('migraine triggers', () => {
  // One reason can name several triggers, which come back joined by a comma and a space.
  // 'Stressful' counts as stress, so a longer form of a word is enough. Text with no known cue
  // gives null, not an empty string.
  const cases: Array<[string, string | null]> = [
    ['slept late and skipped lunch', 'Lack of sleep, Skipped meal'],
    ['Stressful deadline at work', 'Stress'],
    ['forgot to drink water all day', 'Dehydration'],
    ['8 hours on the laptop', 'Screen time'],
    ['storm coming, weather changed', 'Weather change'],
    ['two glasses of red wine', 'Alcohol'],
    ['too much coffee', 'Caffeine'],
    ['first day of my period', 'Hormonal changes'],
    ['bright sunlight at the beach', 'Bright light'],
    ['loud concert', 'Loud noise'],
    ['strong perfume in the lift', 'Strong smell'],
    ['heavy workout at the gym', 'Physical exertion'],
    ['', null],
    ['no idea', null],
  ];
  for (const [reason, trigger] of cases) {
    test(`"${reason}" → ${trigger}`, () => assert.equal(migraineTrigger(reason), trigger));
  }
});

describe('pattern analysis', () => {
  // Midday matters at the edge of the window: a dose on 1 June at 09:00 is 29 days and 3 hours
  // old, so it still counts.
  const now = new Date('2026-06-30T12:00:00Z');
  // The trigger is worked out from the reason by the real function, so a change to the trigger
  // words also changes what the analysis tests below receive.
  const m = (start: string, end: string | null, pain: number, reason: string): MigraineFact => ({
    start_time: start,
    end_time: end,
    pain_level: pain,
    reason,
    ai_trigger: migraineTrigger(reason),
  });
  // The day is padded to two digits to keep the timestamp in the same format as the others.
  const med = (day: number): MedicineFact => ({
    medicine_name: 'Sumatriptan',
    pills_count: 1,
    taken_at: `2026-06-${String(day).padStart(2, '0')} 09:00:00`,
  });

  test('an empty diary has nothing to say', () => assert.equal(patternAnalysis([], [], now), null));

  test('counts, averages, triggers and time of day', () => {
    const text = patternAnalysis(
      [
        m('2026-06-28 08:00:00', '2026-06-28 10:30:00', 8, 'slept late'),
        m('2026-06-10 07:30:00', '2026-06-10 09:00:00', 6, 'slept late, stress'),
        m('2026-05-31 19:00:00', null, 4, 'stress'),
        m('2026-05-01 09:00:00', '2026-05-01 08:00:00', 6, 'skipped breakfast'),
      ],
      [],
      now,
    );
    // The average pain is (8 + 6 + 4 + 6) / 4 = 6. The length uses the first two episodes, 2h 30m
    // and 1h 30m, which average 2h 0m; the third has no end and the fourth ends before it starts,
    // so both are left out. Starts at 08:00, 07:30 and 09:00 make three mornings out of four.
    assert.equal(
      text,
      '4 episodes logged, about 2 a month, with an average pain of 6/10. Episodes last 2h 0m on average. ' +
        'Most common triggers: lack of sleep (2), stress (2), skipped meal (1). ' +
        'Most episodes start in the morning (3 of 4).',
    );
  });

  // Sumatriptan warns from 10 days on, so 9 and 10 test the two sides of that limit.
  const overuse: Array<[number, boolean]> = [
    [9, false],
    [10, true],
    [15, true],
  ];
  for (const [days, warned] of overuse) {
    test(`medicine on ${days} days in the last 30 ${warned ? 'warns' : 'does not warn'} of overuse`, () => {
      // Two doses on the first day count once; an old dose outside the window not at all.
      const meds = [med(1), ...Array.from({ length: days }, (_, i) => med(i + 1))];
      // Nearly three months before `now`. If it were counted, the number of days in the text would
      // be one too high.
      meds.push({ ...med(1), taken_at: '2026-04-01 09:00:00' });
      const text = patternAnalysis([m('2026-06-20 22:00:00', null, 5, '')], meds, now) ?? '';
      // The day count is stated in all three rows; the warning is a separate sentence that depends
      // on the limit.
      assert.match(text, new RegExp(`Medicine taken on ${days} days in the last 30 days\\.`));
      assert.equal(/medication-overuse headache/.test(text), warned);
    });
  }
});

describe('chat', () => {
  // Defaults to the doctor context with no category, so a test names a context only when the
  // answer should depend on it.
  const ask = (
    message: string,
    f: UserFacts,
    contextType: 'doctor' | 'admin' | 'category' = 'doctor',
    category: string | null = null,
  ) => chatAnswer({ message, contextType, category }, f);
  // Three records in two categories: blood pressure rises and ends flagged, while sugar is normal.
  // The counts of 2 and 3 in the tests below come from here, so adding a record would break them.
  const bp = facts([
    rec('Blood Pressure', '128/82', '2026-05-01'),
    rec('Blood Pressure', '142/91', '2026-06-01'),
    rec('Sugar', '92', '2026-06-01'),
  ]);

  test('a question about a record gives its value, flag, trend and count, and the reminder', () => {
    const a = ask('Is my blood pressure normal?', bp);
    assert.match(
      a,
      /latest Blood Pressure reading is 142\/91 mmHg on 2026-06-01 \(stage 2 high blood pressure\)/,
    );
    assert.match(a, /outside the normal range/);
    // The trend is shown with the first number of each reading, 128 and then 142.
    assert.match(a, /rising over your last 2 readings \(128 → 142\)/);
    assert.match(a, /2 Blood Pressure records/);
    assert.ok(a.endsWith(DISCLAIMER));
  });

  test('a normal value is called normal', () => {
    assert.match(ask('Is my sugar level normal?', bp), /92 mg\/dL .*within the normal range/s);
  });

  // The message names no topic, so the category has to come from the context. A category without
  // records gets an answer that says so.
  test('the category context answers about its category', () => {
    assert.match(ask('tell me more', bp, 'category', 'Sugar'), /latest Sugar reading is 92/);
    assert.match(ask('tell me more', bp, 'category', 'Cholesterol'), /no Cholesterol records yet/);
  });

  test('the admin context gives an overview of every category', () => {
    const a = ask('how am I doing', bp, 'admin');
    assert.match(a, /overview of your 3 records/);
    assert.match(a, /Blood Pressure: latest 142\/91/);
    assert.match(a, /Sugar: latest 92/);
    assert.match(a, /Needs attention: Blood Pressure/);
  });

  // The wording alone brings up the overview here, without the admin context.
  test('"Analyze my records" gives the overview in the doctor context', () => {
    assert.match(ask('Analyze my records', bp), /Needs attention: Blood Pressure \(stage 2/);
  });

  test('"What should I eat?" follows the flagged categories', () => {
    assert.match(ask('What should I eat?', bp), /sodium/);
  });

  test('a message of 4000 spaces and marks is answered at once, as an ordinary question', () => {
    // Each message is close to 4000 characters and has a long run that a pattern with nested
    // repeats could try in very many ways. The character after the run, or the run itself, keeps
    // it from being a plain greeting.
    const odd = [
      'hi' + ' '.repeat(3990) + 'x',
      'hello' + '!'.repeat(3990) + '?',
      'hey ' + '. '.repeat(1995),
    ];
    const started = performance.now();
    for (let i = 0; i < 5; i++) {
      // Ending with the reminder shows that the message was treated as a question, since a
      // greeting is answered without it.
      for (const m of odd) assert.ok(ask(m, bp).endsWith(DISCLAIMER));
    }
    const ms = performance.now() - started;
    // Five rounds of three messages share the 200 ms, so a single slow match is enough to fail.
    assert.ok(ms < 200, `15 answers took ${Math.round(ms)} ms`);
  });

  test('a greeting is answered without the medical reminder', () => {
    const a = ask('Hello!', bp);
    assert.match(a, /^Hello!/);
    // The missing reminder is what sets a greeting apart from the other answers to this user.
    assert.ok(!a.includes(DISCLAIMER));
  });

  test('anything else gets a helpful answer that points at flagged records', () => {
    const a = ask('How much should I sleep?', bp);
    assert.match(a, /7-9 hours/);
    assert.match(a, /keep an eye on: Blood Pressure 142\/91/);
  });

  test('"Explain my blood report" reads the imported pages', () => {
    // The sample mixes lines with and without a colon, and its first line has no number. Units are
    // left out of the findings.
    const f: UserFacts = {
      ...bp,
      pages: [
        {
          filename: 'lab.pdf',
          page_number: 1,
          text: 'Patient: A\nFasting Glucose: 131 mg/dL\nHemoglobin 13.2 g/dL\nTotal Cholesterol 210 mg/dL',
        },
      ],
    };
    const a = ask('Explain my blood report', f);
    assert.match(a, /I read 1 imported page \(lab\.pdf\)/);
    assert.match(a, /Fasting Glucose: 131 \(diabetes range if fasting\)/);
    // The line break directly after 13.2 shows that a value without a flag gets no bracketed
    // remark.
    assert.match(a, /Hemoglobin: 13\.2\n/);
    assert.match(a, /Total Cholesterol: 210 \(borderline high\)/);
    // Without pages the answer says that no report was imported; it does not fall back to the
    // stored records.
    assert.match(ask('Explain my blood report', bp), /not imported a report yet/);
  });

  test('overview and category answers draw on report values not yet added, naming the file', () => {
    // The report value of 131 differs from the stored sugar reading of 92 in both number and date,
    // so the two sources cannot be confused in the answer.
    const f: UserFacts = {
      ...bp,
      reportValues: [
        {
          category: 'Sugar',
          value: '131',
          unit: 'mg/dL',
          date: '2026-05-20',
          filename: 'lab.pdf',
          page_number: 2,
        },
      ],
    };
    // The same pattern serves the overview and the category answer, which ties both to one wording
    // and one order: value, date, file, page.
    const line =
      /From your uploaded reports \(not yet added to your records\):\n• Sugar 131 mg\/dL on 2026-05-20 \(lab\.pdf, page 2\)/;
    assert.match(ask('Analyze my records', f, 'admin'), line);
    assert.match(ask('Is it normal?', f, 'category', 'Sugar'), line);
    // another category's chat, and a user without such values, hear nothing of it
    assert.doesNotMatch(ask('Is it normal?', f, 'category', 'Heart'), /uploaded reports/);
    assert.doesNotMatch(ask('Analyze my records', bp, 'admin'), /uploaded reports/);
  });

  test('report lines without a number are skipped', () => {
    // The name is recognised, but without a number there is no finding, so the list is empty.
    assert.deepEqual(
      reportFindings([{ filename: 'a', page_number: 1, text: 'Glucose: pending' }]),
      [],
    );
  });
});

describe('food', () => {
  // The rows fit a quarter of the minutes, rounded: 14 / 4 = 3.5 gives 4, and -5 / 4 = -1.25 gives
  // -1. Strict equality tells 0 from -0, so the last row needs a plain zero.
  const days: Array<[number, number]> = [
    [-36, -9],
    [12, 3],
    [14, 4],
    [-5, -1],
    [1, 0],
  ];
  for (const [min, d] of days)
    test(`${min} min/serving → ${d} days`, () => assert.equal(daysImpact(min), d));

  test('a known label maps to the table, an unknown one to nothing', () => {
    // Setting both texts to undefined takes their wording out of the comparison. The expected
    // object needs the same two keys, because strict deep equality does not treat a missing key as
    // undefined.
    assert.deepEqual(
      { ...foodAnalysis('hot dog'), message: undefined, tip: undefined },
      {
        food_name: 'Hot Dog',
        is_healthy: false,
        days_impact: -9,
        message: undefined,
        tip: undefined,
      },
    );
    // The label starts with a capital here and was lower case above, so the lookup does not depend
    // on case.
    assert.equal(foodAnalysis('Broccoli')?.is_healthy, true);
    assert.equal(foodAnalysis('person'), null);
  });

  test('the rules provider takes the first label the table knows', async () => {
    // All labels get the same score, so their order decides. The first, a dining table, is not in
    // the food table and is passed over, and pizza comes before banana.
    const found = (...labels: string[]) => labels.map((label) => ({ label, score: 0.9 }));
    const detector = { detect: async () => found('dining table', 'pizza', 'banana') };
    // An empty buffer is enough, as these detectors never look at the image.
    assert.equal((await rulesProvider(detector).analyzeFood(Buffer.alloc(0)))?.food_name, 'Pizza');
    const none = { detect: async () => found('person') };
    assert.equal(await rulesProvider(none).analyzeFood(Buffer.alloc(0)), null);
  });
});

describe('emergency-level readings', () => {
  // The older reading is high but not an emergency, so the notice has to come from the latest one.
  const crisis = facts([
    rec('Blood Pressure', '150/95', '2026-05-01'),
    rec('Blood Pressure', '185/121'),
  ]);
  const lowOxygen = facts([rec('Oxygen Level', '88'), rec('Sugar', '92')]);
  // These values sit right at the edge: 179/119 is one short in both numbers, and an oxygen level
  // of 90 does not count as below 90.
  const justBelow = facts([rec('Blood Pressure', '179/119'), rec('Oxygen Level', '90')]);
  const chat = (
    message: string,
    f: UserFacts,
    contextType: 'doctor' | 'admin' | 'category' = 'doctor',
    category: string | null = null,
  ) => chatAnswer({ message, contextType, category }, f);

  // Every kind of medical answer carries the notice, first, and still ends with the reminder.
  const asks: Array<[string, () => string, RegExp]> = [
    [
      'a question about the reading',
      () => chat('Is my blood pressure normal?', crisis),
      /hypertensive crisis/,
    ],
    ['the overview', () => chat('Analyze my records', crisis, 'admin'), /hypertensive crisis/],
    [
      'the category context',
      () => chat('tell me more', crisis, 'category', 'Blood Pressure'),
      /hypertensive crisis/,
    ],
    [
      'an unrelated question',
      () => chat('How much should I sleep?', crisis),
      /hypertensive crisis/,
    ],
    [
      'what to eat',
      () => chat('What should I eat?', lowOxygen),
      /oxygen level, 88 % .* is below 90 %/,
    ],
    ['a report question', () => chat('Explain my blood report', lowOxygen), /below 90 %/],
  ];
  for (const [name, answer, notice] of asks) {
    test(`${name}: the answer opens by saying to seek care`, () => {
      const a = answer();
      // Taking the first line alone makes sure that the notice opens the answer and is not
      // somewhere further down.
      assert.match(a.split('\n')[0], /^Important: /);
      assert.match(a.split('\n')[0], notice);
      // The wording depends on the reading: emergency care for the blood pressure crisis, medical
      // care for low oxygen.
      assert.match(a.split('\n')[0], /seek (emergency|medical) care now/);
      assert.ok(a.endsWith(DISCLAIMER));
    });
  }

  test('even a greeting opens with the notice', () => {
    const a = chat('Hello!', crisis);
    assert.match(a, /^Important: .*hypertensive crisis/);
    // A blank line separates the notice from the usual greeting, which is still given in full.
    assert.match(a, /\n\nHello! I am your AI health assistant/);
  });

  test('at a crisis the everyday advice to re-check on a few days is left out', () => {
    assert.doesNotMatch(chat('Is my blood pressure normal?', crisis), /re-check it on a few days/);
    // The same question with 150/95 does bring this advice, which proves that the phrase checked
    // above is one the chat really uses.
    assert.match(
      chat('Is my blood pressure normal?', facts([rec('Blood Pressure', '150/95')])),
      /re-check it on a few days/,
    );
  });

  test('readings just short of the emergency levels carry no notice', () => {
    // The questions cover the blood pressure answer, the overview and the oxygen answer, so
    // neither borderline value can trigger a notice by any of these routes.
    for (const q of ['Is my blood pressure normal?', 'Analyze my records', 'Is my oxygen ok?']) {
      assert.doesNotMatch(chat(q, justBelow), /Important:|seek (emergency|medical) care now/);
    }
    assert.doesNotMatch(lifePrediction(justBelow)?.message ?? '', /Important:/);
    assert.doesNotMatch(dietPlan(justBelow)?.tips ?? '', /Important:/);
  });

  // The two functions put the notice in different fields, the prediction in its message and the
  // plan in its tips, and in both it comes first.
  test('the life prediction and the diet plan say it too', () => {
    assert.match(
      lifePrediction(crisis)?.message ?? '',
      /^Important: .*hypertensive crisis.*seek emergency care now/,
    );
    assert.match(
      dietPlan(lowOxygen)?.tips ?? '',
      /^Important: .*below 90 %.*seek medical care now/,
    );
  });
});

describe('life prediction status and the worst reading', () => {
  // The score alone can stay high with one flagged value; the status must not reassure wrongly.
  const cases: Array<[string, RecordFact[], string]> = [
    ['all normal', [rec('Blood Pressure', '115/75')], 'excellent'],
    ['one borderline value', [rec('Blood Pressure', '125/78')], 'excellent'],
    ['stage 2 high blood pressure', [rec('Blood Pressure', '160/100')], 'good'],
    ['a low sugar', [rec('Sugar', '65')], 'good'],
    ['a hypertensive crisis', [rec('Blood Pressure', '185/125')], 'warning'],
    ['an oxygen level below 90', [rec('Oxygen Level', '88'), rec('Sugar', '90')], 'warning'],
  ];
  // Age 40 and no BMI leave the readings as the only difference between rows. A flagged reading
  // limits the status to 'good' and an emergency one to 'warning', while a merely borderline one
  // changes nothing. A score of 85 for 150/95, for example, would rate as excellent by the score
  // alone.
  for (const [name, records, status] of cases) {
    test(`${name}: ${status}`, () => {
      assert.equal(lifePrediction(facts(records, { age: 40 }))?.status, status);
    });
  }
});

describe('values in another unit', () => {
  // The other sugar readings in these tests are in mg/dL, where 5.5 would be dangerously low. The
  // second record is normal, so anything lost below would have to come from the sugar value.
  const mmol = facts([rec('Sugar', '5.5'), rec('Blood Pressure', '118/76')], { age: 40 });

  test('the chat reads 5.5 as mmol/L, normal, instead of a severe low', () => {
    const a = chatAnswer(
      { message: 'Is my sugar level normal?', contextType: 'doctor', category: null },
      mmol,
    );
    assert.match(a, /5\.5 mmol\/L on 2026-06-01 \(normal fasting range\)/);
    // 5.5 is the upper end of the range shown and still counts as normal. The range is given in
    // the unit of the reading, not converted.
    assert.match(a, /within the normal range \(3\.9-5\.5 mmol\/L fasting, ADA\)/);
    assert.doesNotMatch(a, /severe low|prompt care|outside the normal range/);
  });

  test('the life prediction and the diet plan ignore it', () => {
    const p = lifePrediction(mmol);
    // A full score and the whole 39.3 years at age 40 mean that the value cost nothing, in points
    // or in days.
    assert.equal(p?.health_score, 100);
    assert.equal(p?.predicted_days, Math.round(39.3 * 365));
    assert.doesNotMatch(dietPlan(mmol)?.tips ?? '', /sugar/i);
  });
});
