import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OcrLine } from './recognizer.ts';

const NAMES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../data_files/medicines.txt',
);

/** The names of the list file, without comments and blank lines. */
export function loadMedicineNames(file = NAMES_FILE): string[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

const normalize = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** Edits between two words, stopping early past `max`. */
function distance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      best = Math.min(best, cur[j]);
    }
    if (best > max) return max + 1;
    prev = cur;
  }
  return prev[b.length];
}

interface Entry {
  name: string;
  words: string[];
}

/** Line text to keep when no listed name is found: letters, digits, spaces and a few marks. */
function cleanLine(text: string): string {
  return text
    .replace(/[^\p{L}\p{N} .+\-/]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
}

/** A line worth offering as a name: sure enough, with at least three letters. */
const MIN_LINE_CONFIDENCE = 50;

export class MedicineNamePicker {
  private readonly entries: Entry[];

  constructor(names: string[]) {
    this.entries = names
      .map((name) => ({ name, words: normalize(name).split(' ').filter(Boolean) }))
      .filter((e) => e.words.length > 0);
  }

  /** Whether the line holds the entry's words in order; one OCR slip allowed in words of 6+ letters. */
  private matches(entry: Entry, words: string[]): boolean {
    const n = entry.words.length;
    for (let i = 0; i + n <= words.length; i++) {
      let ok = true;
      for (let k = 0; k < n && ok; k++) {
        const want = entry.words[k];
        const got = words[i + k];
        ok = got === want || (want.length >= 6 && distance(got, want, 1) <= 1);
      }
      if (ok) return true;
    }
    return false;
  }

  /**
   * The medicine's name from the pack's lines: a listed name when one is found (on the most
   * prominent line that has one; the longer name when several), else the most prominent readable
   * line; an empty text when nothing readable was found.
   */
  pick(lines: OcrLine[]): string {
    const ordered = [...lines].sort((a, b) => b.height - a.height);
    for (const line of ordered) {
      const words = normalize(line.text).split(' ').filter(Boolean);
      const found = this.entries
        .filter((e) => this.matches(e, words))
        .sort((a, b) => b.name.length - a.name.length);
      if (found.length > 0) return found[0].name;
    }
    for (const line of ordered) {
      if (line.confidence < MIN_LINE_CONFIDENCE) continue;
      const text = cleanLine(line.text);
      if ((text.match(/\p{L}/gu) ?? []).length >= 3) return text;
    }
    return '';
  }
}
