/*
 * Serves the assistant's endpoints: chat and its history, the meal plan, the life prediction and
 * food analysis. Handlers check the input, pass the work on, mostly to app.assistant with
 * request.userId, and wrap the result in the protocol's reply shape. Both chat routes go through
 * chatTarget, so sending and reading name a conversation by the same context and category. Bad
 * input throws a ClientError, while a missing plan, prediction or food result is an ordinary reply
 * with success: false and a text.
 */
import type { FastifyPluginAsync } from 'fastify';
import type {
  ChatHistoryReply,
  ChatReply,
  DietPlanReply,
  FoodAnalysisReply,
  LifePredictionReply,
} from '@quilmo/protocol';
import { FOOD_DESCRIPTION_FIELD, OFFLINE_ASSISTANT } from '@quilmo/protocol';
import { NO_FOOD_MESSAGE } from '../assistant/food.ts';
import { foodFromDescription, MAX_DESCRIPTION, NOTHING_FOUND } from '../assistant/food_table.ts';
import type { ChatContext } from '../db/types.ts';
import { ClientError } from '../lib/errors.ts';
import { IMAGES, readUploadedBytes } from '../uploads/storage.ts';
import { asFields, field, freeText, isCategory } from '../lib/validate.ts';

const CONTEXTS: readonly ChatContext[] = ['doctor', 'admin', 'category'];
export const MAX_MESSAGE = 4000;

interface ChatTarget {
  contextType: ChatContext;
  category: string | null;
}

/** The context and category of a chat request; the category is required in, and only used by, "category". */
function chatTarget(fields: Record<string, unknown>): ChatTarget {
  const contextType = field(fields, 'context_type') ?? '';
  if (!(CONTEXTS as readonly string[]).includes(contextType)) {
    throw new ClientError('context_type must be "doctor", "admin" or "category"');
  }
  const category = field(fields, 'category');
  // A blank category counts as absent, but an unknown one is refused in every context, even where
  // it would be dropped.
  if (category !== undefined && category !== '' && !isCategory(category)) {
    throw new ClientError('category must be one of the ten health categories');
  }
  if (contextType === 'category' && !category) {
    throw new ClientError('A category chat needs one of the ten health categories');
  }
  // "doctor" with a valid category gives category null, so a leftover field cannot split that chat
  // by category. For "category" the check above has already ruled out a missing value.
  return {
    contextType: contextType as ChatContext,
    category: contextType === 'category' ? (category ?? null) : null,
  };
}

/** The app shows a chat reply's "message", so refusals carry their text there as well. */
function chatRefusal(err: unknown): never {
  // Other errors pass through untouched, so only texts written for the user are copied into the
  // reply. The status code is kept.
  if (!(err instanceof ClientError)) throw err;
  throw new ClientError(err.message, err.statusCode, ['error', 'message']);
}

const assistantRoutes: FastifyPluginAsync = async (app) => {
  // A model answers when one is configured (the rules stand in only when it fails).
  const assistantLabel = app.config.aiBaseUrl
    ? `Powered by ${app.config.aiModel}`
    : OFFLINE_ASSISTANT;

  app.post('/ai_chat.php', async (request) => {
    // Parsing sits inside the try as well, so a refusal from chatTarget or freeText also reaches
    // the field the chat shows.
    try {
      const fields = asFields(request.body);
      const target = chatTarget(fields);
      const message = freeText(field(fields, 'message'), 'message', MAX_MESSAGE);
      if (message === '') throw new ClientError('message is required');
      const answer = await app.assistant.chat(request.userId, { message, ...target });
      return {
        success: true,
        message: answer,
        assistant_label: assistantLabel,
      } satisfies ChatReply;
    } catch (err) {
      // Always throws, so the handler never resolves without a reply.
      chatRefusal(err);
    }
  });

  app.get('/ai_chat.php', async (request) => {
    const target = chatTarget(asFields(request.query));
    const history = await app.assistant.history(
      request.userId,
      target.contextType,
      target.category,
    );
    return { success: true, history, assistant_label: assistantLabel } satisfies ChatHistoryReply;
  });

  app.get('/diet_plan.php', async (request) => {
    const plan = await app.assistant.dietPlan(request.userId);
    if (!plan)
      return { success: false, error: 'Add health records to get a personalized meal plan' };
    return { success: true, plan } satisfies DietPlanReply;
  });

  app.get('/life_predict.php', async (request) => {
    const prediction = await app.assistant.lifePrediction(request.userId);
    if (!prediction) {
      return { success: false, error: 'Add health records to unlock your life prediction' };
    }
    return { success: true, prediction } satisfies LifePredictionReply;
  });

  app.post('/analyze_food.php', async (request) => {
    // The meal in words, when the photo could not be read or the user would rather say it.
    if (
      !request.isMultipart() &&
      field(asFields(request.body), FOOD_DESCRIPTION_FIELD) !== undefined
    ) {
      // A description that is present but empty still takes this branch, and is answered with a
      // hint instead of being read as an upload.
      const description = freeText(
        field(asFields(request.body), FOOD_DESCRIPTION_FIELD),
        'description',
        MAX_DESCRIPTION,
      );
      if (description === '') throw new ClientError('Say what is on your plate, or send a photo');
      const described = await foodFromDescription(description);
      if (!described) return { success: false, message: NOTHING_FOUND };
      return { success: true, analysis: described } satisfies FoodAnalysisReply;
    }
    // Outside the try on purpose: a refused upload keeps its own status and message and does not
    // turn into the 422 below.
    const file = await readUploadedBytes(request, 'food', IMAGES);
    let analysis;
    try {
      analysis = await app.assistant.analyzeFood(file.bytes);
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'food photo could not be analysed');
      throw new ClientError('The photo could not be read', 422, ['message']);
    }
    // No result without an error means the analysis ran but gave nothing to show, which is not the
    // 422 of a failed one.
    if (!analysis) return { success: false, message: NO_FOOD_MESSAGE };
    return { success: true, analysis } satisfies FoodAnalysisReply;
  });
};

export default assistantRoutes;
