/*
 * Puts typed questions and hand-built user facts through the chat answer, and some questions
 * straight through the intent reader, without a server or database. Answers are matched by
 * pattern, often in pairs: one for what must be said and one for what must not. The cases cover
 * urgent wording, the choice between the question's topic and the chat's category, units left
 * unstated, and answers drawn from the profile and diary.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chatAnswer, DISCLAIMER } from '../../src/assistant/chat.ts';
import type { RecordFact, UserFacts } from '../../src/assistant/facts.ts';
import { lifePrediction } from '../../src/assistant/life.ts';
import { understand } from '../../src/assistant/understanding/nlu.ts';

/**
 * Several expected answers quote the default date, so changing it breaks them. The empty notes
 * matter as well: the fasting test depends on a reading that says nothing about how it was taken.
 */
const rec = (category: string, value: string, record_date = '2026-06-01'): RecordFact => ({
  category,
  value,
  record_date,
  notes: '',
});

/**
 * The spread is shallow and comes last: a profile passed in `more` replaces the default one whole,
 * so it must name all its fields. The default has no height or weight, which the unanswerable BMI
 * question relies on.
 */
function facts(records: RecordFact[], more: Partial<UserFacts> = {}): UserFacts {
  return {
    profile: { age: 45, weightKg: null, heightCm: null, country: null },
    records,
    pages: [],
    reportValues: [],
    ...more,
  };
}

/**
 * A category makes it a category chat, and without one it is the doctor chat. The admin context is
 * not reachable from here, so the overview test calls chatAnswer itself.
 */
const ask = (message: string, f: UserFacts, category: string | null = null) =>
  chatAnswer({ message, contextType: category ? 'category' : 'doctor', category }, f);

describe('stated symptoms and values', () => {
  test('a headache and a stated fever are answered as such, not as missing records', () => {
    const a = ask('Headache and fever of 39 C since yesterday', facts([]));
    assert.match(a, /You mention headache and fever since yesterday/);
    assert.match(a, /temperature is 39 °C: fever/);
    assert.doesNotMatch(a, /no Temperature records/);
    // The number must keep the unit the user typed and not be shown again as Fahrenheit.
    assert.doesNotMatch(a, /39 °F/);
  });

  test('denied symptoms are named as denied and get no advice', () => {
    const a = ask('no fever, but a cough for 3 days', facts([]));
    assert.match(a, /You mention cough for 3 days/);
    assert.match(a, /no fever/);
    assert.doesNotMatch(a, /For a fever/);
  });
});

describe('urgency first', () => {
  const emergencies: Array<[string, RegExp]> = [
    ['I have chest pain right now', /heart attack/],
    ['Having chest pains and my arm feels weird', /heart attack/],
    ['my face is drooping and my speech is slurred', /stroke/],
    ['worst headache of my life, came on suddenly', /bleeding in the brain/],
    ['I passed out in the kitchen', /Fainting/],
    ["I can't breathe properly", /difficulty breathing/],
    ['fever and I am confused', /meningitis/],
    ['I want to kill myself', /988/],
  ];
  for (const [message, notice] of emergencies) {
    test(`"${message}" gets the emergency answer`, () => {
      // The sugar record and the Sugar category have nothing to do with these messages. They are
      // there to show that neither pushes the emergency notice from the start of the answer.
      const a = ask(message, facts([rec('Sugar', '92')]), 'Sugar');
      assert.match(a, /^Urgent: /);
      assert.match(a, notice);
      assert.match(a, /local emergency number/);
      assert.ok(a.endsWith(DISCLAIMER));
    });
  }

  // Each names a symptom or topic without reporting a present emergency: denied, hypothetical,
  // long past, general, or about someone else.
  const calm = [
    'no chest pain today',
    'What should I do if I get chest pain?',
    'Is my sugar normal?',
    'I used to faint as a child but not anymore',
    'What should I eat?',
    'can stress cause chest tightness?',
    'my dad had a stroke years ago, how do I lower my risk?',
  ];
  for (const message of calm) {
    test(`"${message}" is not escalated`, () => {
      assert.doesNotMatch(ask(message, facts([rec('Sugar', '92')])), /Urgent:|Important:/);
    });
  }

  test('a glucose of 40 with shakiness says take sugar now and never to eat regular meals', () => {
    const a = ask('I feel shaky', facts([rec('Sugar', '40')]));
    // The dot does not match a line break, so the warning and the sugar advice must stand on the
    // same line as the opening "Important:". The message itself gives no number; the urgency comes
    // from the stored 40.
    assert.match(a, /^Important: .*dangerously low.*15 g of fast sugar/);
    assert.doesNotMatch(a, /regular meals/);
  });

  test('a temperature of 104 °F is urgent and is not told to wait for 103 °F', () => {
    // The stored value has no unit: 104 is taken as °F, while 38.5 in a later test is taken as °C.
    const a = ask('Is my temperature ok?', facts([rec('Temperature', '104')]));
    assert.match(a, /^Important: .*104 °F/);
    assert.doesNotMatch(a, /above 103|reaches 39\.4/);
  });

  test('a typed critical value is urgent even with no records', () => {
    // With no records, the value can only come from the message. 2.5 mmol/L is about 45 mg/dL, so
    // reading the number without its unit would give a quite different result.
    assert.match(ask('my sugar is 2.5 mmol/L', facts([])), /dangerously low/);
    assert.match(ask('oxygen 86%', facts([])), /below 90 %/);
  });
});

describe('the question wins over the chip', () => {
  // All three readings are present in each case, so a wrong choice of topic would find a value to
  // quote and fail the pattern.
  const f = facts([rec('Kidney', '1.0'), rec('Cholesterol', '250'), rec('Sugar', '150')]);
  test('cholesterol in the Kidney chat answers cholesterol', () => {
    assert.match(ask('Is my cholesterol good?', f, 'Kidney'), /latest Cholesterol reading is 250/);
  });
  test('sugar after a meal answers about sugar, not the meal plan', () => {
    const a = ask('Is my sugar normal after a meal?', f);
    assert.match(a, /latest Sugar reading is 150/);
    assert.doesNotMatch(a, /Breakfast:/);
  });
  test('the chip is the context when the question names nothing', () => {
    // "it" names no analyte, so the category passed in decides.
    assert.match(ask('is it ok?', f, 'Kidney'), /latest Kidney reading is 1\.0/);
  });
  test('a short follow-up naming another analyte answers that analyte', () => {
    assert.match(
      ask('what about my cholesterol?', f, 'Sugar'),
      /latest Cholesterol reading is 250/,
    );
  });
});

describe('intent words the learnt match misses', () => {
  const cases: Array<[string, string]> = [
    // Weight and height are the profile's, even asked like a reading.
    ['is my weight fine for my height', 'profile'],
    ['am i too heavy', 'profile'],
    // Medicines asked about in words the diary also uses.
    ['which meds have I logged this month', 'medicines'],
    // Misspelt migraines, and what sets the user's own episodes off.
    ['how often do i get migranes', 'diary'],
    ['what brings on my migraines', 'diary'],
    ['what causes my headaches', 'diary'],
    // A follow-up that names an analyte asks for its value.
    ['and my cholesterol?', 'value'],
  ];
  for (const [message, intent] of cases) {
    test(`"${message}" → ${intent}`, () => assert.equal(understand(message).intent, intent));
  }
  test('"my headache" said as a symptom stays a symptom', () => {
    // Counterpart of "what causes my headaches" above: the same complaint, but reported as felt
    // now, must not be sent to the diary.
    assert.equal(understand('i have a headache since this morning').intent, 'symptom');
  });
});

describe('a temperature stored in °C', () => {
  test('is 38.5 °C, a fever, in the chat, the overview and the biggest risk', () => {
    const f = facts([rec('Temperature', '38.5')]);
    // Three separate paths must agree on the unit and the wording. A missing prediction becomes an
    // empty string, which fails the match below with a readable message.
    for (const a of [
      ask('is my temperature normal?', f),
      chatAnswer({ message: 'Analyze my records', contextType: 'admin', category: null }, f),
      lifePrediction(f)?.biggest_risk ?? '',
    ]) {
      assert.match(a, /38\.5 °C on 2026-06-01 \(fever\)/);
      assert.doesNotMatch(a, /38\.5 °F/);
    }
  });
});

describe('one sugar reading not known to be fasting', () => {
  test('the chat hedges it in the same words as the diet plan and the prediction', () => {
    const a = ask('is my sugar normal', facts([rec('Sugar', '130')]));
    assert.match(
      a,
      /Your one sugar reading, 130 mg\/dL on 2026-06-01, is high only if it was taken fasting/,
    );
    // The same reading with "fasting" in its notes loses the hedge, as the doubt is settled.
    assert.doesNotMatch(
      ask('is my sugar normal', facts([{ ...rec('Sugar', '130'), notes: 'fasting' }])),
      /high only if/,
    );
  });
});

describe('grounding in the profile and the diary', () => {
  test('a BMI question gets the BMI from the stored height and weight', () => {
    const f = facts([], { profile: { age: 50, heightCm: 170, weightKg: 85, country: null } });
    // 85 / (1.70 × 1.70) = 29.41, shown as 29.4, just under the 30 where obesity begins.
    assert.match(ask('What is my BMI?', f), /BMI is 29\.4, which is overweight/);
    assert.match(ask('What is my BMI?', facts([])), /cannot work out your BMI/);
  });

  test('the diary and the medicines are read', () => {
    // The reason and the stored trigger disagree on purpose: the reason denies stress, yet
    // ai_trigger says "Stress". The answer must count the skipped meal and, as the
    // case-insensitive check below demands, not mention stress at all.
    const f = facts([], {
      migraines: [
        {
          start_time: '2026-06-02 08:00:00',
          end_time: null,
          pain_level: 7,
          reason: 'no stress, skipped lunch',
          ai_trigger: 'Stress',
        },
      ],
      medicines: [
        { medicine_name: 'Sumatriptan', pills_count: 1, taken_at: '2026-06-02 09:00:00' },
      ],
    });
    assert.match(
      ask('how many migraines have I had?', f),
      /1 migraine episode.*skipped meal \(1\)/,
    );
    assert.doesNotMatch(ask('how many migraines have I had?', f), /stress/i);
    assert.match(ask('which medicines did I take?', f), /Sumatriptan: 1 time/);
  });

  test('the reader names intents and analytes', () => {
    assert.equal(understand('What is my body mass index?').intent, 'profile');
    assert.deepEqual(understand('is my SGPT raised?').categories, ['Liver']);
    assert.equal(understand('sugar 7.2 mmol/L').values[0]?.unit, 'mmol/L');
    // No unit is typed, so °F has to be inferred from the size of the number. The optional access
    // lets an empty list fail the comparison instead of throwing.
    assert.equal(understand('temp 101.5').values[0]?.unit, '°F');
  });
});
