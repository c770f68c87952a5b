import type { Repositories } from '../db/repositories.ts';
import { listedValues } from '../labs/page_values.ts';
import type { ChatContext } from '../db/types.ts';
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
    migraines: readonly MigraineFact[],
    medicines: readonly MedicineFact[],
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
  repos: Pick<Repositories, 'users' | 'records' | 'pages' | 'chat'> &
    Partial<Pick<Repositories, 'diary'>>,
  provider: AssistantProvider,
  clock: () => Date = () => new Date(),
): Assistant {
  async function facts(userId: number, withPages: boolean): Promise<UserFacts> {
    const user = await repos.users.profileOf(userId);
    const records = await repos.records.listAll(userId);
    const pages = withPages ? await repos.pages.latestTexts(userId, PAGES_FOR_CHAT) : [];
    const imported = await repos.records.importedFromPages(
      userId,
      pages.map((p) => p.id),
    );
    const reportValues = pages.flatMap((p) =>
      listedValues({ ...p, pdf_filename: p.original_name }, imported.get(p.id) ?? new Set())
        .filter((v) => !v.imported)
        .map((v) => ({
          category: v.category,
          value: v.value,
          unit: v.unit,
          date: v.date,
          filename: p.original_name,
          page_number: p.page_number,
        })),
    );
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
      reportValues,
    };
  }

  const history = (userId: number, contextType: ChatContext, category: string) =>
    repos.chat.history(userId, contextType, category, HISTORY_LIMIT);

  return {
    migraineTrigger: (_userId, reason) => provider.migraineTrigger(reason),
    async patternAnalysis(userId, migraines, medicines) {
      const user = await repos.users.profileOf(userId);
      // Diary times are the user's local clock; the server's clock is the nearest stand-in for now.
      return provider.patternAnalysis(migraines, medicines, clock(), user?.country ?? null);
    },

    async chat(userId, input) {
      const category = input.contextType === 'category' ? (input.category ?? '') : '';
      const past = await history(userId, input.contextType, category);
      const known = await facts(userId, true);
      // The diary too, so that the chat can answer about migraines and medicines.
      if (repos.diary) {
        const [migraines, medicines] = await Promise.all([
          repos.diary.listMigraines(userId),
          repos.diary.listMedicines(userId),
        ]);
        known.migraines = migraines.map((m) => ({
          start_time: m.start_time,
          end_time: m.end_time,
          pain_level: Number(m.pain_level),
          reason: m.reason ?? '',
          ai_trigger: m.ai_trigger,
        }));
        known.medicines = medicines.map((m) => ({
          medicine_name: m.medicine_name,
          pills_count: Number(m.pills_count),
          taken_at: m.taken_at,
        }));
      }
      const answer = await provider.chat({ ...input, category: category || null }, known, past);
      await repos.chat.addExchange(
        userId,
        input.contextType,
        category,
        { question: input.message, answer },
        clock().toISOString(),
      );
      return answer;
    },

    history: (userId, contextType, category) =>
      history(userId, contextType, contextType === 'category' ? (category ?? '') : ''),

    dietPlan: async (userId) => provider.dietPlan(await facts(userId, false)),
    lifePrediction: async (userId) => provider.lifePrediction(await facts(userId, false)),
    analyzeFood: (image) => provider.analyzeFood(image),
  };
}
