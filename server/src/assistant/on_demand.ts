import { lazy } from '../lib/lazy.ts';
import type { AssistantProvider } from './provider.ts';

/**
 * A provider whose modules (the model provider's readers and its client) load with its first
 * question rather than at start: most requests never ask one.
 */
export function providerOnDemand(
  name: string,
  load: () => Promise<AssistantProvider>,
): AssistantProvider {
  const provider = lazy(load);
  return {
    name,
    chat: async (input, facts, history) => (await provider()).chat(input, facts, history),
    dietPlan: async (facts) => (await provider()).dietPlan(facts),
    lifePrediction: async (facts) => (await provider()).lifePrediction(facts),
    migraineTrigger: async (reason) => (await provider()).migraineTrigger(reason),
    patternAnalysis: async (migraines, medicines, now, country) =>
      (await provider()).patternAnalysis(migraines, medicines, now, country),
    analyzeFood: async (image) => (await provider()).analyzeFood(image),
  };
}
