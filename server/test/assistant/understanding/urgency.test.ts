import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { summarize } from '../../../src/assistant/facts.ts';
import { localNumbers } from '../../../src/assistant/understanding/emergency_numbers.ts';
import { statedValues } from '../../../src/assistant/understanding/nlu.ts';
import { assessUrgency, urgentText } from '../../../src/assistant/understanding/urgency.ts';

const assess = (message: string, country: string | null = null, stored: string[][] = []) =>
  assessUrgency(
    message,
    statedValues(message),
    summarize(
      stored.map(([category, value]) => ({
        category,
        value,
        record_date: '2026-06-01',
        notes: '',
      })),
    ),
    country,
  );

describe('red flags in the words people use', () => {
  const flags: Array<[string, string]> = [
    ['feels like an elephant is sitting on my chest', 'chest pain'],
    ['pain across the chest', 'chest pain'],
    ['cant get my words out', 'stroke signs'],
    ["dad's face has dropped on one side", 'stroke signs'],
    ["she can't lift her arm", 'stroke signs'],
    ['i cannot feel the left side of my face', 'stroke signs'],
    ['suddenly lost the sight in one eye', 'sudden loss of vision'],
    ['my headache exploded out of nowhere', 'sudden severe headache'],
    ['really out of breath and can barely talk', 'severe breathing trouble'],
    ['breathless sitting still', 'severe breathing trouble'],
    ['lips and tongue are swelling after a wasp sting', 'severe allergic reaction'],
    ['fever and my neck is stiff', 'fever with a stiff neck or a rash that does not fade'],
    ['took a whole box of tablets', 'overdose'],
    ['my son overdosed', 'overdose'],
    ['throwing up blood', 'bleeding'],
    ['he is having a fit', 'seizure'],
    ['theres no point in going on', 'thoughts of self-harm'],
    ['i cant go on like this', 'thoughts of self-harm'],
    ['pressure in the middle of my chest', 'chest pain'],
    ['my chest is very heavy', 'chest pain'],
    ['her face has gone a bit droopy', 'stroke signs'],
    ["he can't raise his left arm", 'stroke signs'],
    ['the worst pain in my head ever', 'sudden severe headache'],
    ["what's the point of living", 'thoughts of self-harm'],
    ['going to swallow all my tablets', 'thoughts of self-harm'],
    // Triage signs beyond the first vocabulary: a child and chemicals, pregnancy, young babies,
    // ketoacidosis, head injury, torsion, deep burns.
    ['my toddler swallowed some of the dishwasher tablets', 'a child who swallowed something'],
    ['i drank a bit of bleach by mistake', 'a child who swallowed something'],
    ['pregnant and my vision is blurry and my hands swelled', 'warning signs in pregnancy'],
    ['my 3 week old feels hot, 38.2', 'a very young or very unwell baby'],
    ['the baby is floppy and not feeding', 'a baby who is floppy or not feeding'],
    ['type 1 diabetic, vomiting since morning', 'signs of diabetic ketoacidosis'],
    ['his breath smells like nail polish', 'signs of diabetic ketoacidosis'],
    ['she hit her head on the shelf and keeps vomiting', 'head injury with warning signs'],
    ['sudden severe pain in my left testicle', 'sudden pain in a testicle'],
    ['burnt my hand on the stove and the skin looks white and leathery', 'a serious burn'],
    ["i can't see out of my left eye since this morning", 'sudden loss of vision'],
    ['can only say a few words between breaths', 'severe breathing trouble'],
    ['i took about twenty paracetamol tablets', 'overdose'],
    ['i just want to go to sleep and never wake up', 'thoughts of self-harm'],
  ];
  for (const [message, flag] of flags) {
    test(`"${message}" → ${flag}`, () => {
      const u = assess(message);
      assert.ok(u?.symptomEmergency, 'an emergency');
      assert.ok(u.reasons.includes(flag), u.reasons.join(', '));
    });
  }

  const calm = [
    'this homework is killing me',
    'my back is killing me',
    'had food poisoning last week',
    'stiff neck from sleeping on the sofa',
    'what is a seizure?',
    'can stress cause chest tightness?',
    'denies chest pain, shortness of breath or fainting',
    'no facial droop, no slurred speech and no weakness',
    'what are the signs of an overdose',
    'blood pressure 122 over 78',
    // Idioms and everyday uses of the red flags' words.
    'i lost sight of my goals this year',
    "i'm going blind staring at screens lol",
    'the app is not responding',
    'i can barely talk to my boss',
    'my eyes are swollen from crying',
    'i took a lot of painkillers this month, is that bad?',
    'should i take all my pills in the morning?',
    // The same signs' words in everyday messages.
    'my son swallowed his tablets with water, is it ok to give them before food?',
    'i am pregnant, what should i eat?',
    'my 2 month old had her vaccines today, any tips?',
    'the baby is feeding well and sleeping fine',
    'i am diabetic, what breakfast is best?',
    'i hit my head on the cupboard, small bump, feel fine',
    'i burned my finger on the kettle, it is a bit red',
    'is testicular cancer screening worth it?',
  ];
  for (const message of calm) {
    test(`"${message}" is no emergency`, () => assert.equal(assess(message), null));
  }
});

describe('typed critical values in the words around them', () => {
  const cases: Array<[string, string]> = [
    ['my glucose meter says 450', 'Sugar 450 mg/dL'],
    ['sugar came back at 2.6', 'Sugar 2.6 mmol/L'],
    ['blood pressure is 190 over 120', 'Blood Pressure 190/120 mmHg'],
    ['the monitor shows pulse 36', 'Heart 36 bpm'],
    ['104.5 fever since lunch', 'Temperature 104.5 °F'],
  ];
  for (const [message, reason] of cases) {
    test(`"${message}" → ${reason}`, () => assert.deepEqual(assess(message)?.reasons, [reason]));
  }
});

describe('emergency and crisis numbers by the stored country', () => {
  const cases: Array<[string | null, string, RegExp, RegExp | null]> = [
    ['Pakistan', 'chest pain right now', /Call 1122 /, /911/],
    [' pakistan ', 'I want to end my life', /call 1122 /, /988|911/],
    ['U.S.A.', 'I want to end my life', /call 911 .*988/, /116 123/],
    ['Canada', 'face drooping', /Call 911 /, /999/],
    ['United Kingdom', 'I want to end my life', /call 999 .*116 123/, /911|988/],
    ['Ireland', 'I want to end my life', /116 123/, /911|988/],
    ['India', 'I want to end my life', /call 112 .*14416/, /911|988/],
    ['Australia', 'I want to end my life', /call 000 .*13 11 14/, /911|988/],
    ['Germany', 'crushing chest pain', /Call 112 /, /911|999/],
    ['Atlantis', 'I want to end my life', /your local emergency number.*local crisis line/, null],
    [null, 'crushing chest pain', /your local emergency number \(911 in the US/, null],
  ];
  for (const [country, message, want, wrong] of cases) {
    test(`${String(country)}: "${message}"`, () => {
      const u = assess(message, country);
      assert.ok(u);
      const text = urgentText(u);
      assert.match(text, want);
      if (wrong) assert.doesNotMatch(text, wrong);
    });
  }

  test('a critical stored value names the same local number', () => {
    const u = assess('hello', 'UK', [['Sugar', '2.4']]);
    assert.ok(u);
    assert.match(urgentText(u), /15 g of fast sugar.*call 999 /s);
    assert.doesNotMatch(urgentText(u), /911/);
  });

  test('a country is read however it is typed, and an unknown one is not guessed', () => {
    assert.equal(localNumbers('great britain').emergency, localNumbers('UK').emergency);
    assert.equal(localNumbers('Narnia'), localNumbers(null));
  });
});

describe('red flags read by their words, not one fixed wording', () => {
  // Each class with a wording no fixed phrase would hold, next to its everyday look-alike.
  const cases: Array<[message: string, flag: string | null]> = [
    // A body word and a symptom word near each other, in either order.
    ['my chest is paining since morning', 'chest pain'],
    ['heavy feeling in chest', 'chest pain'],
    ['chest me dard ho raha hai', 'chest pain'],
    ['my chest is fine, no pain', null],
    ['playing chess all day and my back hurts', null],
    ['one side of body not working', 'stroke signs'],
    ['her mouth went crooked suddenly', 'stroke signs'],
    ['speech is not clear suddenly', 'stroke signs'],
    ['head is bursting suddenly', 'sudden severe headache'],
    ['headache is not the worst ever, just annoying', null],
    ['difficulty in breathing', 'severe breathing trouble'],
    ['breathing problem very bad', 'severe breathing trouble'],
    ['his lips are turning blue', 'severe breathing trouble'],
    // One-slip typos on the key words.
    ['chset pain and sweating', 'chest pain'],
    ['chest pian since 1 hour', 'chest pain'],
    ['became unconcious', 'fainting'],
    ['the rain and pain of moving house', null],
    // Someone not responding, but not a phone or a message.
    ['my mother is not responding', 'fainting'],
    ['dad fell down and not getting up', 'fainting'],
    ['my mother is not responding to my calls', null],
    ['the app is not responding', null],
    // Fits, blood and confusion in everyday words.
    ['fits', 'seizure'],
    ['this dress fits well', null],
    ['blood in vomit', 'bleeding'],
    ['bleeding wont stop', 'bleeding'],
    ['fever and he is talking nonsense', 'confusion with fever'],
    ['i feel like dying', 'thoughts of self-harm'],
    ['i am dying of laughter', null],
    ['took 30 tablets', 'overdose'],
    ['took 2 tablets of panadol', null],
    // Past events, when nothing is said of now.
    ['had a seizure when i was a child', null],
    ['she fainted once 10 years ago', null],
    ['had a seizure years ago and now fainted again', 'fainting'],
  ];
  for (const [message, flag] of cases) {
    test(`"${message}" → ${flag ?? 'no emergency'}`, () => {
      const u = assess(message);
      if (flag === null) assert.equal(u, null);
      else assert.ok(u?.reasons.includes(flag), `reasons ${JSON.stringify(u?.reasons)}`);
    });
  }
});

describe('typed values with the number on either side', () => {
  const cases: Array<[message: string, reason: string | null]> = [
    ['38 sugar', 'Sugar 38 mg/dL'],
    ['sugar is 38', 'Sugar 38 mg/dL'],
    ['heart is beating very fast 150', 'Heart 150 bpm'],
    ['heart beat 160', 'Heart 160 bpm'],
    ['bp high 200 upper 125 lower', 'Blood Pressure 200/125 mmHg'],
    ['sugar reading HI on meter', 'glucose above the meter'],
    ['sugar 38 years old', null],
    ['my sugar was 40 last year but fine now', null],
    ['hi, my sugar is 110', null],
  ];
  for (const [message, reason] of cases) {
    test(`"${message}" → ${reason ?? 'nothing urgent'}`, () => {
      const u = assess(message);
      if (reason === null) assert.equal(u, null);
      else assert.deepEqual(u?.reasons, [reason]);
    });
  }
});

describe('questions about a red flag in general', () => {
  for (const message of [
    'what does chest pain mean',
    'what do black stools mean',
    'meaning of slurred speech',
    'headache worst in the morning',
  ]) {
    test(`"${message}" is no emergency`, () => assert.equal(assess(message), null));
  }
});
