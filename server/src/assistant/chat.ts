import type { ChatContext } from '../db/types.ts';
import { dietPlan } from './diet.ts';
import {
  describeLatest,
  describeTrend,
  isConcern,
  summarize,
  describeReportValue,
  summaryLine,
  type CategorySummary,
  type PageFact,
  type ReportValueFact,
  type UserFacts,
  urgentNotice,
} from './facts.ts';
import { flagReading, NORMAL_TEXT, UNITS } from './ranges.ts';
import { readValue } from './values.ts';

export const DISCLAIMER =
  'Reminder: this is general information from your records, not a diagnosis. Please see a doctor for medical advice.';

export interface ChatInput {
  message: string;
  contextType: ChatContext;
  /** The category of the "category" context; null for the others. */
  category: string | null;
}

/** Words that point a question at one category. */
const CATEGORY_WORDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Blood Pressure', /\b(blood pressure|bp|hypertension|systolic|diastolic|mmhg)\b/i],
  ['Sugar', /\b(sugar|glucose|diabet\w*|fbs|a1c)\b/i],
  ['Cholesterol', /\b(cholesterol|ldl|hdl|lipids?|triglycerides?)\b/i],
  ['Uric Acid', /\b(uric|gout)\b/i],
  ['Oxygen Level', /\b(oxygen|spo2|saturation|o2)\b/i],
  ['Heart', /\b(heart|pulse|bpm|heart rate)\b/i],
  ['Temperature', /\b(temperature|fever|temp)\b/i],
  ['Kidney', /\b(kidneys?|creatinine|renal|urea)\b/i],
  ['Liver', /\b(liver|alt|ast|sgpt|sgot|enzymes?)\b/i],
  ['Blood', /\b(blood|h(a)?emoglobin|cbc|wbc|rbc|platelets?)\b/i],
];

export function categoryOf(text: string): string | null {
  return CATEGORY_WORDS.find(([, re]) => re.test(text))?.[0] ?? null;
}

type Intent = 'greeting' | 'thanks' | 'report' | 'normal' | 'eat' | 'analyze' | 'other';

export function intentOf(text: string): Intent {
  const t = text.trim().toLowerCase();
  // Greetings are short; the pattern backtracks badly on long runs of spaces and marks.
  if (
    t.length <= 60 &&
    /^(hi|hello|hey|hiya|good (morning|afternoon|evening)|salam|assalam\w*|namaste)\b[\s!.,?]*(there|doctor|doc)?[\s!.,?]*$/.test(
      t,
    )
  ) {
    return 'greeting';
  }
  if (/^(thanks|thank you|thx|ok thanks|great,? thanks)\b/.test(t)) return 'thanks';
  if (/\b(report|lab results?|test results?|blood test|my results?|scan|pdf)\b/.test(t))
    return 'report';
  if (/\b(eat|food|diet|meal|nutrition|breakfast|lunch|dinner)\b/.test(t)) return 'eat';
  if (/\b(normal|ok|okay|fine|good|healthy|high|low|worried|bad|range)\b/.test(t)) return 'normal';
  if (/\b(analy[sz]e|overview|summary|summari[sz]e|records?|how am i|my health|check)\b/.test(t)) {
    return 'analyze';
  }
  return 'other';
}

function categoryAnswer(category: string, s: CategorySummary | undefined): string {
  if (!s) {
    return `You have no ${category} records yet. Add one on the Records tab and I can tell you how it compares with the normal range${NORMAL_TEXT[category] ? ` (${NORMAL_TEXT[category]})` : ''}.`;
  }
  const lines = [`Your latest ${category} reading is ${describeLatest(s)}.`];
  if (s.flag) {
    lines.push(
      s.flag.level === 'normal'
        ? `That is within the normal range (${NORMAL_TEXT[category]}).`
        : `That is outside the normal range (${NORMAL_TEXT[category]}): ${s.flag.label}.`,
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
  lines.push(`You have ${s.count} ${category} record${s.count === 1 ? '' : 's'} in total.`);
  // At an emergency level the urgent notice says what to do; everyday advice would contradict it.
  if (s.flag && isConcern(s) && !urgentNotice([s])) {
    lines.push(ADVICE[category]?.[s.flag.direction ?? 'high'] ?? '');
  }
  return lines.filter(Boolean).join(' ');
}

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
    high: 'Rest, drink fluids and see a doctor if it lasts more than three days or goes above 103 °F.',
    low: 'Warm up and re-measure; a temperature below 95 °F needs urgent care.',
  },
  Liver: {
    high: 'Avoid alcohol and ask your doctor whether to repeat the test with a full liver panel.',
  },
  Kidney: {
    high: 'Keep salt low, avoid pain-killers like ibuprofen without advice, and discuss it with your doctor.',
  },
};

function overview(summaries: readonly CategorySummary[]): string {
  if (summaries.length === 0) {
    return 'You have no health records yet. Add your readings on the Records tab (for example blood pressure, sugar or cholesterol) and I will analyse them for you.';
  }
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
  const shown = values.filter((v) => category === null || v.category === category).slice(0, 8);
  if (shown.length === 0) return '';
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

export function reportFindings(pages: PageFact[]): string[] {
  const out: string[] = [];
  for (const page of pages) {
    for (const line of page.text.split(/\r?\n/)) {
      for (const [re, category] of ANALYTES) {
        const m = re.exec(line);
        if (!m) continue;
        const after = line.slice(m.index + m[0].length);
        const num = /(\d+(\.\d+)?)/.exec(after);
        if (!num) break;
        const name = line
          .slice(0, m.index + m[0].length)
          .replace(/[:\s]+$/, '')
          .trim();
        const reading = category ? readValue(category, num[1]) : null;
        const flag = category && reading ? flagReading(category, reading) : null;
        out.push(`${name}: ${num[1]}${flag ? ` (${flag.label})` : ''}`);
        break;
      }
      if (out.length >= 12) return out;
    }
  }
  return out;
}

function reportAnswer(facts: UserFacts, summaries: readonly CategorySummary[]): string {
  const findings = reportFindings(facts.pages);
  const lines: string[] = [];
  if (facts.pages.length > 0) {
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

/** General topics answered when a question names no record. */
const TOPICS: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /\b(sleep|insomnia|tired)\b/i,
    'Adults need 7-9 hours of sleep: keep fixed bed and wake times, avoid screens and caffeine late in the day, and keep the bedroom dark and cool.',
  ],
  [
    /\b(exercise|workout|walk|fitness|gym)\b/i,
    'Aim for at least 150 minutes of moderate activity a week (for example 30 minutes of brisk walking five days a week) plus muscle strengthening twice a week.',
  ],
  [
    /\b(weight|bmi|lose|obes\w*|fat)\b/i,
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
    'Most adults need about 2-2.5 litres of fluid a day, more in heat or with exercise.',
  ],
];

/** The offline doctor's answer, grounded in the user's records (and pages for report questions). */
export function chatAnswer(input: ChatInput, facts: UserFacts): string {
  const summaries = summarize(facts.records);
  const byCategory = new Map(summaries.map((s) => [s.category, s]));
  const intent = intentOf(input.message);
  const asked = categoryOf(input.message);
  const focus = input.contextType === 'category' ? (input.category ?? asked) : asked;

  if (intent === 'greeting') {
    const who =
      input.contextType === 'category' && input.category
        ? `your ${input.category} records`
        : input.contextType === 'admin'
          ? 'an overview of all your records'
          : 'your health and your records';
    return withUrgent(
      summaries,
      `Hello! I am your AI health assistant. Ask me about ${who}, for example "Is my sugar level normal?" or "What should I eat?".`,
    );
  }
  if (intent === 'thanks') {
    return withUrgent(
      summaries,
      'You are welcome! Ask me anything else about your health records.',
    );
  }

  let body: string;
  if (intent === 'report') {
    body = reportAnswer(
      facts,
      input.contextType === 'category' && focus
        ? summaries.filter((s) => s.category === focus)
        : summaries,
    );
  } else if (intent === 'eat') {
    body = eatAnswer(facts);
  } else if (
    focus &&
    (intent === 'normal' || intent === 'analyze' || input.contextType === 'category' || asked)
  ) {
    body = categoryAnswer(focus, byCategory.get(focus)) + fromReports(facts.reportValues, focus);
  } else if (intent === 'analyze' || intent === 'normal' || input.contextType === 'admin') {
    body = overview(summaries) + fromReports(facts.reportValues, null);
  } else {
    const topic = TOPICS.find(([re]) => re.test(input.message));
    const concerns = summaries.filter(isConcern);
    body = topic
      ? topic[1]
      : 'I can explain your imported reports, tell you whether a reading is normal, suggest what to eat and analyse your records. Try "Analyze my records" or "Is my blood pressure normal?".';
    if (concerns.length > 0) {
      body += `\nFrom your records, keep an eye on: ${concerns.map((s) => `${s.category} ${describeLatest(s)}`).join('; ')}.`;
    }
  }
  return withUrgent(summaries, `${body}\n\n${DISCLAIMER}`);
}

/** Any answer, even a greeting, opens with the notice when a latest reading is at an emergency level. */
function withUrgent(summaries: readonly CategorySummary[], answer: string): string {
  const urgent = urgentNotice(summaries);
  return urgent ? `${urgent}\n\n${answer}` : answer;
}
