import type { Kysely } from 'kysely';
import type { ChatContext, Database } from '../db/types.ts';
import { utcDate } from '../lib/validate.ts';
import { ageInYears } from '../profile/body.ts';
import type { ChatInput } from './chat.ts';
import type { DietPlan } from './diet.ts';
import type { MedicineFact, MigraineFact, ProfileFact, UserFacts } from './facts.ts';
import type { FoodAnalysis } from './food.ts';
import type { LifePrediction } from './life.ts';
import type { AssistantProvider, ChatTurn } from './provider.ts';

/** What the routes ask of the assistant; the user's data is read here, not by the providers. */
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

const HISTORY_LIMIT = 200;
const PAGES_FOR_CHAT = 5;

export function createAssistant(
  db: Kysely<Database>,
  provider: AssistantProvider,
  clock: () => Date = () => new Date(),
): Assistant {
  async function facts(userId: number, withPages: boolean): Promise<UserFacts> {
    const user = await db
      .selectFrom('users')
      .select(['dob', 'height_cm', 'weight_kg', 'country'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const records = await db
      .selectFrom('health_records')
      .select(['category', 'record_date', 'value', 'notes'])
      .where('user_id', '=', userId)
      .orderBy('record_date')
      .orderBy('id')
      .execute();
    const pages = withPages
      ? await db
          .selectFrom('pages')
          .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
          .select(['uploads.original_name', 'pages.page_number', 'pages.ocr_text'])
          .where('pages.user_id', '=', userId)
          .where('pages.ocr_text', 'is not', null)
          .where('pages.ocr_text', '!=', '')
          .orderBy('pages.id', 'desc')
          .limit(PAGES_FOR_CHAT)
          .execute()
      : [];
    const profile: ProfileFact = {
      age: ageInYears(user?.dob ?? null, utcDate(clock().getTime())),
      heightCm: user?.height_cm ?? null,
      weightKg: user?.weight_kg ?? null,
      country: user?.country ?? null,
    };
    return {
      profile,
      records,
      pages: pages.map((p) => ({
        filename: p.original_name,
        page_number: p.page_number,
        text: p.ocr_text ?? '',
      })),
    };
  }

  async function history(userId: number, contextType: ChatContext, category: string) {
    const rows = await db
      .selectFrom('chat_messages')
      .select(['role', 'content'])
      .where('user_id', '=', userId)
      .where('context_type', '=', contextType)
      .where('category', '=', category)
      .orderBy('id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute();
    return rows.reverse() as ChatTurn[];
  }

  return {
    migraineTrigger: (_userId, reason) => provider.migraineTrigger(reason),
    patternAnalysis: (_userId, migraines, medicines) =>
      // Diary times are the user's local clock; the server's clock is the nearest stand-in for now.
      provider.patternAnalysis(migraines, medicines, clock()),

    async chat(userId, input) {
      const category = input.contextType === 'category' ? (input.category ?? '') : '';
      const past = await history(userId, input.contextType, category);
      const answer = await provider.chat(
        { ...input, category: category || null },
        await facts(userId, true),
        past,
      );
      const at = clock().toISOString();
      await db
        .insertInto('chat_messages')
        .values([
          {
            user_id: userId,
            context_type: input.contextType,
            category,
            role: 'user',
            content: input.message,
            created_at: at,
          },
          {
            user_id: userId,
            context_type: input.contextType,
            category,
            role: 'assistant',
            content: answer,
            created_at: at,
          },
        ])
        .execute();
      return answer;
    },

    history: (userId, contextType, category) =>
      history(userId, contextType, contextType === 'category' ? (category ?? '') : ''),

    dietPlan: async (userId) => provider.dietPlan(await facts(userId, false)),
    lifePrediction: async (userId) => provider.lifePrediction(await facts(userId, false)),
    analyzeFood: (image) => provider.analyzeFood(image),
  };
}
