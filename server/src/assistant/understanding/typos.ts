/*
 * One-slip typing mistakes on the words the red flags hang on ("chset pain", "pian", "unconcious"),
 * mended before the flags are read. Only those words are mended, only within one edit (a swapped,
 * dropped, added or wrong letter), and four-letter words only by a swap, so everyday words stay.
 */

/** The key words of the red flags, each as it is spelt. */
const KEY_WORDS = [
  'chest',
  'pain',
  'paining',
  'breathe',
  'breathing',
  'breath',
  'unconscious',
  'headache',
  'vomiting',
  'seizure',
  'fainted',
  'crooked',
  'slurred',
  'bleeding',
  'suicide',
  'suicidal',
  'stroke',
  'tightness',
] as const;
const KEYS = new Set<string>(KEY_WORDS);

/**
 * Optimal-string-alignment distance capped at 2 (written here: `leven` and `fast-levenshtein`
 * count a swap of two letters, the commonest slip, as two edits).
 */
export function slips(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 1) return 2;
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return Math.min(d[a.length][b.length], 2);
}

const swapped = (a: string, b: string) =>
  a.length === b.length &&
  [...a].filter((c, i) => c !== b[i]).length === 2 &&
  [...a].sort().join('') === [...b].sort().join('');

/** The key word `word` is one slip from, or null. */
export function keyWordOf(word: string): string | null {
  const w = word.toLowerCase();
  if (w.length < 4 || KEYS.has(w)) return null;
  for (const key of KEY_WORDS) {
    if (key.length === 4 || w.length === 4 ? swapped(w, key) : slips(w, key) === 1) return key;
  }
  return null;
}

/** `text` with each one-slip misspelling of a key word mended. */
export function mendTypos(text: string): string {
  return text.replace(/[a-z]+/gi, (word) => keyWordOf(word) ?? word);
}
