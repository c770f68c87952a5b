/*
 * Reading a chat message: its intent, the categories and analytes it names, the symptoms it
 * states (with whether they are denied, their duration and severity) and the values it types with
 * their units. The intent comes from wink-nlp: its English model lemmatises the message and a
 * BM25 bag of words is matched against our own utterances (utterances.ts). The model loads with
 * the first message, not when the server starts.
 */
import { createRequire } from 'node:module';
import { isCelsius } from '../../ranges/ranges.ts';
import { findAffirmed, mentionsOf, type Polarity } from './negation.ts';
import { UTTERANCES, type Intent } from './utterances.ts';

export type { Intent };

export interface StatedValue {
  category: string;
  value: number;
  /** Diastolic pressure for "185/120". */
  second: number | null;
  /** The unit typed, or read from the value ("°C" for 39). */
  unit: string;
  text: string;
}

export interface Symptom {
  name: string;
  polarity: Polarity;
}

export interface Understanding {
  intent: Intent;
  /** Categories the message names, in the order named. */
  categories: string[];
  symptoms: Symptom[];
  /** "since yesterday", "for 3 days". */
  duration: string | null;
  severity: 'mild' | 'moderate' | 'severe' | null;
  values: StatedValue[];
}

/** Only so much of a message is read: enough for any question, bounded for odd inputs. */
const READ_CHARS = 600;

/** Words and abbreviations that name a category, most specific first. */
const CATEGORY_WORDS: ReadonlyArray<readonly [string, RegExp]> = [
  [
    'Blood Pressure',
    /\b(blood ?pre?a?ss?ure|bp|hypertension|hypotension|systolic|diastolic|mmhg)\b/i,
  ],
  [
    'Sugar',
    /\b(blood ?sugar|sugars?|sugr|glucos\w*|glu?cose|diabet\w*|fbs|rbs|ppbs|h?b?a1c|glycated|hypo(glycaemia|glycemia)?|hyper(glycaemia|glycemia))\b/i,
  ],
  [
    'Cholesterol',
    /\b(chole?st(e)?rol|cholestrol|colesterol|ldl|hdl|lipids?|lipid profile|triglycerides?)\b/i,
  ],
  ['Uric Acid', /\b(uric|urate|gout)\b/i],
  ['Oxygen Level', /\b(oxygen|spo2|sp02|o2 sat\w*|sats|saturation|oximeter)\b/i],
  ['Heart', /\b(heart ?rate|pulse|bpm|heartbeat|heart beat|resting rate)\b/i],
  ['Temperature', /\b(temperature|temp|thermometer)\b/i],
  ['Kidney', /\b(kidneys?|creatinine|renal|urea|bun|egfr|gfr)\b/i],
  ['Liver', /\b(liver|alt|ast|sgpt|sgot|lft|lfts|liver enzymes?|bilirubin)\b/i],
  ['Blood', /\b(h(a)?emoglobin|hb|cbc|wbc|rbc|platelets?|blood count|an(a)?emia|ferritin)\b/i],
];

/** Categories named in a message; a general "heart" or "blood" names none. */
export function categoriesOf(text: string): string[] {
  const t = text.slice(0, READ_CHARS);
  return CATEGORY_WORDS.filter(([, re]) => re.test(t)).map(([c]) => c);
}

/** Symptoms people state, with the words they use. */
const SYMPTOMS: ReadonlyArray<readonly [string, RegExp]> = [
  [
    'headache',
    /\b(head ?aches?|headaches?|migraines?|head (is )?(pounding|hurts?|hurting|throbbing))\b/i,
  ],
  ['fever', /\b(fever(ish)?|high temp(erature)?|temperature of|pyrexia|chills|shivering)\b/i],
  ['cough', /\b(cough(ing|s)?)\b/i],
  ['sore throat', /\b(sore throat|throat (hurts|is sore|pain))\b/i],
  ['runny nose', /\b(runny nose|blocked nose|stuffy nose|sneez\w*|congest\w*|cold)\b/i],
  ['nausea', /\b(nause(a|ous|ated)|queasy|feel(ing)? sick|sick to my stomach)\b/i],
  ['vomiting', /\b(vomit\w*|throwing up|threw up|being sick)\b/i],
  ['diarrhoea', /\b(diarrh(o)?ea|loose (stools?|motions?)|the runs)\b/i],
  [
    'stomach pain',
    /\b(stomach ?(ache|pain|hurts|cramps?)|tummy ?(ache|pain|hurts)|abdominal pain|belly (ache|pain)|cramps)\b/i,
  ],
  ['dizziness', /\b(dizz(y|iness)|light-?headed(ness)?|vertigo|spinning)\b/i],
  ['shakiness', /\b(shak(y|ing|iness)|trembl\w*|jittery)\b/i],
  ['sweating', /\b(sweat(y|ing)|clammy)\b/i],
  ['fatigue', /\b(tired(ness)?|fatigue\w*|exhausted|no energy|weak(ness)?|drained|lethargic)\b/i],
  ['chest pain', /\b(chest (pains?|pressure|tightness|hurts|aches?|discomfort))\b/i],
  ['shortness of breath', /\b(short(ness)? of breath|breathless(ness)?|out of breath|wheez\w*)\b/i],
  ['palpitations', /\b(palpitations?|heart (is )?(racing|pounding|fluttering)|racing heart)\b/i],
  ['back pain', /\b(back ?(pain|ache|hurts)|my back (is )?(aching|hurts|sore))\b/i],
  [
    'joint pain',
    /\b(joints? (pain|hurt|ache|aching|swollen)|(knee|hip|ankle|wrist|elbow|shoulder) (pain|hurts))\b/i,
  ],
  ['rash', /\b(rash(es)?|hives|itch(y|ing)|spots on my skin)\b/i],
  [
    'urinary pain',
    /\b(burning (when|while) (i )?(pee|urinat\w*)|painful urination|pain (when|while) (i )?(pee|urinat\w*))\b/i,
  ],
  ['thirst', /\b(very thirsty|thirst(y)?|dry mouth)\b/i],
  ['blurred vision', /\b(blurr(ed|y) vision|vision (is )?blurr(ed|y)|seeing double)\b/i],
  ['swelling', /\b(swollen (legs?|feet|ankles?)|swelling)\b/i],
];

export function symptomsOf(text: string): Symptom[] {
  const t = text.slice(0, READ_CHARS);
  const out: Symptom[] = [];
  for (const [name, re] of SYMPTOMS) {
    const said = mentionsOf(t, re);
    if (said.length === 0) continue;
    const present = said.find((m) => m.polarity === 'affirmed' || m.polarity === 'uncertain');
    out.push({ name, polarity: present ? present.polarity : said[0].polarity });
  }
  return out;
}

const DURATION =
  /\b(since (yesterday|last night|this morning|this afternoon|(last )?(monday|tuesday|wednesday|thursday|friday|saturday|sunday)|last week|\d+ (days?|weeks?|hours?) ago)|for (the (last|past) )?(a|an|one|two|three|four|five|six|seven|several|a few|few|\d+) (hours?|days?|weeks?|months?)|all day|(\d+|two|three|four|five) days now)\b/i;

function durationOf(text: string): string | null {
  return DURATION.exec(text)?.[0] ?? null;
}

function severityOf(text: string): Understanding['severity'] {
  const score = /\b(\d{1,2}) ?(\/|out of) ?10\b/i.exec(text);
  if (score) {
    const n = Number(score[1]);
    return n >= 7 ? 'severe' : n >= 4 ? 'moderate' : 'mild';
  }
  if (
    /\b(severe|terrible|unbearable|excruciating|agonising|agonizing|very bad|really bad|awful|intense|worst)\b/i.test(
      text,
    )
  )
    return 'severe';
  if (/\b(moderate|quite bad|pretty bad)\b/i.test(text)) return 'moderate';
  if (/\b(mild|slight|a little|a bit|minor)\b/i.test(text)) return 'mild';
  return null;
}

const NUM = '(\\d{1,3}(?:[.,]\\d{1,2})?)';
// The words people put between a name and its number ("my glucose meter says 450", "sugar came back at 3.1").
const LINK =
  '\\s*(?:level|levels|reading|readings|count|is|was|are|were|of|at|around|about|over|meter|monitor|machine|test|strip|says|said|shows|showed|showing|reads|read|came|back|went|gone|up|down|dropped|to|now|just|only|today|this|morning|=|:|-|\\s)*\\s*';

/** Not an age or a count of years after the number ("sugar 38 years old"). */
const NOT_AGE = '(?![\\d.,]|\\s*(?:years?|yrs?|y\\/o)\\b)';

function number(text: string): number {
  return Number(text.replace(',', '.'));
}

/** Values typed in a message, with their units ("fever of 39 C", "sugar 7.2 mmol/L", "bp 185/120"). */
export function statedValues(text: string): StatedValue[] {
  const t = text.slice(0, READ_CHARS);
  const out: StatedValue[] = [];
  const add = (v: StatedValue) => {
    if (!out.some((o) => o.category === v.category)) out.push(v);
  };

  for (const m of t.matchAll(/(\d{2,3})\s*(?:\/|\bover\b)\s*(\d{2,3})(\s*mm ?hg)?/gi)) {
    const named = /\b(bp|blood ?pressure|pressure)\b/i.test(t) || m[3];
    if (named) {
      add({
        category: 'Blood Pressure',
        value: Number(m[1]),
        second: Number(m[2]),
        unit: 'mmHg',
        text: m[0],
      });
    }
  }
  // "200 upper 125 lower", "systolic 190 diastolic 120".
  const sides =
    /(\d{2,3})\s*(?:upper|top|systolic)\D{0,12}?(\d{2,3})\s*(?:lower|bottom|diastolic)/i.exec(t) ??
    /(?:upper|top|systolic)\s*(\d{2,3})\D{0,12}?(?:lower|bottom|diastolic)\s*(\d{2,3})/i.exec(t);
  if (sides && /\b(bp|blood ?pressure|pressure|systolic)\b/i.test(t)) {
    add({
      category: 'Blood Pressure',
      value: Number(sides[1]),
      second: Number(sides[2]),
      unit: 'mmHg',
      text: sides[0],
    });
  }
  const temp =
    new RegExp(
      `\\b(?:fever|temp(?:erature)?|temp)${LINK}${NUM}\\s*(°\\s*[cf]\\b|degrees?(?:\\s*(?:c|f|celsius|fahrenheit)\\b)?|celsius|fahrenheit|[cf]\\b)?`,
      'i',
    ).exec(t) ??
    new RegExp(
      `${NUM}\\s*(°\\s*[cf]\\b|degrees?\\s*(?:c|f|celsius|fahrenheit)\\b|celsius|fahrenheit|°)`,
      'i',
    ).exec(t) ??
    // The number before the word: "105 fever", "a 39 temperature".
    new RegExp(`\\b${NUM}\\s*(°\\s*[cf]\\b|degrees?)?\\s*(?:fever|temp(?:erature)?)\\b`, 'i').exec(
      t,
    );
  if (temp) {
    const value = number(temp[1]);
    const typed = (temp[2] ?? '').toLowerCase();
    const unit = /c|celsius/.test(typed.replace('degrees', '').replace('degree', ''))
      ? '°C'
      : /f|fahrenheit/.test(typed.replace('degrees', '').replace('degree', ''))
        ? '°F'
        : isCelsius(value)
          ? '°C'
          : '°F';
    if (
      (unit === '°C' && value >= 25 && value <= 45) ||
      (unit === '°F' && value >= 77 && value <= 113)
    ) {
      add({ category: 'Temperature', value, second: null, unit, text: temp[0] });
    }
  }
  const SUGAR_WORD = '(?:blood ?sugar|sugar|glucose|fbs|rbs|bg|bsl|bm)';
  const SUGAR_UNIT = '(mmol(?:\\s*\\/\\s*l)?|mg\\s*\\/?\\s*dl)?';
  const sugar =
    new RegExp(`\\b${SUGAR_WORD}${LINK}${NUM}${NOT_AGE}\\s*${SUGAR_UNIT}`, 'i').exec(t) ??
    // The number before the word: "38 sugar", "2.5 mmol glucose".
    new RegExp(
      `\\b${NUM}${NOT_AGE}\\s*${SUGAR_UNIT}\\s*(?:is )?(?:my )?${SUGAR_WORD}\\b`,
      'i',
    ).exec(t);
  if (sugar) {
    const value = number(sugar[1]);
    const typed = (sugar[2] ?? '').toLowerCase();
    const unit = typed.startsWith('mmol')
      ? 'mmol/L'
      : typed.startsWith('mg')
        ? 'mg/dL'
        : value < 30
          ? 'mmol/L'
          : 'mg/dL';
    add({ category: 'Sugar', value, second: null, unit, text: sugar[0] });
  }
  const oxygen =
    new RegExp(`\\b(?:oxygen|spo2|sp02|o2|sats?|saturation)${LINK}(\\d{2,3})\\s*%?`, 'i').exec(t) ??
    /\b(\d{2,3})\s*%\s*(?:oxygen|spo2|o2|sats?|saturation)\b/i.exec(t);
  if (oxygen && Number(oxygen[1]) <= 100) {
    add({
      category: 'Oxygen Level',
      value: Number(oxygen[1]),
      second: null,
      unit: '%',
      text: oxygen[0],
    });
  }
  const pulse =
    new RegExp(
      `\\b(?:pulse|heart ?rate|hr|heart ?beats?|heart (?:is )?(?:beating|racing|pounding)(?: (?:very|so|too|really))*(?: (?:fast|quick|slow|hard))?)${LINK}(\\d{2,3})`,
      'i',
    ).exec(t) ?? /\b(\d{2,3})\s*bpm\b/i.exec(t);
  if (pulse)
    add({ category: 'Heart', value: Number(pulse[1]), second: null, unit: 'bpm', text: pulse[0] });
  const chol = new RegExp(
    `\\b(?:cholesterol|ldl)${LINK}${NUM}\\s*(mmol(?:\\s*\\/\\s*l)?|mg\\s*\\/?\\s*dl)?`,
    'i',
  ).exec(t);
  if (chol) {
    const value = number(chol[1]);
    const unit =
      (chol[2] ?? '').toLowerCase().startsWith('mmol') || value < 20 ? 'mmol/L' : 'mg/dL';
    add({ category: 'Cholesterol', value, second: null, unit, text: chol[0] });
  }
  return out;
}

interface Model {
  lemmas(text: string): string[];
  bow(lemmas: string[]): Record<string, number>;
  cosine(a: Record<string, number>, b: Record<string, number>): number;
  examples: Array<{ intent: Intent; bow: Record<string, number> }>;
}

let model: Model | null = null;

/** wink-nlp and its model, read on first use (about 80 ms) and kept. */
function loadModel(): Model {
  if (model) return model;
  const require = createRequire(import.meta.url);
  const winkNLP = require('wink-nlp') as typeof import('wink-nlp').default;
  const eng = require('wink-eng-lite-web-model') as import('wink-nlp').Model;
  const BM25 = require('wink-nlp/utilities/bm25-vectorizer') as () => {
    learn(tokens: string[]): void;
    bowOf(tokens: string[], processOOV?: boolean): Record<string, number>;
  };
  const similarity = require('wink-nlp/utilities/similarity') as {
    bow: { cosine(a: Record<string, number>, b: Record<string, number>): number };
  };
  const nlp = winkNLP(eng, ['pos']);
  const its = nlp.its;
  const lemmas = (text: string): string[] =>
    (
      nlp
        .readDoc(text.toLowerCase())
        .tokens()
        .filter((t) => (t.out(its.type) as string) === 'word')
        .out(its.lemma as never) as unknown as string[]
    ).map((l) => l.replace(/'/g, ''));
  const bm25 = BM25();
  const learnt = (Object.entries(UTTERANCES) as Array<[Intent, readonly string[]]>).flatMap(
    ([intent, list]) => list.map((u) => ({ intent, tokens: lemmas(u) })),
  );
  for (const e of learnt) bm25.learn(e.tokens);
  model = {
    lemmas,
    bow: (tokens) => bm25.bowOf(tokens),
    cosine: (a, b) => similarity.bow.cosine(a, b),
    examples: learnt.map((e) => ({ intent: e.intent, bow: bm25.bowOf(e.tokens) })),
  };
  return model;
}

/** The closest learnt intent and how close (0-1). */
export function classify(text: string): { intent: Intent; score: number } {
  const m = loadModel();
  const bow = m.bow(m.lemmas(text.slice(0, READ_CHARS)));
  const best = new Map<Intent, number>();
  for (const e of m.examples) {
    const s = m.cosine(bow, e.bow);
    if (s > (best.get(e.intent) ?? 0)) best.set(e.intent, s);
  }
  let intent: Intent = 'general';
  let score = 0;
  for (const [i, s] of best) {
    if (s > score) [intent, score] = [i, s];
  }
  return score < 0.15 ? { intent: 'general', score } : { intent, score };
}

const ASKS_VALUE =
  /\b(normal|high|low|level|levels|reading|readings|result|results|range|value|values|good|ok|okay|fine|bad|healthy|raised|elevated|trend|latest|last|numbers?|too)\b/i;
const DIET_WORDS =
  /\b(meals?|foods?|eat|eating|diet|recipes?|breakfast|lunch|dinner|snacks?|cook|menu|nutrition)\b/i;
const GREETING =
  /^(hi|hello|hey|hiya|yo|good (morning|afternoon|evening)|salam|assalam\w*|namaste|thanks|thank you|thx|ty|cheers|ok thanks|great,? thanks|bye|goodbye)\b/i;

/** Words that ask about the profile, the medicines or the diary, whatever the learnt match says. */
const PROFILE_WORDS =
  /\b(bmi|body mass|weight|weigh|overweight|underweight|obese|obesity|height|how tall|how old|my age|too (heavy|fat|thin|skinny))\b/i;
const MEDICINE_WORDS =
  /\b(meds|medic(ine|ines|ation|ations)|pills?|tablets?|painkillers?|pain ?relievers?|drugs?|doses?|triptans?)\b/i;
const DIARY_WORDS = /\b(migr\w*|headaches|diary|episodes?|attacks)\b/i;
/** "What sets off my headaches?": the causes of the user's own episodes are the diary's question. */
const TRIGGER_QUESTION =
  /\b(trigger\w*|sets? off|set(s|ting)? (them|it) off|brings? (them |it )?on|caus(e|es|ing)|why do i (get|have|keep))\b[^.?!]*\bmy (migr\w*|headaches)\b/i;

/**
 * Common misspellings and short forms brought to the words the utterances use, so that the learnt
 * match sees them ("migranes", "meds", "medecine").
 */
const SPELLINGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bmigr[a-z]*?(s?)\b/gi, 'migraine$1'],
  [/\bmeds\b/gi, 'medicines'],
  [/\bmed[ie]c[ie]ne?(s?)\b/gi, 'medicine$1'],
  [/\bhead ?ach(e)?(s?)\b/gi, 'headache$2'],
];

function respell(text: string): string {
  return SPELLINGS.reduce((t, [re, to]) => t.replace(re, to), text);
}

/** Everything the rules answer needs to know of one message. */
export function understand(message: string): Understanding {
  const text = respell(message.slice(0, READ_CHARS).trim());
  const categories = categoriesOf(text);
  const symptoms = symptomsOf(text);
  const values = statedValues(text);
  const present = symptoms.filter((s) => s.polarity === 'affirmed' || s.polarity === 'uncertain');
  let intent: Intent;
  if (
    message.trim().length <= 60 &&
    GREETING.test(text) &&
    categories.length === 0 &&
    present.length === 0
  ) {
    intent = 'smalltalk';
  } else if (
    present.length > 0 &&
    (values.length === 0 || values.every((v) => v.category === 'Temperature'))
  ) {
    // A stated symptom wins, unless the message asks about a stored value of a category it names.
    const learnt = classify(text);
    intent = TRIGGER_QUESTION.test(text)
      ? 'diary'
      : (learnt.intent === 'diary' || learnt.intent === 'medicines') && learnt.score > 0.3
        ? learnt.intent
        : categories.length > 0 &&
            ASKS_VALUE.test(text) &&
            !findAffirmed(text, /\b(i have|i feel|i am|i'm|i've|got)\b/i)
          ? 'value'
          : 'symptom';
  } else {
    intent = classify(text).intent;
    // A learnt match is overruled by the words that name what is asked about.
    if (categories.length === 0 && PROFILE_WORDS.test(text) && intent !== 'diet')
      intent = 'profile';
    else if (intent === 'profile' && !PROFILE_WORDS.test(text)) intent = 'general';
    if (intent === 'diary' && MEDICINE_WORDS.test(text) && !DIARY_WORDS.test(text))
      intent = 'medicines';
    if (DIARY_WORDS.test(text) && ['general', 'overview', 'symptom'].includes(intent))
      intent = 'diary';
    // A question that names a category and asks how it stands is about that value, whatever else it
    // mentions ("Is my sugar normal after a meal?").
    if (
      categories.length > 0 &&
      (['general', 'smalltalk', 'overview'].includes(intent) ||
        (intent === 'report' && !/\b(report|pdf|scan|upload\w*|lab|document)\b/i.test(text)) ||
        (intent === 'diet' && ASKS_VALUE.test(text) && /\bmy\b/i.test(text)))
    ) {
      intent = 'value';
    }
    // Food words ask for food, unless the question is how one of the user's values stands.
    const asksOwnValue = categories.length > 0 && ASKS_VALUE.test(text) && /\bmy\b/i.test(text);
    if (DIET_WORDS.test(text) && !asksOwnValue && intent !== 'report') intent = 'diet';
    if (values.length > 0 && intent !== 'diet') intent = 'value';
  }
  return {
    intent,
    categories,
    symptoms,
    duration: durationOf(text),
    severity: severityOf(text),
    values,
  };
}
