import type { MigraineFact } from './facts.ts';
import { localNumbers } from './understanding/emergency_numbers.ts';
import { findPresent } from './understanding/negation.ts';
import { memoByText } from '../lib/memo.ts';

/*
 * Headache red flags read from the diary's own words: SNNOOP10 (Do et al., "Red and orange flags
 * for secondary headaches in clinical practice", Neurology 2019). A flag that is denied ("no
 * fever") is not one; one that is doubted ("maybe a fever") is, since missing it costs more. Age
 * at onset is not in the diary and cannot be read here; painkiller overuse is the medicine count's.
 */

type Urgency = 'emergency' | 'doctor';

interface RedFlag {
  /** How the flag is named in the advice. */
  name: string;
  urgency: Urgency;
  pattern: RegExp;
  /** Said as well, for a flag that needs two things together. */
  with?: RegExp;
}

export const RED_FLAGS: readonly RedFlag[] = [
  {
    name: 'a sudden, severe ("thunderclap") start',
    urgency: 'emergency',
    pattern:
      /\b(thunderclap|worst (headache|pain)( of my life| ever)?|sudden(ly)?( and)? (severe|explosive|worst|onset|start|came on)|came on (suddenly|in seconds|all at once)|like (being hit|a blow|an explosion)|exploding head|within (a minute|seconds))\b/i,
  },
  {
    name: 'weakness, numbness, trouble speaking or seeing, confusion or fainting',
    urgency: 'emergency',
    pattern:
      /\b(weak(ness)? (on|in) (one|my (left|right))|one[- ]sided weakness|(arm|leg|face|side) (went |goes |is |was )?(weak|numb|droop\w*)|numb(ness)? (on|in) (one|my (left|right))|face droop\w*|droop\w* face|slurred( speech)?|(trouble|difficulty|couldn'?t|could not|can'?t) (speak\w*|talk\w*|find (the )?words)|(lost|loss of|losing) (my )?(vision|sight)|went blind|double vision|seeing double|confus\w*|disoriented|faint(ed|ing)?|passed out|blacked out|black ?out|lost consciousness|unconscious|seizure|convuls\w*)\b/i,
  },
  {
    name: 'fever with a stiff neck',
    urgency: 'emergency',
    pattern:
      /\b(stiff neck|neck (is |was )?stiff|(can'?t|cannot|could not|couldn'?t) (bend|touch chin to) (my )?(neck|chest)|rash that (doesn'?t|does not) fade|purple rash)\b/i,
    // Neck pain is common in migraine; with a fever it is not.
    with: /\b(fever\w*|febrile|high temperature|chills)\b/i,
  },
  {
    name: 'a head injury',
    urgency: 'doctor',
    pattern:
      /\b(hit (my|the) head|head (injury|trauma)|bumped my head|banged my head|fell (and|on) (hit )?(my )?head|concussion|knocked out|car (accident|crash)|whiplash)\b/i,
  },
  {
    name: 'fever or feeling ill all over',
    urgency: 'doctor',
    pattern:
      /\b(fever\w*|febrile|high temperature|chills|night sweats|weight loss|losing weight)\b/i,
  },
  {
    name: 'a history of cancer',
    urgency: 'doctor',
    pattern:
      /\b(cancer|tumou?r|chemo(therapy)?|metasta\w*|lymphoma|leukaemia|leukemia|melanoma)\b/i,
  },
  {
    name: 'a weakened immune system',
    urgency: 'doctor',
    pattern: /\b(hiv|aids|immunosuppress\w*|immune ?compromised|transplant|on steroids)\b/i,
  },
  {
    name: 'a new or changed headache pattern',
    urgency: 'doctor',
    pattern:
      /\b(new (kind|type|sort) of (headache|pain)|different from (my )?usual|not like my (usual|normal)|never had (this|one like this|a headache like this)( before)?|first ever (headache|migraine)|(getting|gets) worse (every|each) (day|week)|worse (every|each) day|progressive(ly)?|keeps getting worse|(won'?t|will not|doesn'?t|does not) go away for (days|weeks))\b/i,
  },
  {
    name: 'a headache that changes with posture',
    urgency: 'doctor',
    pattern:
      /\b(worse (when|on|after) (lying|standing|sitting) (down|up)|worse lying down|worse (when|on) (i )?(lie|stand|sit) (down|up)|better (when|on) (lying|i lie) down|only when (i )?(stand|sit) up)\b/i,
  },
  {
    name: 'a start with coughing, sneezing, straining, exercise or sex',
    urgency: 'doctor',
    pattern:
      /\b((when|after|while) (i )?(cough\w*|sneez\w*|strain\w*|lift\w*)|cough(ing)? (brings|brought|triggers|triggered|made)|sneez\w* (brings|brought|triggers|triggered|made)|during (exercise|a workout|running|sex|orgasm|intercourse)|(exercise|exertion|sex|orgasm) (brought|triggered|started) (it|the (headache|pain)))\b/i,
  },
  {
    name: 'pregnancy or the weeks after birth',
    urgency: 'doctor',
    pattern:
      /\b(pregnan\w*|postpartum|post-partum|after (giving birth|the birth|delivery|my baby was born)|weeks? after (birth|delivery|giving birth)|puerper\w*)\b/i,
  },
  {
    name: 'a painful red eye, tearing or a drooping eyelid',
    urgency: 'doctor',
    pattern:
      /\b(red eye|eye (is |was |went |turned )?red|bloodshot eye|watery eye|eye (watering|tearing)|tearing eye|drooping eyelid|droopy eyelid|eyelid droop\w*|halos? (around|round) lights?)\b/i,
    // Pain behind the eye alone is common in migraine; with these signs it needs a look.
    with: /\b(painful eye|eye (pain|hurts|hurting)|pain (in|behind|around) (my |the |one )?eye)\b/i,
  },
  {
    name: 'swelling of the optic nerve found at an eye test',
    urgency: 'doctor',
    pattern: /\b(papill?o?edema|papill?o?oedema|swollen optic (disc|nerve)s?)\b/i,
  },
];

/** Episodes from this many days ago or later count as now for the emergency advice. */
export const RECENT_DAYS = 3;
const DAY_MS = 86_400_000;

function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]));
  return Number.isNaN(d.getTime()) ? null : d;
}

interface Found {
  flag: RedFlag;
  /** "yyyy-MM-dd" of the latest episode that names it. */
  day: string;
  recent: boolean;
}

/** The flags one reason names, in the table's order. */
const flagsNamedIn = memoByText((text: string) =>
  RED_FLAGS.filter(
    (flag) => findPresent(text, flag.pattern) && (!flag.with || findPresent(text, flag.with)),
  ),
);

/** The flags the reasons name, once each, with the latest episode that names them. */
export function redFlagsIn(migraines: readonly MigraineFact[], now: Date): Found[] {
  const found = new Map<RedFlag, Found>();
  for (const m of migraines) {
    const text = m.reason.trim();
    if (text === '') continue;
    const at = parseLocal(m.start_time);
    const day = m.start_time.slice(0, 10);
    const recent = at !== null && now.getTime() - at.getTime() <= RECENT_DAYS * DAY_MS;
    for (const flag of flagsNamedIn(text)) {
      const had = found.get(flag);
      if (!had || day > had.day) found.set(flag, { flag, day, recent: recent || !!had?.recent });
    }
  }
  return [...found.values()];
}

const list = (names: string[]) =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

/**
 * The advice the flags call for, most urgent first: an emergency line when a recent episode names
 * a flag of that kind, a line to see a doctor for the rest. Empty when nothing is flagged.
 */
export function redFlagAdvice(
  migraines: readonly MigraineFact[],
  now: Date,
  country: string | null = null,
): string[] {
  const found = redFlagsIn(migraines, now);
  const emergency = found.filter((f) => f.flag.urgency === 'emergency' && f.recent);
  const rest = found.filter((f) => !emergency.includes(f));
  const lines: string[] = [];
  if (emergency.length > 0) {
    lines.push(
      `Important: a recent episode notes ${list(emergency.map((f) => f.flag.name))}. With a headache these can be signs of a stroke, bleeding in the brain or meningitis: call ${localNumbers(country).emergency} now, or go to the emergency department.`,
    );
  }
  if (rest.length > 0) {
    const days = [...new Set(rest.map((f) => f.day))].sort();
    lines.push(
      `See a doctor soon: your diary notes ${list(rest.map((f) => f.flag.name))} (${days.join(', ')}), which can point to a cause other than migraine that needs checking. Seek emergency care at once if a headache comes on suddenly and severely, or with weakness, confusion, fainting or a stiff neck.`,
    );
  }
  return lines;
}
