import type { DietPlan } from '@quilmo/protocol';
import { glucoseHedge, KIDNEY_FLUID_ADVICE, kidneyCaution, uncertainGlucose } from './advice.ts';
import {
  isConcern,
  summarize,
  urgentNotice,
  type CategorySummary,
  type UserFacts,
} from './facts.ts';

export type { DietPlan };

interface Focus {
  /** Whether this focus applies to the user's latest readings. */
  applies(s: Map<string, CategorySummary>): boolean;
  breakfast: string;
  lunch: string;
  dinner: string;
  snacks: string;
  avoid: string[];
  tip: string;
  /**
   * Advice that does not hold with raised kidney values (more water, more potassium), and what is
   * said instead then.
   */
  unlessKidney?: { tip: string; instead?: string };
  /** Extra water, in litres; left out likewise. */
  water?: number;
}

/**
 * True only when the category has records and its latest reading is flagged outside the normal
 * range on the high side. Missing records or an unreadable value give false, so they never trigger
 * a focus.
 */
const high = (s: Map<string, CategorySummary>, category: string) => {
  const c = s.get(category);
  return c !== undefined && isConcern(c) && c.flag?.direction === 'high';
};
const low = (s: Map<string, CategorySummary>, category: string) => {
  const c = s.get(category);
  return c !== undefined && isConcern(c) && c.flag?.direction === 'low';
};

// In order of weight: the first focus that applies shapes the meals; every one that applies adds its
// avoid list and its tip. Meal patterns follow the usual dietary advice for each condition: low
// glycaemic (ADA nutrition therapy), DASH for blood pressure (NHLBI), less saturated fat (AHA),
// low purine for uric acid (American College of Rheumatology gout guideline 2020).
const FOCUSES: Focus[] = [
  {
    // Being first, this entry supplies the meals whenever sugar is high. With high blood pressure
    // as well, that entry below adds only its avoid list and tip.
    applies: (s) => high(s, 'Sugar'),
    breakfast: 'Steel-cut oats with cinnamon, a handful of walnuts and a boiled egg',
    lunch:
      'Grilled chicken or chickpea salad with leafy greens, olive oil and a small portion of quinoa',
    dinner: 'Baked fish with roasted non-starchy vegetables (broccoli, peppers) and lentils',
    snacks: 'Plain Greek yogurt, a small apple with peanut butter, or raw vegetables with hummus',
    avoid: ['sugary drinks and juices', 'white bread and white rice', 'sweets and pastries'],
    tip: 'Your sugar is high: pick low-glycaemic, high-fibre foods and pair carbohydrates with protein.',
  },
  {
    applies: (s) => high(s, 'Blood Pressure'),
    breakfast: 'Oatmeal with banana and unsalted almonds, and a glass of low-fat milk',
    lunch: 'Brown rice with grilled chicken, a big salad with lemon dressing and no added salt',
    dinner:
      'Baked salmon with steamed spinach and a sweet potato, seasoned with herbs instead of salt',
    snacks: 'Unsalted nuts, fresh fruit, or low-fat yogurt',
    avoid: [
      'salty snacks and pickles',
      'processed and cured meats',
      'instant noodles and canned soups',
    ],
    tip: 'Your blood pressure is high: keep sodium under about 1,500-2,300 mg a day.',
    unlessKidney: {
      tip: 'Eat potassium-rich fruit and vegetables (DASH style).',
      instead:
        'Ask your doctor before eating more potassium-rich foods: with raised kidney values potassium can build up.',
    },
  },
  {
    applies: (s) => high(s, 'Cholesterol'),
    breakfast: 'Oat porridge with berries and ground flaxseed',
    lunch: 'Bean and vegetable soup with whole-grain bread and a side salad with olive oil',
    dinner: 'Grilled fish or tofu with brown rice and steamed vegetables',
    snacks: 'A handful of almonds or walnuts, or an orange',
    avoid: ['fried food', 'butter and ghee', 'fatty red meat', 'full-fat cheese and cream'],
    tip: 'Your cholesterol is high: swap saturated fat for olive oil, nuts and fish, and add soluble fibre such as oats and beans.',
  },
  {
    applies: (s) => high(s, 'Uric Acid'),
    breakfast: 'Whole-grain toast with low-fat cheese, and a bowl of cherries or berries',
    lunch: 'Vegetable pasta or rice with a small portion of egg or low-fat dairy',
    dinner: 'Vegetable stir-fry with tofu and rice (no organ meats, shellfish or anchovies)',
    snacks: 'Cherries, low-fat yogurt, or fresh vegetables',
    avoid: [
      'organ meats',
      'red meat',
      'shellfish, sardines and anchovies',
      'beer',
      'sugary drinks',
    ],
    tip: 'Your uric acid is high: choose low-purine foods and limit alcohol.',
    unlessKidney: { tip: 'Drink plenty of water to help clear uric acid.' },
    water: 0.5,
  },
  {
    applies: (s) => high(s, 'Liver'),
    breakfast: 'Oatmeal with berries and a cup of coffee without sugar',
    lunch: 'Grilled chicken with a large vegetable salad and whole grains',
    dinner: 'Baked fish with steamed vegetables and a small portion of brown rice',
    snacks: 'Fresh fruit or a handful of nuts',
    avoid: ['alcohol', 'fried food', 'very fatty food', 'sugary drinks'],
    tip: 'Your liver enzymes are raised: avoid alcohol, keep sugar and fried food low, and ask your doctor whether to repeat the test.',
  },
  {
    applies: (s) => high(s, 'Kidney'),
    breakfast: 'Rice flakes or white toast with a little butter and apple slices',
    lunch: 'Rice with a moderate portion of chicken and boiled cabbage or green beans',
    dinner: 'Pasta with olive oil, garlic and vegetables, and a small portion of fish',
    snacks: 'Apple, grapes or rice cakes',
    avoid: [
      'salty and processed food',
      'large protein portions',
      'pain-killers like ibuprofen without advice',
    ],
    tip: 'Your creatinine is raised: keep salt low and protein moderate.',
  },
  {
    // Cannot apply together with the high-sugar entry, since a flag has one direction. As the last
    // entry it shapes the meals only when nothing above applies; otherwise it still adds its tip
    // and avoid list.
    applies: (s) => low(s, 'Sugar'),
    breakfast: 'Whole-grain toast with eggs and a piece of fruit',
    lunch: 'Rice or whole-wheat roti with lentils and vegetables',
    dinner: 'Chicken or paneer with potatoes and vegetables',
    snacks: 'Keep small regular snacks: a banana, crackers with cheese, or nuts',
    avoid: ['skipping meals', 'alcohol on an empty stomach'],
    tip: 'Your sugar has been low: eat regular meals and keep a fast-acting sugar (juice, glucose tablets) at hand.',
  },
];

/**
 * Leaves out avoid and tip because dietPlan takes those from BASE_AVOID and BASE_TIP when no focus
 * applies.
 */
const BALANCED: Omit<Focus, 'applies' | 'avoid' | 'tip'> = {
  breakfast: 'Oatmeal with fruit and nuts, or whole-grain toast with eggs',
  lunch: 'Grilled chicken, fish or beans with brown rice and a mixed salad',
  dinner: 'Baked fish or lentil curry with plenty of vegetables',
  snacks: 'Fresh fruit, yogurt or a handful of nuts',
};

/**
 * Added after the focus lists in every plan, not only in the balanced one.
 */
const BASE_AVOID = ['sugary drinks', 'deep-fried snacks'];
const BASE_TIP =
  'Your records look balanced: keep half your plate vegetables and stay active every day.';

/**
 * About 35 mL per kg of body weight (the common clinical rule), held within 1.5-3 L: EFSA's 2010
 * adequate intakes are 2.0-2.5 L a day from all sources, and a per-kg rule overshoots for a heavy
 * body (110 kg would give 3.9 L). 2.5 L when the weight is unknown.
 */
export function waterLiters(weightKg: number | null): number {
  if (!weightKg || weightKg <= 0) return 2.5;
  const litres = Math.min(MAX_BASE_WATER, Math.max(1.5, weightKg * 0.035));
  return Math.round(litres * 10) / 10;
}

const MAX_BASE_WATER = 3;
/** With the extras for uric acid or a fever. */
const MAX_WATER = 3.5;
/** Shown when the kidney values call for the doctor's advice: the lower of EFSA's intakes. */
const KIDNEY_WATER = 2;

/**
 * Each item once: an item that is one of the parts of a longer one ("sugary drinks" beside
 * "sugary drinks and juices") goes, and so does one that only narrows another ("alcohol on an
 * empty stomach" beside "alcohol", "fatty red meat" beside "red meat").
 */
export function distinctItems(items: readonly string[]): string[] {
  const lower = [...new Set(items.map((i) => i.trim().toLowerCase()))].filter(Boolean);
  const parts = (i: string) => i.split(/,\s*|\s+and\s+/).map((p) => p.trim());
  const within = (a: string, b: string) =>
    new RegExp(`(^|\\W)${a.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\W|$)`).test(b);
  return lower.filter(
    (a) =>
      !lower.some(
        (b) => b !== a && (parts(b).includes(a) || (within(b, a) && !parts(a).includes(b))),
      ),
  );
}

/** A day's plan shaped by the user's flagged categories; null when there are no records. */
export function dietPlan(facts: UserFacts): DietPlan | null {
  const summaries = summarize(facts.records);
  if (summaries.length === 0) return null;
  const byCategory = new Map(summaries.map((s) => [s.category, s]));
  const applying = FOCUSES.filter((f) => f.applies(byCategory));
  const main = applying[0] ?? BALANCED;
  const avoid = distinctItems([...applying.flatMap((f) => f.avoid), ...BASE_AVOID]);
  const kidney = kidneyCaution(byCategory.get('Kidney'), facts.records);
  const hedged = uncertainGlucose(byCategory.get('Sugar'), facts.records);

  let water: number;
  if (kidney) {
    water = Math.min(KIDNEY_WATER, waterLiters(facts.profile.weightKg));
  } else {
    water = waterLiters(facts.profile.weightKg);
    for (const f of applying) water += f.water ?? 0;
    if (high(byCategory, 'Temperature')) water += 0.5;
    water = Math.min(MAX_WATER, water);
  }

  const advice = applying.map((f) => {
    if (f === FOCUSES[0] && hedged)
      return `${glucoseHedge(hedged)} The low-glycaemic meals below suit you either way.`;
    const extra = kidney ? f.unlessKidney?.instead : f.unlessKidney?.tip;
    return extra ? `${f.tip} ${extra}` : f.tip;
  });
  if (kidney) advice.push(KIDNEY_FLUID_ADVICE);
  const urgent = urgentNotice(summaries);
  const tipText = advice.length > 0 ? advice.join(' ') : BASE_TIP;
  return {
    water_liters: Math.round(water * 10) / 10,
    breakfast: main.breakfast,
    lunch: main.lunch,
    dinner: main.dinner,
    snacks: main.snacks,
    avoid: avoid.join(', ').replace(/^./, (c) => c.toUpperCase()),
    tips: urgent ? `${urgent} ${tipText}` : tipText,
  };
}
