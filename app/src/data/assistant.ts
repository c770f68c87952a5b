// The assistant's answers: the diet plan, the life prediction, the analysis of a meal photo (and
// the profile the prediction card shows beside them).
import { useMutation, useQuery } from '@tanstack/react-query';
import type { ChatTurn, DietPlanReply, LifePredictionReply } from '@quilmo/protocol';

import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import { isJsonObject, isSuccess, readShownText } from '../services/replies';
import { queryKeys } from './query_client';

/** The member `key` of a reply when it is a JSON object; anything else counts as none. */
export function objectMember(reply: ReplyMap, key: string): ReplyMap | null {
  const value = reply[key];
  return isJsonObject(value) ? value : null;
}

/** The object a load keeps: the member of a successful reply, else none. */
export function successObject(reply: ReplyMap, key: string): ReplyMap | null {
  return isSuccess(reply) ? objectMember(reply, key) : null;
}

/** What the analyzer shows when the backend gave no reason. */
export const ANALYSIS_FAILED = 'Analysis failed';

/**
 * What the analyzer keeps after an upload: the analysis of a success (none when it is absent or
 * null, so no card shows), or a map holding only "error": the reply's "message", else its
 * "error", else "Analysis failed". A success whose analysis is not an object has nothing to show
 * either, so it counts as a failed analysis rather than leaving the user without an answer.
 */
export function foodResultOf(reply: ReplyMap): ReplyMap | null {
  if (isSuccess(reply)) {
    const analysis = reply.analysis;
    if (analysis === undefined || analysis === null) return null;
    return objectMember(reply, 'analysis') ?? { error: ANALYSIS_FAILED };
  }
  const pick = (value: JsonValue | undefined) =>
    value === undefined || value === null ? undefined : value;
  return { error: pick(reply.message) ?? pick(reply.error) ?? ANALYSIS_FAILED };
}

/** The plan of a successful "/diet_plan.php" reply, or none. */
export async function fetchDietPlan(): Promise<ReplyMap | null> {
  return successObject(await ApiService.getDietPlan(), 'plan' satisfies keyof DietPlanReply);
}

/** The prediction of a successful "/life_predict.php" reply, or none. */
export async function fetchLifePrediction(): Promise<ReplyMap | null> {
  return successObject(
    await ApiService.getLifePrediction(),
    'prediction' satisfies keyof LifePredictionReply,
  );
}

/** The profile reply when it succeeded, or none. */
export async function fetchProfileReply(): Promise<ReplyMap | null> {
  const reply = await ApiService.getProfile();
  return isSuccess(reply) ? reply : null;
}

/** The diet plan: loaded on mount and by `reload`; the latest load wins. */
export function useDietPlan() {
  const query = useQuery({ queryKey: queryKeys.assistant.dietPlan(), queryFn: fetchDietPlan });
  return { plan: query.data ?? null, loading: query.isFetching, reload: () => query.refetch() };
}

/** The life prediction: loaded on mount and by `reload`; the latest load wins. */
export function useLifePrediction() {
  const query = useQuery({
    queryKey: queryKeys.assistant.lifePrediction(),
    queryFn: fetchLifePrediction,
  });
  return {
    prediction: query.data ?? null,
    loading: query.isFetching,
    reload: () => query.refetch(),
  };
}

/** The profile beside the prediction: loaded once, on mount; a failed load shows none. */
export function useProfileReply() {
  return useQuery({ queryKey: queryKeys.profile.reply(), queryFn: fetchProfileReply }).data ?? null;
}

/** Sends a meal photo; the answer is what the analyzer keeps (see `foodResultOf`). */
export function useFoodAnalysis() {
  return useMutation({
    mutationKey: ['assistant', 'food_analysis'],
    mutationFn: async ({ uri, fileName }: { uri: string; fileName?: string }) =>
      foodResultOf(await ApiService.analyzeFood(uri, fileName)),
  });
}

// ------------------------------------------------------------------ the chat

/** One message: who wrote it ("user", "assistant", anything else) and its plain text. */
export interface ChatMessage {
  role: ChatTurn['role'] | string;
  content: ChatTurn['content'];
}

/** A stored history as messages: "system" items dropped, role and content written out as text. */
export function historyToMessages(items: readonly JsonValue[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const item of items) {
    const map = isJsonObject(item) ? item : {};
    const role = readShownText(map.role, '');
    if (role === 'system') continue;
    messages.push({ role, content: readShownText(map.content, '') });
  }
  return messages;
}

/** A loaded history, with the first turn number not yet sent when its load started. */
export interface LoadedHistory {
  messages: ChatMessage[];
  sinceTurn: number;
}

/**
 * The stored history of the context in view: loaded when a context comes into view, again by
 * `reload`; the latest load wins, and a context out of view keeps nothing (it loads afresh when
 * chosen again). `nextTurn` tells, as each load starts, which turns it cannot hold yet. Every
 * load gives a new object, so a reload that brings the same history is still told.
 */
export function useChatHistory(
  contextType: string,
  category: string | null,
  nextTurn: () => number,
) {
  const query = useQuery({
    queryKey: queryKeys.assistant.chatHistory(contextType, category),
    queryFn: async (): Promise<LoadedHistory> => {
      const sinceTurn = nextTurn();
      const items = await ApiService.getChatHistory(contextType, category);
      return { messages: historyToMessages(items), sinceTurn };
    },
    gcTime: 0,
    structuralSharing: false,
  });
  return { history: query.data, reload: () => query.refetch() };
}

/** One chat turn: the answer text (an error text when it failed). */
export function useChatTurn() {
  return useMutation({
    mutationKey: ['assistant', 'chat_turn'],
    mutationFn: ({ text, contextType, category }: { text: string } & ChatChoice) =>
      ApiService.sendChat(text, contextType, category),
  });
}

interface ChatChoice {
  contextType: string;
  category: string | null;
}
