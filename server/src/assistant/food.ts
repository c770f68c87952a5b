import type { FoodAnalysis } from '@quilmo/protocol';
export type { FoodAnalysis };

/*
 * Minutes of healthy life per serving. The hot dog's -36 minutes is the Health Nutritional Index of
 * Stylianou, Fulgoni and Jolliet, "A holistic assessment of foods...", Nature Food 2, 2021; the others
 * are our own rounded estimates in the same spirit, from the dietary risks of the Global Burden of
 * Disease study (GBD 2017 Diet Collaborators, Lancet 2019: fruit, vegetables and whole grains
 * protective; processed meat, refined flour, sugar and sodium harmful). They are indications, not
 * measurements.
 */
interface FoodRow {
  name: string;
  minutes: number;
  message: string;
  tip: string;
}

export const FOODS: Record<string, FoodRow> = {
  banana: {
    name: 'Banana',
    minutes: 12,
    message: 'A banana gives potassium, fibre and vitamin B6 with about 105 kcal.',
    tip: 'Pair it with a few nuts or yogurt to keep your sugar steady.',
  },
  apple: {
    name: 'Apple',
    minutes: 12,
    message: 'An apple is rich in fibre and polyphenols and low in calories (about 95 kcal).',
    tip: 'Eat it with the skin: that is where most of the fibre is.',
  },
  orange: {
    name: 'Orange',
    minutes: 12,
    message: 'An orange covers a day of vitamin C and adds fibre for about 60 kcal.',
    tip: 'Whole fruit beats juice: it keeps the fibre and fills you up.',
  },
  broccoli: {
    name: 'Broccoli',
    minutes: 14,
    message: 'Broccoli is full of fibre, vitamin C, vitamin K and folate with very few calories.',
    tip: 'Steam it briefly to keep most of its vitamins.',
  },
  carrot: {
    name: 'Carrot',
    minutes: 12,
    message: 'Carrots are rich in beta-carotene (vitamin A) and fibre.',
    tip: 'A little olive oil helps your body absorb the vitamin A.',
  },
  sandwich: {
    name: 'Sandwich',
    minutes: -5,
    message: 'A typical sandwich with white bread and deli meat is high in refined flour and salt.',
    tip: 'Choose whole-grain bread, lean fillings like chicken or egg, and add vegetables.',
  },
  'hot dog': {
    name: 'Hot Dog',
    minutes: -36,
    message: 'A hot dog is processed meat, high in salt, saturated fat and nitrites.',
    tip: 'Keep processed meat rare; grilled chicken or beans are better everyday choices.',
  },
  pizza: {
    name: 'Pizza',
    minutes: -16,
    message:
      'Pizza is high in refined flour, salt and saturated fat from cheese and processed toppings.',
    tip: 'Pick a thin crust with vegetable toppings and have a salad with it.',
  },
  donut: {
    name: 'Donut',
    minutes: -20,
    message: 'A donut is fried dough with added sugar: about 250-300 kcal with little nutrition.',
    tip: 'Swap it for fruit with yogurt when you want something sweet.',
  },
  cake: {
    name: 'Cake',
    minutes: -18,
    message: 'Cake is high in sugar, refined flour and fat.',
    tip: 'Keep it for occasions and choose a small slice.',
  },
};

/**
 * Whole days gained or lost by having one serving every day for a year: minutes x 365 / 1440,
 * rounded to the nearest whole day (a hot dog a day: -36 x 365 / 1440 = -9 days).
 */
export function daysImpact(minutesPerServing: number): number {
  return Math.round((minutesPerServing * 365) / 1440);
}

/** The analysis of a recognised food label, or null for a label the table does not know. */
export function foodAnalysis(label: string): FoodAnalysis | null {
  const row = FOODS[label.trim().toLowerCase()];
  if (!row) return null;
  const days = daysImpact(row.minutes);
  const verb = days >= 0 ? 'adds' : 'takes';
  return {
    food_name: row.name,
    is_healthy: days > 0,
    days_impact: days,
    message: `${row.message} Eaten every day for a year, it ${verb} about ${Math.abs(days)} day${Math.abs(days) === 1 ? '' : 's'} of healthy life.`,
    tip: row.tip,
  };
}

export const NO_FOOD_MESSAGE =
  'No food could be made out in this photo. Describe what is on your plate in words below, or try a clearer photo taken from above.';

/** One thing found in a photo, with the finder's score from 0 to 1. */
export interface Detection {
  label: string;
  score: number;
}

/** From this score a reading is called sure; below UNSURE it is not gone by without a word. */
export const SURE = 0.7;
export const UNSURE = 0.5;

const article = (name: string) => (/^[aeiou]/i.test(name) ? 'an' : 'a');

/**
 * The analysis of a photo's findings: the best-scored food the table knows, with how sure the
 * reading is. An unsure one says so, names what else it might be, and invites a description.
 */
export function foodFromDetections(detections: readonly Detection[]): FoodAnalysis | null {
  const foods = [...detections]
    .filter((d) => FOODS[d.label.trim().toLowerCase()])
    .sort((a, b) => b.score - a.score);
  const best = foods[0];
  if (!best) return null;
  const analysis = foodAnalysis(best.label);
  if (!analysis) return null;
  const score = Math.max(0, Math.min(1, best.score));
  const percent = Math.round(score * 100);
  const words = score >= SURE ? 'Sure' : score >= UNSURE ? 'Fairly sure' : 'Not sure';
  const others = [
    ...new Set(
      foods
        .slice(1)
        .map((d) => FOODS[d.label.trim().toLowerCase()].name)
        .filter((n) => n !== analysis.food_name),
    ),
  ];
  const unsure = score < UNSURE;
  if (!unsure) {
    return { ...analysis, confidence: percent, confidence_text: `${words} (${percent} %)`, unsure };
  }
  const name = analysis.food_name.toLowerCase();
  const alternatives =
    others.length > 0
      ? ` It could also be ${others.map((n) => `${article(n)} ${n.toLowerCase()}`).join(' or ')}.`
      : '';
  return {
    ...analysis,
    food_name: `${analysis.food_name}?`,
    message: `This may be ${article(name)} ${name}, but the photo is not clear enough to be sure.${alternatives} If it is something else, describe your meal below. If it is ${article(name)} ${name}: ${analysis.message}`,
    confidence: percent,
    confidence_text: `${words} (${percent} %)`,
    unsure,
  };
}
