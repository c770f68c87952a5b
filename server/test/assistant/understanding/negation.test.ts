import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  findAffirmed,
  mentionsOf,
  type Polarity,
} from '../../../src/assistant/understanding/negation.ts';

describe('negation and doubt around a phrase', () => {
  const cases: Array<[string, RegExp, Polarity]> = [
    ['no stress today', /stress/i, 'negated'],
    ['I didnt skip meals', /skip\w* meals?/i, 'negated'],
    ["I don't have a fever anymore", /fever/i, 'negated'],
    ['Not feeling dizzy anymore', /dizzy/i, 'negated'],
    ['I no longer have numbness in my arm', /numbness/i, 'negated'],
    ['Denies chest pain', /chest pain/i, 'negated'],
    ['went for a walk without any chest pain', /chest pain/i, 'negated'],
    ['I never faint', /faint/i, 'negated'],
    ['the chest pain is gone', /chest pain/i, 'negated'],
    ['I have chest pain right now', /chest pain/i, 'affirmed'],
    // The scope ends at "but" and at sentence marks.
    ['no chest pain but short of breath', /short of breath/i, 'affirmed'],
    ['No fever. Chest pain since morning', /chest pain/i, 'affirmed'],
    ['no stress and slept badly', /slept badly/i, 'affirmed'],
    // Pseudo-negations deny nothing.
    ['not only a headache but a stiff neck', /headache/i, 'affirmed'],
    ["I can't stop vomiting", /vomiting/i, 'affirmed'],
    ['headache with no improvement', /headache/i, 'affirmed'],
    // A phrase that holds its own cue is said, not denied.
    ["couldn't sleep", /couldn'?t sleep/i, 'affirmed'],
    ['maybe some chest pain', /chest pain/i, 'uncertain'],
    ['What should I do if I get chest pain?', /chest pain/i, 'hypothetical'],
    ['What are the signs of a stroke?', /stroke/i, 'hypothetical'],
  ];
  for (const [text, re, want] of cases) {
    test(`${text} → ${want}`, () => assert.equal(mentionsOf(text, re)[0]?.polarity, want));
  }

  test('a denial runs through the list it denies, up to "but", a new statement or the sentence end', () => {
    const cases: Array<[string, Array<[RegExp, Polarity]>]> = [
      [
        'denies fever, chills or cough',
        [
          [/fever/i, 'negated'],
          [/chills/i, 'negated'],
          [/cough/i, 'negated'],
        ],
      ],
      [
        'no nausea, vomiting, diarrhoea, abdominal pain and no rash',
        [
          [/vomiting/i, 'negated'],
          [/abdominal pain/i, 'negated'],
          [/rash/i, 'negated'],
        ],
      ],
      [
        'no fever, cough or sore throat but a bad headache',
        [
          [/sore throat/i, 'negated'],
          [/headache/i, 'affirmed'],
        ],
      ],
      [
        'denies chest pain, however has shortness of breath',
        [[/shortness of breath/i, 'affirmed']],
      ],
      ['no stress, slept badly', [[/slept badly/i, 'affirmed']]],
      ["no fever, I've got a cough", [[/cough/i, 'affirmed']]],
      ['no fever, chills. Cough since Monday', [[/cough/i, 'affirmed']]],
      // A doubt or a question does not run on through a list.
      ['maybe a cold, headache', [[/headache/i, 'affirmed']]],
    ];
    for (const [text, want] of cases) {
      for (const [re, polarity] of want)
        assert.equal(mentionsOf(text, re)[0]?.polarity, polarity, `${text}: ${re.source}`);
    }
  });

  test('each mention has its own polarity', () => {
    assert.deepEqual(
      mentionsOf('No headache yesterday, but a headache today', /headache/i).map((m) => m.polarity),
      ['negated', 'affirmed'],
    );
  });

  test('findAffirmed skips denied and supposed mentions', () => {
    assert.equal(findAffirmed('no chest pain', /chest pain/i), null);
    assert.equal(findAffirmed('if I had chest pain', /chest pain/i), null);
    assert.equal(findAffirmed('I think I have chest pain', /chest pain/i)?.polarity, 'uncertain');
  });
});
