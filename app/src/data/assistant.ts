// The assistant's answers: the diet plan, the life prediction, the analysis of a meal photo (and
// the profile the prediction card shows beside them).
import { useMutation, useQuery } from '@tanstack/react-query';
import type { ChatTurn, DietPlanReply, LifePredictionReply } from '@quilmo/protocol';

import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import {
  isJsonObject,
  isSuccess,
  isTrue,
  readIntMember,
  readReal,
  readShownText,
} from '../services/replies';
import { reached } from './connection';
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

// ------------------------------------------------------------------ members of the answers

/** A failed analysis's error written out as text; an object from the backend is written as JSON. */
export function analysisErrorText(error: JsonValue | undefined): string {
  if (error === null || error === undefined) return ANALYSIS_FAILED;
  return typeof error === 'object' ? JSON.stringify(error) : readShownText(error, ANALYSIS_FAILED);
}

export interface FoodVerdict {
  foodName: string;
  healthy: boolean;
  days: number;
  message: string;
  tip: string;
  /** How sure the reading is, in words ("Sure (87 %)"); "" when the backend does not say. */
  confidence: string;
  /** The reading is too unsure to go by: the screen offers to describe the meal. */
  unsure: boolean;
}

/** Days gained (positive) or lost: a whole number, or text holding one; anything else is 0. */
export function daysImpact(analysis: ReplyMap): number {
  return readIntMember(analysis, 'days_impact', 0);
}

/** The verdict: healthy when "is_healthy" is the JSON true or the days are above 0. */
export function readFoodVerdict(analysis: ReplyMap): FoodVerdict {
  const days = daysImpact(analysis);
  return {
    foodName: readShownText(analysis.food_name, 'Food'),
    healthy: isTrue(analysis.is_healthy) || days > 0,
    days,
    message: readShownText(analysis.message, ''),
    tip: readShownText(analysis.tip, ''),
    confidence: typeof analysis.confidence_text === 'string' ? analysis.confidence_text.trim() : '',
    unsure: isTrue(analysis.unsure),
  };
}

/** After an error, or a reading too unsure to go by, the user may say what the meal is. */
export function offersDescription(result: ReplyMap | null): boolean {
  if (result === null) return false;
  return Object.prototype.hasOwnProperty.call(result, 'error') || isTrue(result.unsure);
}

const DEFAULT_LITRES = 2.5;
/** Glasses a day when the litres cannot be read; 2.5 L is ten glasses. */
const FALLBACK_GLASSES = 10;
/** One glass of water, in litres. */
export const GLASS_LITRES = 0.25;

/** "water_liters" as it is written, 2.5 when absent or null. */
export function litresText(plan: ReplyMap): string {
  return readShownText(plan.water_liters, String(DEFAULT_LITRES));
}

/**
 * Glasses of 250 mL in the day's water, to the nearest whole glass: the litres as a number (2.5
 * when absent or null), 10 when they cannot be read as one; never below 0.
 */
export function glassesOf(plan: ReplyMap): number {
  const value = plan.water_liters;
  const litres = value === undefined || value === null ? DEFAULT_LITRES : readReal(value, NaN);
  if (!Number.isFinite(litres)) return FALLBACK_GLASSES;
  return Math.max(0, Math.round(litres / GLASS_LITRES));
}

/** A meal, "avoid" or "tips" text: written out when it is a number or flag, "" otherwise. */
export function planText(plan: ReplyMap, key: string): string {
  return readShownText(plan[key], '');
}

const DEFAULT_SCORE = 70;

/** "health_score" as a decimal number within 0 to 100; 70 when absent or not a number. */
export function healthScore(prediction: ReplyMap): number {
  const score = readReal(prediction.health_score, DEFAULT_SCORE);
  return Math.min(100, Math.max(0, score));
}

/** "predicted_days" as a whole number of days; 0 when absent or not a whole number. */
export function predictedDays(prediction: ReplyMap): number {
  return readIntMember(prediction, 'predicted_days', 0);
}

/** The status text ("good" when absent or null). */
export function statusOf(prediction: ReplyMap): string {
  return readShownText(prediction.status, 'good');
}

/** The profile's age in whole years, or none when there is no profile or no number. */
export function ageOf(profile: ReplyMap | null): number | null {
  const age = profile?.age_years;
  return typeof age === 'number' && Number.isFinite(age) ? Math.trunc(age) : null;
}

/** A prediction text ("message", "biggest_risk", "biggest_positive"); "" when absent. */
export function predictionText(prediction: ReplyMap, key: string): string {
  return readShownText(prediction[key], '');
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

/** A meal to analyse: a photo, or what is on the plate in words. */
export type FoodInput = { uri: string; fileName?: string } | { description: string };

/** Sends a meal photo or its description; the answer is what the analyzer keeps (see `foodResultOf`). */
export function useFoodAnalysis() {
  return useMutation({
    mutationKey: ['assistant', 'food_analysis'],
    mutationFn: async (input: FoodInput) =>
      foodResultOf(
        'description' in input
          ? await ApiService.describeFood(input.description)
          : await ApiService.analyzeFood(input.uri, input.fileName),
      ),
  });
}

// ------------------------------------------------------------------ the chat

/** One message: who wrote it ("user", "assistant", anything else) and its plain text. */
/** What answers the chat (the model's name, or the offline rules), as the last reply said; null before any. */
export function assistantLabelNow(): string | null {
  return ApiService.assistantLabel;
}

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
      const items = reached(await ApiService.getChatHistory(contextType, category));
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
