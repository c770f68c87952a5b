import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import { chatAnswer, DISCLAIMER } from './chat.ts';
import { understand } from './understanding/nlu.ts';
import { assessUrgency, urgentText } from './understanding/urgency.ts';
import type { DietPlan } from './diet.ts';
import {
  describeReportValue,
  summarize,
  summaryLine,
  urgentNotice,
  type UserFacts,
} from './facts.ts';
import type { FoodAnalysis } from './food.ts';
import { cappedStatus, ESTIMATE_NOTE, type LifePrediction } from './life.ts';
import { redFlagAdvice } from './headache_flags.ts';
import { OVERUSE_DAYS } from './migraine.ts';
import { bodyMassIndex } from '../profile/body.ts';
import { lazy, loadSharp } from '../lib/lazy.ts';
import { withTimeLimit } from '../lib/time_limit.ts';
import { MAX_INPUT_PIXELS } from '../ocr/images.ts';
import type { AssistantProvider } from './provider.ts';

export interface ModelOptions {
  /** An OpenAI-compatible base address, for example https://api.openai.com/v1. */
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Answers whenever the model fails, times out or answers something unusable. */
  fallback: AssistantProvider;
  log: { warn(obj: object, msg: string): void };
  /** Time allowed for one model call, kept under the app's own time-outs (30 s chat, 45 s photo, 20 s others). */
  timeouts?: Partial<Record<'chat' | 'photo' | 'other', number>>;
}

// The app's photo limit also covers sending the photo, and a fallback answer must still fit after
// a model that timed out.
const DEFAULT_TIMEOUTS = { chat: 25_000, photo: 35_000, other: 15_000 };

/** Bounds on what goes into a prompt, so its size does not grow with the user's data. */
const HISTORY_TURNS = 10;
const TURN_CHARS = 2000;
const REASON_CHARS = 500;

class InvalidAnswer extends Error {}

/** The longest chat answer kept; a longer one is a model that ran on. */
const MAX_REPLY = 4000;
/** Words that would tell a user with an emergency reading to wait. */
const REASSURING =
  /\b(no need to (worry|panic|see|call|go)|nothing to worry|not (urgent|serious|an emergency|a concern)|(is|are|looks?) (perfectly |completely )?(normal|fine|healthy)|wait (and see|a few days|until)|can wait)\b/i;
class TimedOut extends Error {}

type Json = Record<string, unknown>;

function text(obj: Json, key: string, max: number, allowEmpty = false): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.length > max || (!allowEmpty && v.trim() === '')) {
    throw new InvalidAnswer(`"${key}" is not a usable text`);
  }
  return v.trim();
}

function num(obj: Json, key: string, min: number, max: number, whole = false): number {
  const raw = obj[key];
  const v = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw new InvalidAnswer(`"${key}" is not a number from ${min} to ${max}`);
  }
  return whole ? Math.round(v) : v;
}

/** Longest side of a photo sent to the model: enough to tell a meal, small enough to send fast. */
export const PHOTO_SIDE = 1024;

/**
 * The photo as a JPEG data address. Uploads may be tens of megabytes, which would take much of the
 * time limit to send and can exceed what the model's endpoint accepts.
 */
async function photoUrl(image: Buffer): Promise<string> {
  const sharp = await loadSharp();
  const jpeg = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A model's text with the emergency notice of the user's latest readings put first, when there is one. */
function withUrgent(facts: UserFacts, said: string): string {
  const urgent = urgentNotice(summarize(facts.records));
  return urgent ? `${urgent} ${said}`.trim() : said;
}

/** A model's prediction text, with our own note that it is an estimate unless it says so. */
function asEstimate(said: string): string {
  return /\bestimate/i.test(said) ? said : `${said} ${ESTIMATE_NOTE}`;
}

/** A compact reading of the user's data for the prompt: profile and one line per category. */
export function factsPrompt(facts: UserFacts): string {
  const p = facts.profile;
  const bmi = bodyMassIndex(p.weightKg, p.heightCm);
  const profile = [
    p.age !== null ? `age ${Math.floor(p.age)}` : 'age unknown',
    p.heightCm ? `height ${p.heightCm} cm` : null,
    p.weightKg ? `weight ${p.weightKg} kg` : null,
    bmi !== null ? `BMI ${bmi}` : null,
    p.country ? `country ${p.country}` : null,
  ]
    .filter(Boolean)
    .join(', ');
  const lines = summarize(facts.records).map(summaryLine);
  const fromReports =
    facts.reportValues.length > 0
      ? `\nValues found in the user's uploaded reports and not yet added to their records (say so and name the file when you use them):\n${facts.reportValues
          .slice(0, 20)
          .map((v) => `- ${describeReportValue(v)}`)
          .join('\n')}`
      : '';
  const diary =
    (facts.migraines?.length ?? 0) > 0
      ? `\nMigraine diary: ${facts.migraines?.length} episodes, latest ${facts.migraines?.[0]?.start_time.slice(0, 10)}, pains ${facts.migraines
          ?.slice(0, 10)
          .map((m) => m.pain_level)
          .join(', ')}.`
      : '\nMigraine diary: empty.';
  const meds =
    (facts.medicines?.length ?? 0) > 0
      ? `\nMedicines logged (latest first): ${facts.medicines
          ?.slice(0, 15)
          .map((m) => `${m.medicine_name.slice(0, 60)} at ${m.taken_at}`)
          .join('; ')}.`
      : '\nMedicines logged: none.';
  return `Profile: ${profile}.${diary}${meds}\nRecords (latest value, flag against the adult reference range, trend, count):\n${
    lines.length > 0 ? lines.map((l) => `- ${l}`).join('\n') : '- none'
  }${fromReports}\nUse only these facts: never state a value that is not listed, and when a record is missing say that you cannot know it. Temperatures and sugars are in the unit shown.`;
}

const SYSTEM = {
  doctor:
    'You are a careful general doctor inside a health-records app. Answer the user using their records below. Be concise and practical.',
  admin:
    "You are a health assistant giving an overview of all of the user's health records below, category by category. Be concise.",
  category:
    "You are a health assistant focused on one category of the user's records (named below). Answer about that category using the records. Be concise.",
};

/** The model provider: any OpenAI-compatible chat-completions endpoint, falling back to `fallback`. */
export function modelProvider(opts: ModelOptions): AssistantProvider {
  // The client library loads with the first question, not at start.
  const client = lazy(async () => {
    const { default: OpenAI } = await import('openai');
    return {
      OpenAI,
      api: new OpenAI({
        baseURL: opts.baseUrl,
        // Some local servers need no key; the client insists on one.
        apiKey: opts.apiKey || 'not-needed',
        maxRetries: 0,
      }),
    };
  });
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const fallback = opts.fallback;

  async function ask(
    kind: keyof typeof DEFAULT_TIMEOUTS,
    messages: ChatCompletionMessageParam[],
  ): Promise<Json> {
    // The client's own time-out stops once the reply's head is in; a reply that stalls mid-body
    // must not keep the app waiting past its own limit, so the whole call is under one timer.
    const limit = new AbortController();
    const { api } = await client();
    const res = await withTimeLimit(
      api.chat.completions.create(
        { model: opts.model, messages, response_format: { type: 'json_object' }, temperature: 0.3 },
        { timeout: timeouts[kind], signal: limit.signal },
      ),
      timeouts[kind],
      () => {
        limit.abort();
        throw new TimedOut();
      },
    );
    const content = res.choices[0]?.message?.content;
    if (typeof content !== 'string') throw new InvalidAnswer('no content');
    // Some models wrap JSON in a code fence despite the response format.
    const body = content.replace(/^\s*```(?:json)?\s*/i, '').replace(/\s*```\s*$/, '');
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new InvalidAnswer('not JSON');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new InvalidAnswer('not a JSON object');
    }
    return parsed as Json;
  }

  async function guarded<T>(service: string, run: () => Promise<T>, rules: () => Promise<T>) {
    try {
      return await run();
    } catch (err) {
      // Only the service and the kind of failure: never the user's data or the model's answer.
      const OpenAI = (await client().catch(() => null))?.OpenAI;
      const reason =
        err instanceof InvalidAnswer
          ? `invalid answer: ${err.message}`
          : err instanceof TimedOut || (OpenAI && err instanceof OpenAI.APIConnectionTimeoutError)
            ? 'timed out'
            : OpenAI && err instanceof OpenAI.APIError
              ? `API error ${err.status ?? ''}`.trim()
              : 'request failed';
      opts.log.warn({ service, reason }, 'model provider failed; rules provider answered');
      return rules();
    }
  }

  const json = 'Answer with one JSON object only, no other text.';

  return {
    name: 'model',

    chat: (input, facts, history) => {
      // Red flags are answered by the rules, before and without the model.
      const understood = understand(input.message);
      const urgency = assessUrgency(
        input.message,
        understood.values,
        summarize(facts.records),
        facts.profile.country,
      );
      if (urgency?.symptomEmergency) return Promise.resolve(chatAnswer(input, facts, understood));
      return guarded(
        'chat',
        async () => {
          const focus =
            input.contextType === 'category' && input.category
              ? `\nCategory: ${input.category}.`
              : '';
          const pages = facts.pages
            .slice(0, 3)
            .map((p) => `--- ${p.filename}, page ${p.page_number} ---\n${p.text.slice(0, 3000)}`)
            .join('\n');
          const messages: ChatCompletionMessageParam[] = [
            {
              role: 'system',
              content: `${SYSTEM[input.contextType]}${focus}\n${factsPrompt(facts)}${
                pages ? `\nText of the user's imported report pages:\n${pages}` : ''
              }\nEnd medical answers with a one-line reminder that this is not a diagnosis. ${json} Shape: {"reply": "<your answer as plain text>"}`,
            },
            ...history
              .slice(-HISTORY_TURNS)
              .map((t) => ({ role: t.role, content: t.content.slice(0, TURN_CHARS) })),
            { role: 'user', content: input.message },
          ];
          const reply = text(await ask('chat', messages), 'reply', MAX_REPLY);
          // An answer that talks an emergency down is not given.
          if (urgency && REASSURING.test(reply)) throw new InvalidAnswer('contradicts the urgency');
          // Safety texts are ours, not the model's: the emergency notice first, the reminder last.
          const urgent = urgency ? urgentText(urgency) : '';
          const lastLine =
            reply
              .split('\n')
              .filter((l) => l.trim() !== '')
              .at(-1) ?? '';
          const answer = /not a diagnosis/i.test(lastLine) ? reply : `${reply}\n\n${DISCLAIMER}`;
          return urgent ? `${urgent}\n\n${answer}` : answer;
        },
        () => fallback.chat(input, facts, history),
      );
    },

    async dietPlan(facts) {
      if (facts.records.length === 0) return null;
      return guarded(
        'diet_plan',
        async (): Promise<DietPlan> => {
          const a = await ask('other', [
            {
              role: 'system',
              content: `You are a dietitian. Draw up one day's meal plan for this user, shaped by their flagged readings.\n${factsPrompt(facts)}\n${json} Shape: {"water_liters": number, "breakfast": text, "lunch": text, "dinner": text, "snacks": text, "avoid": text, "tips": text}`,
            },
          ]);
          return {
            water_liters: Math.round(num(a, 'water_liters', 0.5, 6) * 10) / 10,
            breakfast: text(a, 'breakfast', 600),
            lunch: text(a, 'lunch', 600),
            dinner: text(a, 'dinner', 600),
            snacks: text(a, 'snacks', 600, true),
            avoid: text(a, 'avoid', 600, true),
            tips: withUrgent(facts, text(a, 'tips', 1000, true)),
          };
        },
        () => fallback.dietPlan(facts),
      );
    },

    async lifePrediction(facts) {
      if (facts.records.length === 0) return null;
      return guarded(
        'life_predict',
        async (): Promise<LifePrediction> => {
          const a = await ask('other', [
            {
              role: 'system',
              content: `You estimate remaining life expectancy from population statistics, adjusted for this user's flagged readings and BMI. Be sober and say it is an estimate.\n${factsPrompt(facts)}\n${json} Shape: {"health_score": 0-100, "status": "excellent"|"good"|"warning"|"critical", "message": text, "biggest_risk": text, "biggest_positive": text, "predicted_days": whole number of days left}`,
            },
          ]);
          const status = text(a, 'status', 20).toLowerCase();
          if (!/^[a-z]+$/.test(status)) throw new InvalidAnswer('"status" is not one word');
          return {
            health_score: Math.round(num(a, 'health_score', 0, 100)),
            status: cappedStatus(status, summarize(facts.records)),
            message: withUrgent(facts, asEstimate(text(a, 'message', 1500))),
            biggest_risk: text(a, 'biggest_risk', 300, true),
            biggest_positive: text(a, 'biggest_positive', 300, true),
            predicted_days: num(a, 'predicted_days', 1, 45_000, true),
          };
        },
        () => fallback.lifePrediction(facts),
      );
    },

    async migraineTrigger(reason) {
      if (reason.trim() === '') return null;
      return guarded(
        'migraine_trigger',
        async () => {
          const a = await ask('other', [
            {
              role: 'system',
              content: `Name the most likely migraine trigger(s) in the user's own explanation of an episode, in a few words (for example "Lack of sleep, Skipped meal"), or null when none is named. ${json} Shape: {"trigger": text or null}`,
            },
            { role: 'user', content: reason.slice(0, REASON_CHARS) },
          ]);
          if (a.trigger === null) return null;
          return text(a, 'trigger', 120);
        },
        () => fallback.migraineTrigger(reason),
      );
    },

    async patternAnalysis(migraines, medicines, now, country) {
      if (migraines.length === 0 && medicines.length === 0) return null;
      const rules = () => fallback.patternAnalysis(migraines, medicines, now, country);
      return guarded(
        'pattern_analysis',
        async () => {
          // Only the fields the analysis needs, each bounded: rows may carry ids and long notes.
          const diary = JSON.stringify({
            today: now.toISOString().slice(0, 10),
            migraines: migraines.slice(0, 60).map((m) => ({
              start_time: m.start_time,
              end_time: m.end_time,
              pain_level: m.pain_level,
              reason: m.reason.slice(0, REASON_CHARS),
              ai_trigger: m.ai_trigger?.slice(0, 120) ?? null,
            })),
            medicines: medicines.slice(0, 90).map((m) => ({
              medicine_name: m.medicine_name.slice(0, 100),
              pills_count: m.pills_count,
              taken_at: m.taken_at,
            })),
          });
          const a = await ask('other', [
            {
              role: 'system',
              content: `Analyse this migraine and medicine diary in a short paragraph: episodes per month, average pain and duration, the commonest triggers, the time of day, and the days with acute medicine in the last 30 days (warn about medication-overuse headache at ${OVERUSE_DAYS} or more days a month). ${json} Shape: {"analysis": text}`,
            },
            { role: 'user', content: diary },
          ]);
          const analysis = text(a, 'analysis', 2000);
          // The overuse warning is a safety message: keep the rules' count of it whatever the model says.
          const own = (await rules()) ?? '';
          const warning = own.slice(own.indexOf('Warning:'));
          const answer =
            own.includes('Warning:') && !/overuse/i.test(analysis)
              ? `${analysis} ${warning}`
              : analysis;
          // So are the headache red flags, and they come first, as in the rules' analysis.
          const flags = redFlagAdvice(migraines, now, country ?? null);
          return flags.length > 0 ? `${flags.join(' ')} ${answer}` : answer;
        },
        rules,
      );
    },

    analyzeFood: (image) =>
      guarded(
        'analyze_food',
        async (): Promise<FoodAnalysis | null> => {
          const url = await photoUrl(image);
          const a = await ask('photo', [
            {
              role: 'system',
              content: `You look at a photo of a meal. Say whether it shows food; if so, name it, say whether it is healthy, and estimate the whole days of healthy life gained (positive) or lost (negative) by eating it every day for a year. ${json} Shape: {"food_found": boolean, "food_name": text, "is_healthy": boolean, "days_impact": whole number, "message": text, "tip": text}`,
            },
            { role: 'user', content: [{ type: 'image_url', image_url: { url } }] },
          ]);
          if (a.food_found === false) return null;
          if (typeof a.is_healthy !== 'boolean')
            throw new InvalidAnswer('"is_healthy" is not true or false');
          return {
            food_name: text(a, 'food_name', 100),
            is_healthy: a.is_healthy,
            days_impact: num(a, 'days_impact', -365, 365, true),
            message: text(a, 'message', 1000, true),
            tip: text(a, 'tip', 500, true),
          };
        },
        () => fallback.analyzeFood(image),
      ),
  };
}
