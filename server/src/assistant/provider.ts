import type { ChatTurn } from '@quilmo/protocol';
import { chatAnswer, type ChatInput } from './chat.ts';
import { dietPlan, type DietPlan } from './diet.ts';
import type { MedicineFact, MigraineFact, UserFacts } from './facts.ts';
import { foodFromDetections, type Detection, type FoodAnalysis } from './food.ts';
import { lifePrediction, type LifePrediction } from './life.ts';
import { migraineTrigger, patternAnalysis } from './migraine.ts';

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

/** The offline provider: no key, no network, the same answer for the same data. */
export function rulesProvider(detector: FoodDetector): AssistantProvider {
  return {
    name: 'rules',
    chat: async (input, facts) => chatAnswer(input, facts),
    dietPlan: async (facts) => dietPlan(facts),
    lifePrediction: async (facts) => lifePrediction(facts),
    migraineTrigger: async (reason) => migraineTrigger(reason),
    patternAnalysis: async (migraines, medicines, now, country) =>
      patternAnalysis(migraines, medicines, now, country ?? null),
    analyzeFood: async (image) => foodFromDetections(await detector.detect(image)),
  };
}
