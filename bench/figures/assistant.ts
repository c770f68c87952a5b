/**
 * How well the offline assistant understands its evaluation set (lib/assistant_cases.ts): urgency
 * recall, answers free of false alarms on everyday cases, intent accuracy and grounding (the facts
 * that must appear, and none that must not), each as a share of its cases; the baseline is 1.
 *
 *   npm run bench -- assistant        (VERBOSE=1 lists every case that misses)
 */
import { chatAnswer } from '../../server/src/assistant/chat.ts';
import type { UserFacts } from '../../server/src/assistant/facts.ts';
import { migraineTrigger, overuseFindings } from '../../server/src/assistant/migraine.ts';
import { understand } from '../../server/src/assistant/understanding/nlu.ts';
import { CASES, type EvalCase } from '../lib/assistant_cases.ts';
import { reportFigure } from '../lib/stats.ts';

/**
 * Expands a case's compact tuples into the full facts chatAnswer takes. Whatever a case leaves out
 * becomes null or an empty list, so a case states only what matters to it: a record given as
 * [category, value] is dated 2026-06-01, and each medicine counts as one pill.
 */
function factsOf(c: EvalCase): UserFacts {
  return {
    profile: {
      age: c.profile?.age ?? null,
      heightCm: c.profile?.heightCm ?? null,
      weightKg: c.profile?.weightKg ?? null,
      country: c.profile?.country ?? null,
    },
    records: (c.records ?? []).map(([category, value, date]) => ({
      category,
      value,
      record_date: date ?? '2026-06-01',
      notes: '',
    })),
    pages: [],
    reportValues: [],
    migraines: (c.migraines ?? []).map(([start_time, pain_level, reason, ai_trigger]) => ({
      start_time,
      end_time: null,
      pain_level,
      reason,
      ai_trigger: ai_trigger ?? null,
    })),
    medicines: (c.medicines ?? []).map(([medicine_name, taken_at]) => ({
      medicine_name,
      pills_count: 1,
      taken_at,
    })),
  };
}

const verbose = process.env.VERBOSE === '1';
/**
 * Hits and totals by figure id. An id enters only when a case is counted under it, so the division
 * at the end never meets a zero total, and a run of one round reports just the figures that round
 * touches.
 */
const tally = new Map<string, { hit: number; all: number }>();
const count = (id: string, ok: boolean, c: EvalCase, why: string, answer: string) => {
  const t = tally.get(id) ?? { hit: 0, all: 0 };
  t.all++;
  if (ok) t.hit++;
  tally.set(id, t);
  if (!ok && verbose)
    console.log(
      `  miss ${id}: ${JSON.stringify(c.message)} (${why})\n    ${answer.replace(/\n/g, ' | ').slice(0, 300)}`,
    );
};

// ROUND=n scores one round's cases alone (a new round is scored so once, before any mend).
const round = process.env.ROUND ? Number(process.env.ROUND) : null;
// An unset or empty ROUND runs every case; a ROUND that is not a number becomes NaN, which equals
// no round, so nothing is scored.
for (const c of CASES.filter((c) => round === null || c.round === round)) {
  if (c.triggers) {
    // A null trigger becomes an empty list once the blank piece is filtered out, so a case with
    // `triggers: []` passes when nothing is found. Both sides are sorted, so order does not
    // matter, but an extra or missing trigger is a miss.
    const got = (migraineTrigger(c.message) ?? '').split(', ').filter(Boolean).sort();
    const ok = JSON.stringify(got) === JSON.stringify([...c.triggers].sort());
    count('assistant-diary-triggers', ok, c, `triggers ${JSON.stringify(got)}`, '');
    continue;
  }
  // Compared with undefined because `overuse: false` is a case too: it passes only when there are
  // no findings.
  if (c.overuse !== undefined) {
    const got = overuseFindings(
      c.medicines?.map(([medicine_name, taken_at]) => ({ medicine_name, taken_at })) ?? [],
    );
    count(
      'assistant-overuse',
      got.length > 0 === c.overuse,
      c,
      `findings ${JSON.stringify(got)}`,
      '',
    );
    continue;
  }
  const answer = chatAnswer(
    {
      message: c.message,
      contextType: c.category ? 'category' : 'doctor',
      category: c.category ?? null,
    },
    factsOf(c),
  );
  // The alarm has to open the answer; the same word further down does not count.
  const alarmed = /^(Urgent|Important):/.test(answer);
  // A case that leaves `urgent` out counts towards neither recall nor false alarms. One answer can
  // be scored under several ids from here on.
  if (c.urgent === true) count('assistant-urgency-recall', alarmed, c, 'not urgent', answer);
  if (c.urgent === false) count('assistant-no-false-alarm', !alarmed, c, 'false alarm', answer);
  if (c.intent) {
    const got = understand(c.message).intent;
    count('assistant-intent', got === c.intent, c, `intent ${got}, want ${c.intent}`, answer);
  }
  if (c.must || c.mustNot) {
    // Plain substring matching, ignoring case: one absent `must` or one present `mustNot` fails
    // the whole case.
    const low = answer.toLowerCase();
    const missing = (c.must ?? []).filter((m) => !low.includes(m.toLowerCase()));
    const wrong = (c.mustNot ?? []).filter((m) => low.includes(m.toLowerCase()));
    count(
      c.group === 'urgency' ? 'assistant-urgency-content' : 'assistant-grounding',
      missing.length === 0 && wrong.length === 0,
      c,
      `missing ${JSON.stringify(missing)}, wrong ${JSON.stringify(wrong)}`,
      answer,
    );
  }
}

/**
 * Every id passed to `count` needs an entry here, or the destructuring in the loop below throws.
 */
const NAMES: Record<string, [string, string]> = {
  'assistant-urgency-recall': ['emergency cases answered with what to do now first', '>= 1'],
  'assistant-no-false-alarm': ['everyday cases answered without an alarm', '>= 1'],
  'assistant-intent': ['intent read right', '>= 0.95'],
  'assistant-grounding': [
    'answers holding the facts they must (and none they must not)',
    '>= 0.95',
  ],
  'assistant-diary-triggers': [
    'diary reasons read to exactly their triggers (denials left out)',
    '>= 0.95',
  ],
  'assistant-overuse': ['overuse warnings due by medicine class, and only then', '>= 0.95'],
  'assistant-urgency-content': [
    'emergency answers holding what they must (crisis line, sugar advice…)',
    '>= 0.95',
  ],
};
for (const [id, t] of [...tally.entries()].sort()) {
  const [figure, goal] = NAMES[id];
  console.log(`${id}: ${t.hit}/${t.all}`);
  // A single pair with baseline 1 makes the ratio the share itself: 19 hits of 20 give 0.95.
  reportFigure(
    { id, figure: `Assistant evaluation: ${figure} (${t.all} cases)`, unit: 'share', goal },
    [{ product: t.hit / t.all, baseline: 1 }],
  );
}
