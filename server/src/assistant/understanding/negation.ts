/*
 * Whether a phrase found in a message is said, denied, doubted or only supposed: NegEx's idea
 * (Chapman et al., J Biomed Inform 2001) of cue words with a scope that runs over the next few
 * words and stops at a terminator. Written here because no kept JavaScript package does it, and
 * wink-nlp's own negation flag runs to the sentence's end without pseudo-negations or terminators.
 *
 *   mentionsOf('no stress today, slept badly', /stress/i)  -> [{ polarity: 'negated', ... }]
 *   findAffirmed('I have chest pain', /chest pain/i)       -> the match (said or doubted)
 */

export type Polarity = 'affirmed' | 'negated' | 'uncertain' | 'hypothetical';

export interface Mention {
  text: string;
  index: number;
  polarity: Polarity;
}

interface Token {
  text: string;
  start: number;
  end: number;
}

type CueKind = 'negated' | 'uncertain' | 'hypothetical' | 'pseudo';

/** Cues that look forward over the words after them. Longest first within the table. */
const FORWARD: ReadonlyArray<readonly [string, CueKind]> = [
  // Pseudo-negations: a negation word that denies nothing.
  ['not only', 'pseudo'],
  ['not just', 'pseudo'],
  ['no doubt', 'pseudo'],
  ['without doubt', 'pseudo'],
  ['not stop', 'pseudo'],
  ["n't stop", 'pseudo'],
  ['no change', 'pseudo'],
  ['no improvement', 'pseudo'],
  ['no better', 'pseudo'],
  ['no relief', 'pseudo'],
  ['not better', 'pseudo'],
  ['not going away', 'pseudo'],
  ["n't go away", 'pseudo'],
  ["n't get better", 'pseudo'],
  ["n't help", 'pseudo'],
  ['not improving', 'pseudo'],
  ['no matter', 'pseudo'],
  // A lack that is said, not a denial of what follows ("not enough sleep and too much coffee").
  ['not enough', 'pseudo'],
  ["n't enough", 'pseudo'],
  // Doubt.
  ['not sure', 'uncertain'],
  ['unsure', 'uncertain'],
  ["n't know if", 'uncertain'],
  ["n't know whether", 'uncertain'],
  ['i think', 'uncertain'],
  ['i guess', 'uncertain'],
  ['i feel like', 'uncertain'],
  ['could be', 'uncertain'],
  ['might be', 'uncertain'],
  ['may be', 'uncertain'],
  ['maybe', 'uncertain'],
  ['possibly', 'uncertain'],
  ['perhaps', 'uncertain'],
  ['probably', 'uncertain'],
  ['kind of', 'uncertain'],
  ['sort of', 'uncertain'],
  // Supposed, asked about in general, or in the past's conditional.
  ['what if', 'hypothetical'],
  ['in case', 'hypothetical'],
  ['if', 'hypothetical'],
  ['whether', 'hypothetical'],
  ['signs of', 'hypothetical'],
  ['symptoms of', 'hypothetical'],
  ['warning signs', 'hypothetical'],
  ['what causes', 'hypothetical'],
  ['what is', 'hypothetical'],
  ['what are', 'hypothetical'],
  ['what does', 'hypothetical'],
  ['what do', 'hypothetical'],
  ['what happens', 'hypothetical'],
  ['meaning of', 'hypothetical'],
  ['how do i know', 'hypothetical'],
  ['how do you know', 'hypothetical'],
  ['prevent', 'hypothetical'],
  ['cause', 'hypothetical'],
  ['lead to', 'hypothetical'],
  ['avoid', 'hypothetical'],
  ['risk of', 'hypothetical'],
  // Denial.
  ['no longer', 'negated'],
  ['not any more', 'negated'],
  ['not anymore', 'negated'],
  ['no more', 'negated'],
  ['no sign of', 'negated'],
  ['no signs of', 'negated'],
  ['negative for', 'negated'],
  ['free of', 'negated'],
  ['free from', 'negated'],
  ['ruled out', 'negated'],
  ['absence of', 'negated'],
  ['denies', 'negated'],
  ['denied', 'negated'],
  ['deny', 'negated'],
  ['without', 'negated'],
  ['never', 'negated'],
  ['none', 'negated'],
  ['neither', 'negated'],
  ['nor', 'negated'],
  ['not', 'negated'],
  ['no', 'negated'],
  ["n't", 'negated'],
];

/** Cues that look back over the words before them ("chest pain is gone"). */
const BACKWARD: ReadonlyArray<readonly [string, CueKind]> = [
  ['not anymore', 'negated'],
  ['not any more', 'negated'],
  ['no longer', 'negated'],
  ['is gone', 'negated'],
  ['has gone', 'negated'],
  ['has stopped', 'negated'],
  ['stopped', 'negated'],
  ['went away', 'negated'],
  ['gone away', 'negated'],
  ['is over', 'negated'],
  ['resolved', 'negated'],
  ['has passed', 'negated'],
  ['passed', 'negated'],
  ['is unlikely', 'negated'],
  ['ruled out', 'negated'],
  ['none', 'negated'],
  ['maybe', 'uncertain'],
  ['i think', 'uncertain'],
  ['or not', 'uncertain'],
  // Things of the past, not of now.
  ['years ago', 'hypothetical'],
  ['as a child', 'hypothetical'],
  ['as a teenager', 'hypothetical'],
  ['last year', 'hypothetical'],
];

/** Words a scope ends before. */
const TERMINATORS = new Set([
  'but',
  'however',
  'although',
  'though',
  'except',
  'yet',
  'still',
  'whereas',
  'apart',
  'aside',
  'because',
  'since',
  'so',
  'now',
  'today',
  'yesterday',
  'which',
  'who',
  'then',
  'instead',
]);
/** After "and", these open a new statement whose scope is its own. */
const NEW_CLAUSE = new Set([
  'i',
  "i'm",
  'im',
  "i've",
  'ive',
  "i'd",
  "he's",
  "she's",
  "we're",
  "they're",
  "there's",
  'there',
  'has',
  'feeling',
  'too',
  'my',
  'it',
  "it's",
  'he',
  'she',
  'we',
  'they',
  'then',
  'now',
  'also',
  'slept',
  'ate',
  'drank',
  'had',
  'have',
  'felt',
  'feel',
  'got',
  'woke',
  'went',
  'skipped',
  'missed',
  'stayed',
  'worked',
]);
const SENTENCE_END = new Set(['.', ';', '!', '?', ':']);
/** Words a scope runs over, counted from its cue or, in a list after a denial, from the last comma or "or". */
const MAX_SCOPE = 6;
/** However long a denied list ("denies fever, chills, cough or rash"), its scope ends here. */
const MAX_LIST_SCOPE = 24;

/** Same length as the text, so that token offsets are offsets into it. */
function normalize(text: string): string {
  return text.toLowerCase().replace(/[’‘`]/g, "'");
}

/** Negated auxiliaries typed without their apostrophe. */
const BARE_NT =
  /^(dont|doesnt|didnt|isnt|arent|wasnt|werent|hasnt|havent|hadnt|cant|cannot|couldnt|wont|wouldnt|shouldnt|aint)$/;

/** Tokens with offsets; every negated auxiliary ("didn't", "cant", "cannot") reads as "n't". */
function tokenize(text: string): Token[] {
  const out: Token[] = [];
  const re = /[a-z0-9]+(?:[.'][a-z0-9]+)*|[.,;:!?]/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    const t = m[0];
    const word = t.endsWith("n't") || BARE_NT.test(t) ? "n't" : t;
    out.push({ text: word, start: m.index, end: m.index + t.length });
  }
  return out;
}

interface Cue {
  kind: CueKind;
  /** Token positions the cue covers, [first, last]. */
  first: number;
  last: number;
}

/** Each table's phrases as words, grouped by their first word. */
function byFirstWord(
  table: ReadonlyArray<readonly [string, CueKind]>,
): Map<string, Array<{ parts: string[]; kind: CueKind }>> {
  const out = new Map<string, Array<{ parts: string[]; kind: CueKind }>>();
  for (const [phrase, kind] of table) {
    const parts = phrase.split(' ');
    const list = out.get(parts[0]) ?? [];
    list.push({ parts, kind });
    out.set(parts[0], list);
  }
  return out;
}
const FORWARD_CUES = byFirstWord(FORWARD);
const BACKWARD_CUES = byFirstWord(BACKWARD);

function findCues(
  tokens: Token[],
  table: Map<string, Array<{ parts: string[]; kind: CueKind }>>,
): Cue[] {
  const cues: Cue[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const found = table
      .get(tokens[i].text)
      ?.find(({ parts }) => parts.every((p, k) => tokens[i + k]?.text === p));
    if (!found) continue;
    cues.push({ kind: found.kind, first: i, last: i + found.parts.length - 1 });
    i += found.parts.length - 1;
  }
  return cues;
}

function endsScope(tokens: Token[], i: number, denial: boolean): boolean {
  const t = tokens[i].text;
  if (SENTENCE_END.has(t) || TERMINATORS.has(t)) return true;
  if (t === ',') {
    const next = tokens[i + 1]?.text ?? '';
    if (['or', 'nor', 'and'].includes(next)) return false;
    // A denial runs on through a list of what it denies ("denies fever, chills or cough"), up to a
    // new statement ("no stress, slept badly").
    return !denial || NEW_CLAUSE.has(next) || BARE_NT.test(next) || next === "n't";
  }
  if (t === 'and' || t === 'or') {
    // A new subject or a new verb ("couldn't sleep and stressed") starts a statement of its own.
    const next = tokens[i + 1]?.text ?? '';
    return NEW_CLAUSE.has(next) || (t === 'and' && /^[a-z]{3,}ed$/.test(next));
  }
  return false;
}

interface Scope {
  kind: Exclude<CueKind, 'pseudo'>;
  /** Character range the cue governs. */
  start: number;
  end: number;
  /** Character range of the cue itself; a phrase that contains its cue ("no sleep") is not denied by it. */
  cueStart: number;
  cueEnd: number;
}

let lastText = '';
let lastScopes: Scope[] = [];

/** The scopes of a text; the last text's are kept, since each phrase of one message is checked in turn. */
function scopesOf(text: string): Scope[] {
  if (text === lastText) return lastScopes;
  lastScopes = computeScopes(text);
  lastText = text;
  return lastScopes;
}

function computeScopes(text: string): Scope[] {
  const tokens = tokenize(normalize(text));
  const out: Scope[] = [];
  for (const cue of findCues(tokens, FORWARD_CUES)) {
    if (cue.kind === 'pseudo') continue;
    const denial = cue.kind === 'negated';
    let last = cue.last;
    let itemStart = cue.last;
    for (let i = cue.last + 1; i < tokens.length && i - cue.last <= MAX_LIST_SCOPE; i++) {
      if (i - itemStart > MAX_SCOPE || endsScope(tokens, i, denial)) break;
      const t = tokens[i].text;
      if (denial && (t === ',' || t === 'or' || t === 'nor' || t === 'and')) itemStart = i;
      last = i;
    }
    if (last === cue.last) continue;
    out.push({
      kind: cue.kind,
      start: tokens[cue.last + 1].start,
      end: tokens[last].end,
      cueStart: tokens[cue.first].start,
      cueEnd: tokens[cue.last].end,
    });
  }
  for (const cue of findCues(tokens, BACKWARD_CUES)) {
    if (cue.kind === 'pseudo') continue;
    let first = cue.first;
    for (let i = cue.first - 1; i >= 0 && cue.first - i <= MAX_SCOPE; i--) {
      const t = tokens[i].text;
      if (SENTENCE_END.has(t) || t === 'but' || t === 'however') break;
      first = i;
    }
    if (first === cue.first) continue;
    out.push({
      kind: cue.kind,
      start: tokens[first].start,
      end: tokens[cue.first - 1].end,
      cueStart: tokens[cue.first].start,
      cueEnd: tokens[cue.last].end,
    });
  }
  return out;
}

const RANK: Record<Polarity, number> = { affirmed: 0, hypothetical: 1, uncertain: 2, negated: 3 };

function polarityIn(scopes: Scope[], start: number, end: number): Polarity {
  let best: Polarity = 'affirmed';
  for (const s of scopes) {
    // The phrase must lie in the scope and must not hold the cue itself ("didn't sleep").
    const inside = start >= s.start && start < s.end + 1;
    const holdsCue = s.cueStart >= start && s.cueEnd <= end;
    const before = s.cueEnd <= start || s.cueStart >= end;
    if (inside && before && !holdsCue && RANK[s.kind] > RANK[best]) best = s.kind;
  }
  return best;
}

/** Every place `pattern` matches in `text`, each with whether it is said, denied, doubted or supposed. */
export function mentionsOf(text: string, pattern: RegExp): Mention[] {
  const scopes = scopesOf(text);
  const re = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`,
  );
  const out: Mention[] = [];
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    if (m[0] === '') {
      re.lastIndex++;
      continue;
    }
    out.push({
      text: m[0],
      index: m.index,
      polarity: polarityIn(scopes, m.index, m.index + m[0].length),
    });
  }
  return out;
}

/** The polarity of the text span [start, end) of `text`. */
export function polarityAt(text: string, start: number, end: number): Polarity {
  return polarityIn(scopesOf(text), start, end);
}

/** The first mention of `pattern` that is not denied; doubted and supposed ones count as present. */
export function findPresent(text: string, pattern: RegExp): Mention | null {
  return mentionsOf(text, pattern).find((m) => m.polarity !== 'negated') ?? null;
}

/** The first mention of `pattern` that is plainly said or doubted (not denied, not supposed). */
export function findAffirmed(text: string, pattern: RegExp): Mention | null {
  return (
    mentionsOf(text, pattern).find(
      (m) => m.polarity === 'affirmed' || m.polarity === 'uncertain',
    ) ?? null
  );
}
