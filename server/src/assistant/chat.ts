/*
 * Turns one chat message and the user's stored facts into a single plain-text reply. The message
 * is parsed into intent, categories, typed values and symptoms, the records are condensed into one
 * summary per category, and urgency is judged from both before any answer is chosen. A symptom
 * emergency ends the reply there; otherwise the intent picks one answer builder, which returns a
 * string, and the urgent notice, if there is one, is put in front. The wording comes from constant
 * tables keyed by category or symptom name, or matched by regular expression. Nothing is kept
 * between calls, so each message is answered on its own.
 */
import type { ChatContext } from '../db/types.ts';
import { dietPlan } from './diet.ts';
import {
  describeLatest,
  describeTrend,
  isConcern,
  summarize,
  describeReportValue,
  normalOf,
  summaryLine,
  type CategorySummary,
  type PageFact,
  type RecordFact,
  type ReportValueFact,
  type UserFacts,
} from './facts.ts';
import { glucoseHedge, uncertainGlucose } from './advice.ts';
import { entryTriggers } from './migraine.ts';
import { bodyMassIndex } from '../profile/body.ts';
import { flagReading, normalText, UNITS } from '../ranges/ranges.ts';
import { understand, type StatedValue, type Understanding } from './understanding/nlu.ts';
import { assessUrgency, urgentText, type Urgency } from './understanding/urgency.ts';
import { readValue } from '../ranges/values.ts';

/**
 * Closes the emergency reply and the replies built from the intent switch; greetings, thanks and
 * goodbyes go out without it.
 */
export const DISCLAIMER =
  'Reminder: this is general information from your records, not a diagnosis. Please see a doctor for medical advice.';

/**
 * The category is read only when contextType is 'category'; with another context a value left in
 * it has no effect.
 */
export interface ChatInput {
  message: string;
  contextType: ChatContext;
  /** The category of the "category" context; null for the others. */
  category: string | null;
}

/** The first category a message names, or null. */
export function categoryOf(text: string): string | null {
  // Reads the categories list alone. chatAnswer goes further and falls back to the category of a
  // typed value, so the two can differ for the same message.
  return understand(text).categories[0] ?? null;
}

/**
 * Answers about one category by collecting sentences in order: the value typed in the message, the
 * latest stored reading, its comparison with the range, trend, count, then hedge and advice. Steps
 * may push an empty string, because the final join drops those. `urgent` silences only the
 * everyday advice.
 */
function categoryAnswer(
  category: string,
  s: CategorySummary | undefined,
  urgent: boolean,
  records: readonly RecordFact[],
  stated?: StatedValue,
): string {
  const said = stated ? statedLine(stated) : '';
  if (!s) {
    // The typed unit is passed on so that the range is given in the unit the user wrote; without a
    // typed value it is undefined. An empty result leaves out the brackets altogether.
    const normal = normalText(category, stated?.unit);
    return `${said ? `${said} ` : ''}You have no ${category} records yet${said ? ', so I cannot compare it with your own earlier readings' : ''}. Add one on the Records tab and I can tell you how it compares with the normal range${normal ? ` (${normal})` : ''}.`;
  }
  const lines = [said, `Your latest ${category} reading is ${describeLatest(s)}.`];
  // The order of these branches matters. A flag means the reading could be compared. Blood must be
  // caught before the check on `s.reading`, or a readable blood value would be reported as an
  // impossible number. After that, a reading without a flag is a number outside the plausible
  // span, and no reading at all means the text held no usable number.
  if (s.flag) {
    lines.push(
      s.flag.level === 'normal'
        ? `That is within the normal range (${normalOf(s)}).`
        : `That is outside the normal range (${normalOf(s)}): ${s.flag.label}.`,
    );
  } else if (category === 'Blood') {
    lines.push(
      'Blood records cover many different tests, so I compare them with your own earlier values only.',
    );
  } else if (s.reading) {
    lines.push(
      `That number is outside what a reading in ${UNITS[category]} can be, so I cannot compare it with the range. Please check the value and its unit (for example 37.5, not 37,5, or a value in mmol/L instead of mg/dL).`,
    );
  } else {
    lines.push('I could not read a number from that value, so I cannot compare it with the range.');
  }
  const trend = describeTrend(s);
  if (trend) lines.push(`The trend is ${trend}.`);
  // The count covers the stored records of this category; a value typed in the message is not part
  // of it.
  lines.push(`You have ${s.count} ${category} record${s.count === 1 ? '' : 's'} in total.`);
  // With anything urgent the notice says what to do; everyday advice would contradict it.
  // One sugar reading not known to be fasting is hedged as the diet plan and the prediction hedge it.
  const hedged = uncertainGlucose(s, records);
  // The hedge does not depend on `urgent`, so it also appears under an urgent notice, unlike the
  // advice that follows.
  if (hedged) lines.push(glucoseHedge(hedged));
  // A flag without a direction takes the 'high' text. A category or direction missing from the
  // table, such as low Cholesterol, gives an empty string, so the answer simply ends without
  // advice.
  if (s.flag && isConcern(s) && !urgent) {
    lines.push(ADVICE[category]?.[s.flag.direction ?? 'high'] ?? '');
  }
  return lines.filter(Boolean).join(' ');
}

/**
 * Keyed by the stored category name, then by the direction of the flag. Gaps are allowed, since
 * the lookup falls back to an empty string; a key spelled differently from the category would
 * silently lose its advice.
 */
const ADVICE: Record<string, Partial<Record<'high' | 'low', string>>> = {
  'Blood Pressure': {
    high: 'Cut down on salt, stay active, limit alcohol and re-check it on a few days; a reading of 180/120 or above needs urgent care.',
    low: 'Drink enough fluids and stand up slowly; see a doctor if you feel faint.',
  },
  Sugar: {
    high: 'Choose high-fibre, low-glycaemic meals, move after eating and ask your doctor about an HbA1c test.',
    low: 'Eat regular meals and keep a quick sugar source at hand; very low values need prompt care.',
  },
  Cholesterol: {
    high: 'Less saturated fat, more oats, beans, nuts and fish, and regular exercise help.',
  },
  'Uric Acid': {
    high: 'Drink plenty of water and limit red meat, organ meats, shellfish, beer and sugary drinks.',
  },
  'Oxygen Level': {
    low: 'Re-measure at rest with warm hands; a level below 90 % or breathlessness needs medical help now.',
  },
  Heart: {
    high: 'Re-measure after resting for five minutes; caffeine, stress, fever or dehydration can raise it.',
    low: 'A slow pulse can be normal for fit people; see a doctor if you feel dizzy or faint.',
  },
  Temperature: {
    high: 'Rest, drink fluids and see a doctor if it lasts more than three days or reaches 39.4 °C (103 °F).',
    low: 'Warm up and re-measure; a temperature below 35 °C (95 °F) needs urgent care.',
  },
  Liver: {
    high: 'Avoid alcohol and ask your doctor whether to repeat the test with a full liver panel.',
  },
  Kidney: {
    high: 'Keep salt low, avoid pain-killers like ibuprofen without advice, and discuss it with your doctor.',
  },
};

/**
 * Lists one bullet per category under a total that adds up their counts: 3 Sugar and 2 Heart
 * records make "your 5 records" with two bullets. Callers may pass a filtered list, and the total
 * and the closing line then speak for that list only.
 */
function overview(summaries: readonly CategorySummary[]): string {
  if (summaries.length === 0) {
    return 'You have no health records yet. Add your readings on the Records tab (for example blood pressure, sugar or cholesterol) and I will analyse them for you.';
  }
  // The closing line depends on concerns alone, and its wording is limited to readings with a
  // reference range, because a category without one cannot be judged here.
  const concerns = summaries.filter(isConcern);
  const lines = [
    `Here is an overview of your ${summaries.reduce((n, s) => n + s.count, 0)} records:`,
    ...summaries.map((s) => `• ${summaryLine(s)}`),
  ];
  lines.push(
    concerns.length === 0
      ? 'All readings that have a reference range are within it.'
      : `Needs attention: ${concerns.map((s) => `${s.category} (${s.flag?.label})`).join(', ')}.`,
  );
  return lines.join('\n');
}

/**
 * Values found in uploaded reports that the user has not added as records, for one category or
 * all; said to come from the report, so they are never mistaken for the user's own entries.
 */
function fromReports(values: ReportValueFact[], category: string | null): string {
  // A null category lets every value through. Only the first 8 in incoming order are shown, with
  // no hint that more exist.
  const shown = values.filter((v) => category === null || v.category === category).slice(0, 8);
  // The empty string lets callers append the result without checking it.
  if (shown.length === 0) return '';
  // The leading empty element makes the joined text start with a line break, which separates it
  // from the answer it is glued onto.
  return [
    '',
    'From your uploaded reports (not yet added to your records):',
    ...shown.map((v) => `• ${describeReportValue(v)}`),
  ].join('\n');
}

/** Lab lines found in the text of imported pages: analyte words followed by a number. */
const ANALYTES: ReadonlyArray<readonly [RegExp, string | null]> = [
  [/\b(fasting (blood |plasma )?glucose|glucose|blood sugar|fbs)\b/i, 'Sugar'],
  [/\btotal cholesterol|cholesterol\b/i, 'Cholesterol'],
  [/\bcreatinine\b/i, 'Kidney'],
  [/\b(alt|sgpt|alanine aminotransferase)\b/i, 'Liver'],
  [/\buric acid\b/i, 'Uric Acid'],
  [/\b(h(a)?emoglobin|hb|wbc|rbc|platelets?|hematocrit)\b/i, null],
];

/**
 * Scans page text line by line and returns at most 12 findings across all pages, one per line at
 * most. "Serum creatinine: 1.4" matches on "creatinine", the number is sought in ": 1.4", and the
 * finding starts "Serum creatinine: 1.4", followed by a label in brackets if the value can be
 * flagged.
 */
export function reportFindings(pages: PageFact[]): string[] {
  const out: string[] = [];
  for (const page of pages) {
    for (const line of page.text.split(/\r?\n/)) {
      for (const [re, category] of ANALYTES) {
        // The patterns have no g flag, so exec starts at the beginning of each line; with that
        // flag a shared pattern would carry its position over to the next line.
        const m = re.exec(line);
        if (!m) continue;
        // Only text after the analyte is searched, so a list number in front is ignored: "12.
        // Glucose 95" gives 95, not 12. The words before the analyte stay in the name.
        const after = line.slice(m.index + m[0].length);
        const num = /(\d+(\.\d+)?)/.exec(after);
        // An analyte without a number after it ends the search of this line; later patterns in the
        // table are not tried on it.
        if (!num) break;
        const name = line
          .slice(0, m.index + m[0].length)
          .replace(/[:\s]+$/, '')
          .trim();
        // Analytes with a null category, the blood counts, are listed with their number but
        // without a label.
        const reading = category ? readValue(category, num[1]) : null;
        const flag = category && reading ? flagReading(category, reading) : null;
        out.push(`${name}: ${num[1]}${flag ? ` (${flag.label})` : ''}`);
        break;
      }
      // Checked after each line. As a line adds one finding at most, the list stops at exactly 12.
      if (out.length >= 12) return out;
    }
  }
  return out;
}

/**
 * Puts what was found in the imported pages first and the overview of the stored records after it.
 * Both parts stand alone: without pages the user is told how to import one, and without summaries
 * the overview is left out instead of adding a second "nothing yet" message.
 */
function reportAnswer(facts: UserFacts, summaries: readonly CategorySummary[]): string {
  const findings = reportFindings(facts.pages);
  const lines: string[] = [];
  if (facts.pages.length > 0) {
    // Pages are counted singly but file names once, so five pages of one PDF read as "5 imported
    // pages" with one name. At most three names are shown.
    const names = [...new Set(facts.pages.map((p) => p.filename))].slice(0, 3).join(', ');
    lines.push(
      `I read ${facts.pages.length} imported page${facts.pages.length === 1 ? '' : 's'} (${names}).`,
    );
    if (findings.length > 0) {
      lines.push('Values I found in them:', ...findings.map((f) => `• ${f}`));
    } else {
      lines.push('I could not find lab values with numbers in their text.');
    }
  } else {
    lines.push(
      'You have not imported a report yet: upload a PDF or photo on the Upload tab and ask me again.',
    );
  }
  if (summaries.length > 0) lines.push('', overview(summaries));
  return lines.join('\n');
}

/**
 * dietPlan returns null only when there are no records, which is when the general plate is given.
 * The plan's tips already hold the glucose hedge and kidney cautions, so they are printed
 * unchanged as the last line.
 */
function eatAnswer(facts: UserFacts): string {
  const plan = dietPlan(facts);
  if (!plan) {
    return 'A balanced plate is half vegetables, a quarter whole grains and a quarter lean protein, with water instead of sugary drinks. Add your health records and I can tailor it to your readings.';
  }
  return [
    `Breakfast: ${plan.breakfast}.`,
    `Lunch: ${plan.lunch}.`,
    `Dinner: ${plan.dinner}.`,
    `Snacks: ${plan.snacks}.`,
    `Avoid: ${plan.avoid}.`,
    `Drink about ${plan.water_liters} litres of water a day.`,
    plan.tips,
  ].join('\n');
}

/** "You say your temperature is 39 °C: a fever (normal 36.6-37.2 °C, MedlinePlus)." */
function statedLine(v: StatedValue): string {
  // Two-part values are joined with a slash: 150 and 95 appear as "150/95" and the unit. This text
  // keeps the numbers as typed, whatever is done to them for the comparison below.
  const shown = v.second !== null ? `${v.value}/${v.second} ${v.unit}` : `${v.value} ${v.unit}`;
  const reading = { value: v.value, second: v.second };
  // The ranges read the unit from the number; a typed unit that says otherwise is converted.
  const asStored =
    v.category === 'Temperature' && v.unit === '°F' && v.value < 46
      ? { value: (v.value * 9) / 5 + 32, second: null }
      : v.category === 'Sugar' && v.unit === 'mg/dL' && v.value < 30
        ? { value: v.value / 18.016, second: null }
        : reading;
  // Only the flag uses the adjusted reading. Sugar typed as 25 mg/dL is compared as about 1.39 (25
  // / 18.016), while the sentence still says 25 mg/dL. With no flag the label is dropped and the
  // normal range is still given.
  const flag = flagReading(v.category, asStored);
  const what = flag ? `: ${flag.label}` : '';
  return `You say your ${v.category === 'Heart' ? 'pulse' : v.category.toLowerCase()} is ${shown}${what} (normal ${normalText(v.category, v.unit)}).`;
}

/** Self-care and when to get help, per symptom (NHS and MedlinePlus patient pages). */
const SYMPTOM_ADVICE: Record<string, string> = {
  headache:
    'For a headache: rest, drink water and take paracetamol or ibuprofen if they suit you; see a doctor if it lasts more than a few days, keeps coming back or painkillers do not help.',
  fever:
    'For a fever: rest, drink plenty of fluids and take paracetamol (acetaminophen) if you need it; see a doctor if it lasts more than three days or reaches 39.4 °C (103 °F).',
  cough:
    'For a cough: drink warm fluids and rest; see a doctor if it lasts more than three weeks, you cough up blood or you get short of breath.',
  'sore throat':
    'For a sore throat: warm drinks, salt-water gargles and paracetamol help; see a doctor if it lasts more than a week or you cannot swallow.',
  'runny nose': 'For a cold: rest, fluids and steam help; it usually clears within 7-10 days.',
  nausea:
    'For nausea: sip water or clear fluids and eat small plain meals; see a doctor if you cannot keep fluids down.',
  vomiting:
    'With vomiting: take small sips of water or oral rehydration solution; see a doctor if it lasts more than two days, you cannot keep fluids down or there is blood.',
  diarrhoea:
    'With diarrhoea: drink plenty of fluids or oral rehydration solution; see a doctor if it lasts more than a week or there is blood.',
  'stomach pain':
    'For stomach pain: rest and eat lightly; get care now if it is severe and sudden, or comes with a fever, vomiting or a hard belly.',
  dizziness:
    'If you feel dizzy: sit or lie down until it passes, drink water and stand up slowly; see a doctor if it keeps happening.',
  shakiness:
    'Shakiness with sweating or hunger can mean low blood sugar: if you have a meter, check it now; if it is below 70 mg/dL (3.9 mmol/L), take 15 g of fast sugar.',
  sweating: 'Sweating with shakiness or hunger can mean low blood sugar: check it if you can.',
  fatigue:
    'Tiredness often comes from short sleep, stress or illness; see a doctor if it lasts more than a few weeks.',
  'chest pain': 'Chest pain needs to be checked by a doctor.',
  'shortness of breath':
    'Breathlessness needs to be checked by a doctor soon; get emergency care if it is severe or sudden.',
  palpitations:
    'Palpitations are often harmless (caffeine, stress); see a doctor if they last, keep coming back or come with dizziness.',
  'back pain':
    'For back pain: keep moving gently and use heat or painkillers; see a doctor if it lasts more than a few weeks.',
  'joint pain':
    'For joint pain: rest the joint and use a cold pack; see a doctor if it is red, hot and swollen.',
  rash: 'For a rash: avoid scratching and see a doctor if it spreads or comes with a fever.',
  'urinary pain':
    'Burning when you pass urine can be an infection: drink water and see a doctor or pharmacist.',
  thirst: 'Unusual thirst can be a sign of high blood sugar: a glucose test is worth doing.',
  'blurred vision': 'Blurred vision needs to be checked by a doctor or optician soon.',
  swelling: 'Swelling of the legs or ankles should be checked by a doctor.',
};

/** Stored categories that bear on a symptom. */
const SYMPTOM_RECORDS: Record<string, string[]> = {
  fever: ['Temperature'],
  headache: ['Blood Pressure', 'Temperature'],
  shakiness: ['Sugar'],
  sweating: ['Sugar'],
  dizziness: ['Blood Pressure', 'Sugar'],
  thirst: ['Sugar'],
  'blurred vision': ['Sugar', 'Blood Pressure'],
  palpitations: ['Heart'],
  'shortness of breath': ['Oxygen Level', 'Heart'],
  fatigue: ['Blood'],
  'joint pain': ['Uric Acid'],
  swelling: ['Kidney'],
};

/**
 * Joins names as in a sentence: none gives an empty string, one stands alone, and fever, cough,
 * rash becomes "fever, cough and rash".
 */
const list = (xs: string[]) =>
  xs.length <= 1 ? (xs[0] ?? '') : `${xs.slice(0, -1).join(', ')} and ${xs[xs.length - 1]}`;

/**
 * Builds the reply in a fixed order: symptoms present, symptoms denied, typed values, self-care,
 * related records, then the diary hint. When `urgent` is set only the self-care part is dropped;
 * the user's own words and records are still shown.
 */
function symptomAnswer(
  u: Understanding,
  facts: UserFacts,
  byCategory: Map<string, CategorySummary>,
  urgent: boolean,
): string {
  // An uncertain symptom is treated like a stated one, so it gets advice and related records. A
  // denied one is only repeated back.
  const present = u.symptoms.filter((x) => x.polarity === 'affirmed' || x.polarity === 'uncertain');
  const denied = u.symptoms.filter((x) => x.polarity === 'negated');
  const lines: string[] = [];
  if (present.length > 0) {
    lines.push(
      `You mention ${list(present.map((x) => x.name))}${u.duration ? ` ${u.duration}` : ''}${u.severity ? ` (${u.severity})` : ''}.`,
    );
  }
  if (denied.length > 0) lines.push(`You say you have no ${list(denied.map((x) => x.name))}.`);
  for (const v of u.values) lines.push(statedLine(v));
  // Self-care lines beneath an urgent notice could weaken it. Symptoms missing from the table add
  // no line.
  if (!urgent) {
    for (const x of present) if (SYMPTOM_ADVICE[x.name]) lines.push(SYMPTOM_ADVICE[x.name]);
    // The pair is tested on names, so it also holds when one of the two is uncertain. Its warning
    // comes on top of the separate headache and fever advice.
    const names = new Set(present.map((x) => x.name));
    if (names.has('headache') && names.has('fever')) {
      lines.push(
        'A headache with a fever needs emergency care if you also have a stiff neck, a rash that does not fade when a glass is pressed on it, confusion or sensitivity to light.',
      );
    }
  }
  // Maps symptoms to categories, each once, then drops those the message gave a value for, since
  // that value is already shown, and those without records. Dizziness with thirst gives Blood
  // Pressure and Sugar; if the user typed a blood pressure, only the stored Sugar reading is
  // quoted.
  const related = [...new Set(present.flatMap((x) => SYMPTOM_RECORDS[x.name] ?? []))]
    .filter((c) => !u.values.some((v) => v.category === c))
    .map((c) => byCategory.get(c))
    .filter((s): s is CategorySummary => s !== undefined);
  if (related.length > 0) {
    lines.push(
      `From your records: ${related.map((s) => `${s.category} ${describeLatest(s)}`).join('; ')}.`,
    );
  }
  if (present.some((x) => x.name === 'headache') && (facts.migraines?.length ?? 0) > 0) {
    lines.push(
      `Your migraine diary has ${facts.migraines?.length} episode${facts.migraines?.length === 1 ? '' : 's'}; ask me about your migraines for their pattern.`,
    );
  }
  // With denials alone the reply would merely echo the user, so it asks for what is felt.
  if (present.length === 0 && denied.length > 0) {
    lines.push('Tell me what you do feel, or ask me about a reading.');
  }
  // Never an empty answer: a message read as a symptom that names none the table knows.
  return lines.length > 0 ? lines.join('\n') : CAPABILITIES;
}

/** WHO adult BMI bands. */
function bmiBand(bmi: number): string {
  // The limits are tested upwards and each line relies on the one before having failed, so the
  // order must stay. The upper bound is exclusive: exactly 25 counts as overweight and exactly 30
  // as obesity.
  if (bmi < 18.5) return 'underweight (below 18.5)';
  if (bmi < 25) return 'in the healthy range (18.5-24.9)';
  if (bmi < 30) return 'overweight (25-29.9)';
  return 'in the obesity range (30 or more)';
}

/**
 * Each fact is optional: the reply states what the profile allows and names what is missing. The
 * note on a missing date of birth comes last, after the BMI part.
 */
function profileAnswer(facts: UserFacts): string {
  const p = facts.profile;
  const bmi = bodyMassIndex(p.weightKg, p.heightCm);
  const lines: string[] = [];
  // Age may carry a fraction; rounding down gives completed years, so 41.8 is shown as 41.
  if (p.age !== null) lines.push(`You are ${Math.floor(p.age)} years old.`);
  if (bmi !== null) {
    lines.push(
      `With a height of ${p.heightCm} cm and a weight of ${p.weightKg} kg, your BMI is ${bmi}, which is ${bmiBand(bmi)} (WHO adult ranges).`,
    );
    // Starts at the lower limit of the overweight band, so both upper bands get this advice.
    if (bmi >= 25) {
      lines.push(
        'Losing 5-10 % of your weight through more vegetables, fewer sugary drinks and regular activity lowers blood pressure and sugar.',
      );
    }
  } else {
    // Null and 0 both count as missing. With both absent the sentence reads "height and weight"
    // and ends with "them"; with one absent, with "it".
    const missing = [p.heightCm ? null : 'height', p.weightKg ? null : 'weight'].filter(Boolean);
    lines.push(
      `I do not know your ${list(missing as string[])}, so I cannot work out your BMI. Add ${missing.length === 1 ? 'it' : 'them'} in My Profile and ask me again.`,
    );
  }
  if (p.age === null) lines.push('I do not know your date of birth, so I cannot use your age.');
  return lines.join(' ');
}

/**
 * Groups the intake log by medicine and shows the most used first. The closing sentence on overuse
 * is fixed text and is not worked out from these counts.
 */
function medicinesAnswer(facts: UserFacts): string {
  const meds = facts.medicines ?? [];
  if (meds.length === 0) {
    return 'You have not logged any medicines yet, so I cannot tell what you take. Log each intake on the Migraine tab under Medicines and I can check how often you take them.';
  }
  const byName = new Map<string, { name: string; count: number; last: string }>();
  for (const m of meds) {
    // Trimming and lower-casing merges "Ibuprofen " with "ibuprofen"; the spelling met first is
    // the one shown.
    const key = m.medicine_name.trim().toLowerCase();
    const e = byName.get(key) ?? { name: m.medicine_name.trim(), count: 0, last: '' };
    e.count++;
    // Timestamps are compared as strings, which follows time only while taken_at uses one sortable
    // format. The empty starting value is smaller than any real timestamp, so the first intake
    // replaces it.
    if (m.taken_at > e.last) e.last = m.taken_at;
    byName.set(key, e);
  }
  // The heading counts all medicines although only 8 are listed. The sort is stable, so equal
  // counts keep the order in which the names first appeared.
  const rows = [...byName.values()].sort((a, b) => b.count - a.count).slice(0, 8);
  return [
    `You have logged ${meds.length} intake${meds.length === 1 ? '' : 's'} of ${byName.size} medicine${byName.size === 1 ? '' : 's'}:`,
    ...rows.map(
      (r) => `• ${r.name}: ${r.count} time${r.count === 1 ? '' : 's'}, last ${r.last.slice(0, 16)}`,
    ),
    'Painkillers or triptans on 10 or more days a month (simple painkillers on 15) can cause medication-overuse headache; the Migraine tab checks this for you.',
  ].join('\n');
}

function diaryAnswer(facts: UserFacts): string {
  const eps = facts.migraines ?? [];
  if (eps.length === 0) {
    return 'Your migraine diary is empty, so I cannot see a pattern yet. Log each episode on the Migraine tab with what happened before it.';
  }
  // Sorts a copy, because sort works in place and would reorder the caller's diary. The newest
  // start time comes first.
  const latest = [...eps].sort((a, b) => b.start_time.localeCompare(a.start_time))[0];
  // Averages to one decimal: pains of 6, 7 and 7 give 6.67, shown as 6.7. The early return for an
  // empty diary keeps the division away from zero.
  const pain = Math.round((eps.reduce((n, m) => n + m.pain_level, 0) / eps.length) * 10) / 10;
  const counts = new Map<string, number>();
  // Counts what entryTriggers finds in each episode, so one episode can add to several triggers.
  // The three highest are shown, and ties keep the order of first appearance.
  for (const m of eps) for (const t of entryTriggers(m)) counts.set(t, (counts.get(t) ?? 0) + 1);
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return [
    `Your diary has ${eps.length} migraine episode${eps.length === 1 ? '' : 's'}, the latest on ${latest.start_time.slice(0, 10)}, with an average pain of ${pain}/10.`,
    top.length > 0
      ? `The commonest triggers: ${top.map(([n, c]) => `${n.toLowerCase()} (${c})`).join(', ')}.`
      : 'No triggers stand out in what you wrote.',
  ].join(' ');
}

/** General topics answered when a question names no record. */
const TOPICS: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /\b(sleep|insomnia|tired)\b/i,
    'Adults need 7-9 hours of sleep: keep fixed bed and wake times, avoid screens and caffeine late in the day, and keep the bedroom dark and cool.',
  ],
  [
    /\b(exercise|workout|walk|fitness|gym|steps|active)\b/i,
    'Aim for at least 150 minutes of moderate activity a week (for example 30 minutes of brisk walking five days a week) plus muscle strengthening twice a week (WHO).',
  ],
  [
    /\b(weight|lose|obes\w*|fat)\b/i,
    'Steady weight loss comes from a small daily calorie deficit: more vegetables and protein, fewer sugary drinks and snacks, and regular activity. About 0.5 kg a week is a safe pace.',
  ],
  [
    /\b(headache|migraine)\b/i,
    'For headaches, keep regular sleep and meals, drink enough water and note what happened before each one in the Migraine tab; sudden severe headaches need urgent care.',
  ],
  [
    /\b(stress|anxiety|anxious)\b/i,
    'Regular exercise, enough sleep, breathing exercises and talking to people you trust help with stress; seek help if it affects your daily life.',
  ],
  [
    /\b(water|hydrat\w*)\b/i,
    'Most adults need about 2-2.5 litres of fluid a day, more in heat or with exercise; with kidney disease ask your doctor for your own limit.',
  ],
  [
    /\b(smok\w*|cigarettes?|vap\w*)\b/i,
    'Stopping smoking is the single best thing for your heart and lungs; nicotine replacement and a stop-smoking service double your chances.',
  ],
];

/**
 * The fallback when no better answer exists: a symptom message with nothing to say about it, or a
 * question without a category or a matching topic.
 */
const CAPABILITIES =
  'I can explain your imported reports, tell you whether a reading is normal, look at symptoms you describe, your migraine diary, your medicines and your BMI, and suggest what to eat. Try "Analyze my records" or "Is my blood pressure normal?".';

/** The offline doctor's answer, grounded in the user's records, diary, medicines and profile. */
export function chatAnswer(
  input: ChatInput,
  facts: UserFacts,
  understood: Understanding = understand(input.message),
): string {
  const summaries = summarize(facts.records);
  const byCategory = new Map(summaries.map((s) => [s.category, s]));
  const u = understood;
  // Weighs typed values together with stored summaries, so a worrying stored reading also marks
  // the answer to an unrelated question. It runs before the intent is looked at, which is why even
  // a greeting can carry the notice.
  const urgency = assessUrgency(input.message, u.values, summaries, facts.profile.country);
  if (urgency?.symptomEmergency) {
    // Nothing else: any further advice could be read as a reason to wait.
    return `${urgentText(urgency)}\n\n${DISCLAIMER}`;
  }
  // From here on this means an urgency other than a symptom emergency, as that case has already
  // returned.
  const urgent = urgency !== null;
  const chip = input.contextType === 'category' ? input.category : null;
  // The question wins over the chip; the chip is the context only when the question names nothing.
  const named = u.categories[0] ?? u.values[0]?.category ?? null;
  // With a Sugar chip, a question about blood pressure focuses on Blood Pressure, and one that
  // names nothing focuses on Sugar.
  const focus = named ?? chip;

  // A greeting that names a category or runs past 60 characters is taken as a real question. It
  // then falls to the default branch, as the switch has no case for small talk.
  if (u.intent === 'smalltalk' && !named && input.message.trim().length <= 60) {
    // Only the opening words are tested, and thanks come before goodbyes, so "thanks, bye" gets
    // the welcome reply.
    if (/^(thanks|thank|thx|ty|cheers|ok thanks|great)/i.test(input.message.trim())) {
      return withUrgent(
        urgency,
        'You are welcome! Ask me anything else about your health records.',
      );
    }
    if (/^(bye|goodbye|ok bye)/i.test(input.message.trim())) {
      return withUrgent(
        urgency,
        'Goodbye, take care! I am here whenever you want to ask about your health.',
      );
    }
    const who = chip
      ? `your ${chip} records`
      : input.contextType === 'admin'
        ? 'an overview of all your records'
        : 'your health and your records';
    return withUrgent(
      urgency,
      `Hello! I am your AI health assistant. Ask me about ${who}, for example "Is my sugar level normal?" or "What should I eat?".`,
    );
  }

  let body: string;
  // Returns the first typed value of a category; a second one of the same category is not used in
  // these answers.
  const stated = (c: string) => u.values.find((v) => v.category === c);
  switch (u.intent) {
    case 'symptom':
      body = symptomAnswer(u, facts, byCategory, urgent);
      break;
    case 'report':
      // A chip narrows the records part to its category unless the question names one. The
      // findings from the imported pages are not narrowed.
      body = reportAnswer(
        facts,
        chip && !named ? summaries.filter((s) => s.category === chip) : summaries,
      );
      break;
    case 'diet':
      // Meal plans are held back while something is urgent, so they do not compete with the notice
      // above.
      body = urgent
        ? 'Deal with the urgent reading above first; ask me about meals once it is back in range.'
        : eatAnswer(facts);
      break;
    case 'medicines':
      body = medicinesAnswer(facts);
      break;
    case 'diary':
      body = diaryAnswer(facts);
      break;
    case 'profile':
      body = profileAnswer(facts);
      break;
    case 'overview':
      // Only a category named in the message narrows this answer. "Analyze my records" with a
      // Sugar chip still covers everything.
      body = named
        ? categoryAnswer(named, byCategory.get(named), urgent, facts.records, stated(named)) +
          fromReports(facts.reportValues, named)
        : overview(summaries) + fromReports(facts.reportValues, null);
      break;
    default: {
      // A category from the message or the chip is enough to land here, so general topics are
      // reached only when neither gives one.
      if (focus && (u.intent === 'value' || chip || named)) {
        body =
          categoryAnswer(focus, byCategory.get(focus), urgent, facts.records, stated(focus)) +
          fromReports(facts.reportValues, focus);
      } else if (u.intent === 'value' || input.contextType === 'admin') {
        // Without a category, a question about a value can only be answered across all records;
        // the admin context gets the same overview.
        body = overview(summaries) + fromReports(facts.reportValues, null);
      } else {
        // The first match in table order wins: "walk to lose weight" gets the exercise text, not
        // the weight one. Urgency skips the topics, and the list of capabilities is used instead.
        const topic = urgent ? undefined : TOPICS.find(([re]) => re.test(input.message));
        const concerns = summaries.filter(isConcern);
        body = topic ? topic[1] : CAPABILITIES;
        // Added beneath a topic as well as beneath the capabilities, so a general question still
        // points to flagged readings.
        if (concerns.length > 0) {
          body += `\nFrom your records, keep an eye on: ${concerns.map((s) => `${s.category} ${describeLatest(s)}`).join('; ')}.`;
        }
      }
    }
  }
  // Fixes the order of the full reply: urgent notice, answer, disclaimer.
  return withUrgent(urgency, `${body}\n\n${DISCLAIMER}`);
}

/** Any answer, even a greeting, opens with what to do now when something is urgent. */
function withUrgent(urgency: Urgency | null, answer: string): string {
  // Without urgency the answer passes through unchanged. A symptom emergency never gets here,
  // since chatAnswer returns its notice with no answer attached.
  return urgency ? `${urgentText(urgency)}\n\n${answer}` : answer;
}
