import type { ChatTurn } from '@quilmo/protocol';
import { lazy } from '../lib/lazy.ts';
import type { ChatInput } from './chat.ts';
import type { DietPlan } from './diet.ts';
import type { MedicineFact, MigraineFact, UserFacts } from './facts.ts';
import type { Detection, FoodAnalysis } from './food.ts';
import type { LifePrediction } from './life.ts';

export type { ChatTurn };

/** The five services, as one provider answers them. Inputs are plain data, never a request. */
export interface AssistantProvider {
  readonly name: string;
  chat(input: ChatInput, facts: UserFacts, history: ChatTurn[]): Promise<string>;
  /** Null when the user has no records. */
  dietPlan(facts: UserFacts): Promise<DietPlan | null>;
  /** Null when the user has no records. */
  lifePrediction(facts: UserFacts): Promise<LifePrediction | null>;
  migraineTrigger(reason: string): Promise<string | null>;
  patternAnalysis(
    migraines: readonly MigraineFact[],
    medicines: readonly MedicineFact[],
    now: Date,
    /** The profile's country, for the emergency number of a headache red flag. */
    country?: string | null,
  ): Promise<string | null>;
  /** Null when no food is recognised. */
  analyzeFood(image: Buffer): Promise<FoodAnalysis | null>;
}

/** Finds things in a photo with their scores, best first; an empty list when it sees none. */
export interface FoodDetector {
  detect(image: Buffer): Promise<Detection[]>;
}

// Each kind of answer loads its rules with its first use: the diary's page needs the migraine
// rules at every visit, the chat's word lists and readers only once someone asks.
const chatRules = lazy(() => import('./chat.ts'));
const dietRules = lazy(() => import('./diet.ts'));
const lifeRules = lazy(() => import('./life.ts'));
const migraineRules = lazy(() => import('./migraine.ts'));
const foodRules = lazy(() => import('./food.ts'));

/** The offline provider: no key, no network, the same answer for the same data. */
export function rulesProvider(detector: FoodDetector): AssistantProvider {
  return {
    name: 'rules',
    chat: async (input, facts) => (await chatRules()).chatAnswer(input, facts),
    dietPlan: async (facts) => (await dietRules()).dietPlan(facts),
    lifePrediction: async (facts) => (await lifeRules()).lifePrediction(facts),
    migraineTrigger: async (reason) => (await migraineRules()).migraineTrigger(reason),
    patternAnalysis: async (migraines, medicines, now, country) =>
      (await migraineRules()).patternAnalysis(migraines, medicines, now, country ?? null),
    analyzeFood: async (image) =>
      (await foodRules()).foodFromDetections(await detector.detect(image)),
  };
}
