import fp from 'fastify-plugin';
import type { ChatInput } from '../assistant/chat.ts';
import type { DietPlan } from '../assistant/diet.ts';
import { createFoodDetector } from '../assistant/food_detector.ts';
import type { FoodAnalysis } from '../assistant/food.ts';
import type { LifePrediction } from '../assistant/life.ts';
import { modelProvider } from '../assistant/model.ts';
import { rulesProvider, type ChatTurn } from '../assistant/provider.ts';
import { createAssistant } from '../assistant/service.ts';
import type { ChatContext } from '../db/types.ts';

export interface MigraineFact {
  start_time: string;
  end_time: string | null;
  pain_level: number;
  reason: string;
  ai_trigger: string | null;
}

export interface MedicineFact {
  medicine_name: string;
  pills_count: number;
  taken_at: string;
}

export interface Assistant {
  /** The likely trigger of one episode from the user's own explanation; null when none is found. */
  migraineTrigger(userId: number, reason: string): Promise<string | null>;
  /** A reading of the whole diary (newest first); null when there is nothing to say. */
  patternAnalysis(
    userId: number,
    migraines: MigraineFact[],
    medicines: MedicineFact[],
  ): Promise<string | null>;
  /** One chat turn; both the question and the answer are stored in that context's history. */
  chat(userId: number, input: ChatInput): Promise<string>;
  /** The stored turns of one context, oldest first. */
  history(userId: number, contextType: ChatContext, category: string | null): Promise<ChatTurn[]>;
  /** Null when the user has no records. */
  dietPlan(userId: number): Promise<DietPlan | null>;
  /** Null when the user has no records. */
  lifePrediction(userId: number): Promise<LifePrediction | null>;
  /** Null when no food is recognised in the photo. */
  analyzeFood(image: Buffer): Promise<FoodAnalysis | null>;
}

export default fp(
  async (app) => {
    const detector = createFoodDetector(app.log);
    const rules = rulesProvider(detector);
    const { aiBaseUrl, aiApiKey, aiModel } = app.config;
    const provider = aiBaseUrl
      ? modelProvider({
          baseUrl: aiBaseUrl,
          apiKey: aiApiKey,
          model: aiModel,
          fallback: rules,
          log: app.log,
        })
      : rules;
    app.log.info({ provider: provider.name }, 'assistant ready');
    app.decorate(
      'assistant',
      createAssistant(app.db, provider, () => new Date(app.now())),
    );
    app.addHook('onClose', async () => detector.close());
  },
  { name: 'assistant', dependencies: ['database'] },
);
