import type { MedicineFact, MigraineFact } from './facts.ts';
import { memoByText } from '../lib/memo.ts';
import { redFlagAdvice } from './headache_flags.ts';
import { mentionsOf } from './understanding/negation.ts';
import {
  classifyMedicine,
  className,
  OVERUSE_THRESHOLD,
  SEVERAL_CLASSES_THRESHOLD,
  type MedicineClass,
} from './medicines.ts';

/*
 * Common migraine triggers (American Migraine Foundation, "Top 10 migraine triggers"; Kelman,
 * Cephalalgia 2007) with the words people use for them. Order matters only for the order of the
 * names in a reply.
 */
export const TRIGGERS: ReadonlyArray<readonly [name: string, pattern: RegExp]> = [
  [
    'Lack of sleep',
    /\b(slept (late|badly|poorly|little|only)|sleep(less|ing)? (late|badly|poorly)|late night|stayed up|up late|no sleep|not enough sleep|didn'?t sleep|did not sleep|couldn'?t sleep|poor sleep|bad sleep|insomnia|woke up (early|at night)|only slept|(hardly|barely) slept|slept (for )?(only |just )?(\d+|one|two|three|four|five)( or \w+)? hours?|(only |just )?(\d+|one|two|three|four|five) hours?( of)? sleep|short night|bad night|jet ?lag|tired|exhausted|overslept|too much sleep)\b/i,
  ],
  [
    'Stress',
    /\b(stress(ed|ful)?|anxi(ety|ous)|tension|tense|worr(y|ied)|exams?|deadlines?|argument|fight|overwork(ed)?|pressure at work|busy day|upset|panic)\b/i,
  ],
  [
    'Skipped meal',
    /\b(skip(ped|ping)? (my |the )?(breakfast|lunch|dinner|meals?)|missed (my |a |the )?(breakfast|lunch|dinner|meals?)|no (breakfast|lunch|dinner|food)|didn'?t eat|did not eat|not eat(en|ing)|(forgot|forgetting|no time) to eat|(hadn'?t|haven'?t|had not|have not|didn'?t|did not)( had| eaten| have)? (any )?(breakfast|lunch|dinner|food)|went without (food|eating|breakfast|lunch|dinner)|hungry|fasting|fasted|empty stomach)\b/i,
  ],
  [
    'Dehydration',
    /\b(dehydrat\w*|not enough water|no water|(didn'?t|did not|not|never|hardly|barely) (drink|drank|drinking)( \w+)? (enough|much)( water| fluids?)?|not enough (water|fluids?)|didn'?t drink( much)? water|forgot to drink|little water|thirsty|sweat(ed|ing)?)\b/i,
  ],
  [
    'Screen time',
    /\b(screens?|computer|laptop|phone|mobile|monitor|gaming|video games?|tv|television|netflix|scrolling)\b/i,
  ],
  [
    'Weather change',
    /\b(weather|rain(y|ing)?|storm(y)?|humid(ity)?|heat ?wave|hot (day|weather)|cold (wind|weather)|barometric|pressure change|wind(y)?)\b/i,
  ],
  ['Alcohol', /\b(alcohol|wine|beer|vodka|whisk(e)?y|rum|gin|cocktails?|hangover|drunk)\b/i],
  [
    'Caffeine',
    /\b(coffee|caffeine|espresso|energy drinks?|cola|too much tea|(didn'?t|did not|no|missed|skipped|without|forgot) (have |get |drink |to have )?(my |a |any )?(morning |usual )?(coffee|tea|caffeine|cuppa)|no coffee|caffeine withdrawal)\b/i,
  ],
  [
    'Hormonal changes',
    /\b(periods?|menstrua\w*|hormon\w*|ovulat\w*|pms|menopause|pregnan\w*|cycle)\b/i,
  ],
  ['Bright light', /\b(bright (light|sun)|sunlight|sunny|glare|flashing|flicker\w*|strobe|sun)\b/i],
  ['Loud noise', /\b(noise|noisy|loud|concert|music|traffic|construction)\b/i],
  ['Strong smell', /\b(smells?|perfume|odou?rs?|fragrance|smoke|smoking|fumes|paint|cologne)\b/i],
  [
    'Physical exertion',
    /\b(exercis\w*|gym|work(ed)? ?out|running|jog(ging)?|lifting|sports?|exertion|hik(e|ing)|football|cycling)\b/i,
  ],
  [
    'Certain foods',
    /\b(chocolate|cheese|msg|processed meat|salami|hot ?dogs?|nitrates?|citrus|aspartame|junk food|fast food|pizza)\b/i,
  ],
  ['Travel', /\b(travel(l?ing|l?ed)?|flight|flew|trip|long drive|car ride|journey)\b/i],
  ['Neck or posture strain', /\b(neck|posture|shoulders?|desk all day|sitting (all day|long))\b/i],
];

const said = (text: string, pattern: RegExp) =>
  mentionsOf(text, pattern).some((m) => m.polarity === 'affirmed' || m.polarity === 'uncertain');

/**
 * The likely triggers named by the reason, joined ("Lack of sleep, Skipped meal"), or null. A
 * trigger that is denied ("no stress today", "didn't skip meals") or only supposed is not one.
 */
export function migraineTrigger(reason: string): string | null {
  return triggersOf(reason.trim());
}
const triggersOf = memoByText((text: string): string | null => {
  if (text === '') return null;
  const found = TRIGGERS.filter(([, re]) => said(text, re)).map(([name]) => name);
  return found.length > 0 ? found.join(', ') : null;
});

/**
 * The triggers an entry counts for in the patterns: read again from its reason, so that a trigger
 * stored before denials were understood is not counted; a stored trigger the reason does not
 * explain (a model's reading) is kept unless the reason denies it.
 */
export function entryTriggers(m: Pick<MigraineFact, 'reason' | 'ai_trigger'>): string[] {
  const read = migraineTrigger(m.reason);
  if (read) return read.split(', ');
  const patterns = new Map(TRIGGERS);
  return (m.ai_trigger ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .filter((n) => {
      const re = patterns.get(n);
      return !re || !re.test(m.reason) || said(m.reason, re);
    });
}

/**
 * The lowest number of days a month on which acute medicine risks medication-overuse headache (most
 * classes; simple pain relievers alone from 15, see medicines.ts).
 */
export const OVERUSE_DAYS = 10;

/** The window over which medicine days are counted. */
export const OVERUSE_WINDOW_DAYS = 30;

const DAY_MS = 86_400_000;

/** Diary times are local "yyyy-MM-dd HH:mm:ss"; read as if UTC so that day and hour stay as typed. */
function parseLocal(text: string): Date | null {
  // The seconds are optional and count as 0; anything after the matched part is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  // Date.UTC counts months from 0, hence the -1. It rolls over a day that does not exist: 30
  // February becomes 1 or 2 March, not null.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Rounds before splitting, so 59.6 becomes "1h 0m" and not "60m"; 135 gives "2h 15m".
 */
function duration(minutes: number): string {
  const m = Math.round(minutes);
  if (m < 60) return `${m}m`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/**
 * Night is what remains: 21 to 23 and 0 to 4.
 */
function partOfDay(hour: number): string {
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 17) return 'afternoon';
  if (hour >= 17 && hour < 21) return 'evening';
  return 'night';
}

const one = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * A reading of the diary: episodes per month, average pain and duration, the commonest triggers and
 * time of day, and the days with medicine in the last 30 days (with the overuse warning, ICHD-3 8.2),
 * after any headache red flag the reasons name.
 * `now` is the diary's clock, in the same local-as-UTC reading as the entries. Null for an empty
 * diary.
 */
export function patternAnalysis(
  migraines: readonly MigraineFact[],
  medicines: readonly MedicineFact[],
  now: Date,
  country: string | null = null,
): string | null {
  if (migraines.length === 0 && medicines.length === 0) return null;
  // Red flags first: what to do now comes before any count.
  const parts: string[] = redFlagAdvice(migraines, now, country);

  const starts = migraines
    .map((m) => parseLocal(m.start_time))
    .filter((d): d is Date => d !== null);
  if (migraines.length > 0) {
    const first = starts.reduce((a, b) => (b < a ? b : a), starts[0] ?? now);
    const months = Math.max(1, (now.getTime() - first.getTime()) / (30 * DAY_MS));
    const perMonth = Math.round((migraines.length / months) * 10) / 10;
    const pain =
      Math.round((migraines.reduce((sum, m) => sum + m.pain_level, 0) / migraines.length) * 10) /
      10;
    parts.push(
      `${one(migraines.length, 'episode')} logged, about ${perMonth} a month, with an average pain of ${pain}/10.`,
    );

    const lengths = migraines
      .map((m) => {
        const s = parseLocal(m.start_time);
        const e = m.end_time ? parseLocal(m.end_time) : null;
        return s && e && e >= s ? (e.getTime() - s.getTime()) / 60_000 : null;
      })
      .filter((v): v is number => v !== null);
    if (lengths.length > 0) {
      parts.push(
        `Episodes last ${duration(lengths.reduce((a, b) => a + b, 0) / lengths.length)} on average.`,
      );
    }

    const counts = new Map<string, number>();
    for (const m of migraines) {
      for (const n of entryTriggers(m)) counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
    if (top.length > 0) {
      parts.push(
        `Most common triggers: ${top.map(([n, c]) => `${n.toLowerCase()} (${c})`).join(', ')}.`,
      );
    }

    if (starts.length >= 2) {
      const byPart = new Map<string, number>();
      for (const d of starts) {
        const p = partOfDay(d.getUTCHours());
        byPart.set(p, (byPart.get(p) ?? 0) + 1);
      }
      const [part, n] = [...byPart.entries()].sort((a, b) => b[1] - a[1])[0];
      parts.push(`Most episodes start in the ${part} (${n} of ${starts.length}).`);
    }
  }

  if (medicines.length > 0) parts.push(...medicineLines(medicines, now));
  return parts.join(' ');
}

/** Distinct days per class of the given intakes, and the names no class was found for. */
function daysByClass(medicines: readonly Pick<MedicineFact, 'medicine_name' | 'taken_at'>[]) {
  const byClass = new Map<MedicineClass, Set<string>>();
  const unknown = new Map<string, string>();
  for (const m of medicines) {
    const at = parseLocal(m.taken_at);
    if (!at) continue;
    const found = classifyMedicine(m.medicine_name);
    if (!found) {
      const name = m.medicine_name.trim().replace(/\s+/g, ' ');
      if (name !== '' && !unknown.has(name.toLowerCase())) unknown.set(name.toLowerCase(), name);
      continue;
    }
    const days = byClass.get(found.class) ?? new Set<string>();
    days.add(at.toISOString().slice(0, 10));
    byClass.set(found.class, days);
  }
  const classes = [...byClass.entries()].sort((a, b) => b[1].size - a[1].size);
  return { classes, unknown };
}

function overuseOf(classes: ReadonlyArray<[MedicineClass, Set<string>]>): string[] {
  const counted = classes.filter(([c]) => OVERUSE_THRESHOLD[c] !== null);
  const overused = counted.filter(([c, d]) => d.size >= (OVERUSE_THRESHOLD[c] ?? Infinity));
  const found = overused.map(
    ([c, d]) =>
      `${className(c)} on ${one(d.size, 'day')} (${OVERUSE_THRESHOLD[c]} or more a month)`,
  );
  if (overused.length === 0 && counted.length >= 2) {
    const together = new Set(counted.flatMap(([, d]) => [...d]));
    if (together.size >= SEVERAL_CLASSES_THRESHOLD) {
      found.push(
        `acute headache medicines of several kinds together on ${one(together.size, 'day')} (${SEVERAL_CLASSES_THRESHOLD} or more a month)`,
      );
    }
  }
  return found;
}

/**
 * Where the given intakes (one month's, or the last 30 days') reach a medication-overuse threshold
 * (ICHD-3 8.2): each class against its own, counted in distinct days, and several acute classes
 * together against theirs; preventives and unknown names never count. Empty when none is reached.
 */
export function overuseFindings(
  medicines: readonly Pick<MedicineFact, 'medicine_name' | 'taken_at'>[],
): string[] {
  return overuseOf(daysByClass(medicines).classes);
}

/**
 * The medicine days of the last 30 days by class, and the overuse warning. Names the table does
 * not know are named, so that the user knows the check left them out. The warning comes last: the
 * model's answer keeps it.
 */
export function medicineLines(medicines: readonly MedicineFact[], now: Date): string[] {
  const since = now.getTime() - OVERUSE_WINDOW_DAYS * DAY_MS;
  const recent = medicines.filter((m) => {
    const at = parseLocal(m.taken_at);
    return at !== null && at.getTime() > since && at.getTime() <= now.getTime();
  });
  const { classes, unknown } = daysByClass(recent);

  const lines: string[] = [];
  const anyDays = new Set(classes.flatMap(([, d]) => [...d]));
  const detail = classes.map(([c, d]) => `${className(c)} on ${one(d.size, 'day')}`).join(', ');
  lines.push(
    `Medicine taken on ${one(anyDays.size, 'day')} in the last ${OVERUSE_WINDOW_DAYS} days.`,
  );
  if (detail) lines.push(`By kind: ${detail}.`);
  if (classes.some(([c]) => c === 'preventive')) {
    lines.push(
      'Preventive medicine is meant to be taken regularly and does not count towards overuse.',
    );
  }
  if (unknown.size > 0) {
    const names = [...unknown.values()].slice(0, 5).map((n) => `"${n}"`);
    lines.push(
      `Not recognised as a headache medicine, so not counted in the overuse check: ${names.join(', ')}${unknown.size > 5 ? ' and others' : ''}.`,
    );
  }
  const warnings = overuseOf(classes);
  if (warnings.length > 0) {
    const what = warnings.join('; ');
    lines.push(
      `Warning: ${what.replace(/^./, (c) => c.toUpperCase())} in the last ${OVERUSE_WINDOW_DAYS} days can cause medication-overuse headache. Talk to your doctor about preventive treatment.`,
    );
  }
  return lines;
}
