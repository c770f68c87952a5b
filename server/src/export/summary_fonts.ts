// The faces the doctor summary prints with: Noto Sans for Latin, Greek and Cyrillic, Noto Naskh
// Arabic for Arabic, Persian and Urdu, Noto Sans SC for Chinese and Japanese, Noto Sans KR for
// Korean (Noto Sans SC holds no Hangul). They come from npm
// font packages; Debian's fonts-noto-* files are the fallback, and without either the standard
// PDF fonts print what they hold and "?" for the rest.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Script = 'latin' | 'arabic' | 'cjk' | 'korean';
export type Weight = 'regular' | 'bold';

interface FaceSource {
  /** The npm package and the file inside it. */
  npm: [pkg: string, regular: string, bold: string];
  /** Debian's files for the same face. */
  debian: [regular: string, bold: string];
}

const SOURCES: Record<Script, FaceSource> = {
  latin: {
    npm: [
      '@expo-google-fonts/noto-sans',
      '400Regular/NotoSans_400Regular.ttf',
      '700Bold/NotoSans_700Bold.ttf',
    ],
    debian: [
      '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf',
      '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf',
    ],
  },
  arabic: {
    npm: [
      '@expo-google-fonts/noto-naskh-arabic',
      '400Regular/NotoNaskhArabic_400Regular.ttf',
      '700Bold/NotoNaskhArabic_700Bold.ttf',
    ],
    debian: [
      '/usr/share/fonts/truetype/noto/NotoNaskhArabic-Regular.ttf',
      '/usr/share/fonts/truetype/noto/NotoNaskhArabic-Bold.ttf',
    ],
  },
  cjk: {
    npm: [
      '@expo-google-fonts/noto-sans-sc',
      '400Regular/NotoSansSC_400Regular.ttf',
      '700Bold/NotoSansSC_700Bold.ttf',
    ],
    debian: [
      '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
      '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
    ],
  },
  korean: {
    npm: [
      '@expo-google-fonts/noto-sans-kr',
      '400Regular/NotoSansKR_400Regular.ttf',
      '700Bold/NotoSansKR_700Bold.ttf',
    ],
    debian: [
      '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
      '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
    ],
  },
};

const requireHere = createRequire(import.meta.url);

/** The file of one face, from its npm package or else from Debian's fonts, or null. */
export function fontFile(script: Script, weight: Weight): string | null {
  const source = SOURCES[script];
  const index = weight === 'regular' ? 0 : 1;
  try {
    const root = path.dirname(requireHere.resolve(`${source.npm[0]}/package.json`));
    const file = path.join(root, source.npm[1 + index]);
    if (existsSync(file)) return file;
  } catch {
    // The package is not installed: try Debian's files.
  }
  return existsSync(source.debian[index]) ? source.debian[index] : null;
}

// Read once, on the first summary that needs the face; a summary of Latin text never reads the
// 10 MB CJK face.
const loaded = new Map<string, Promise<Buffer | null>>();

function faceBytes(script: Script, weight: Weight): Promise<Buffer | null> {
  const key = `${script}-${weight}`;
  let bytes = loaded.get(key);
  if (!bytes) {
    const file = fontFile(script, weight);
    bytes = file ? readFile(file) : Promise.resolve(null);
    loaded.set(key, bytes);
  }
  return bytes;
}

/** The faces read so far, as "script-weight". */
export function facesRead(): string[] {
  return [...loaded.keys()];
}

/** Which script's face a character needs, or null for one any face holds (spaces, digits, marks). */
export function scriptOf(codePoint: number): Script | null {
  const c = codePoint;
  if (
    (c >= 0x0600 && c <= 0x06ff) ||
    (c >= 0x0750 && c <= 0x077f) ||
    (c >= 0x08a0 && c <= 0x08ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff)
  ) {
    return 'arabic';
  }
  // Hangul: its syllables, its letters (jamo) and their compatibility forms.
  if (
    (c >= 0x1100 && c <= 0x11ff) ||
    (c >= 0x3130 && c <= 0x318f) ||
    (c >= 0xa960 && c <= 0xa97f) ||
    (c >= 0xac00 && c <= 0xd7ff)
  ) {
    return 'korean';
  }
  if (
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x20000 && c <= 0x3ffff)
  ) {
    return 'cjk';
  }
  // Digits are left to right even inside Arabic text, so they are Latin here.
  if (c < 0x80 && !/[A-Za-z0-9]/.test(String.fromCodePoint(c))) return null;
  return 'latin';
}

export interface Run {
  script: Script;
  text: string;
}

/**
 * Cuts a text into runs of one script each. Spaces and punctuation stay with the run they are
 * in, so that an Arabic name of two words is shaped, and turned right to left, as one run; at the
 * ends of a right-to-left run they go to the left-to-right text around it, where the line's
 * direction puts them.
 */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  let pending = '';
  for (const ch of text) {
    const script = scriptOf(ch.codePointAt(0) ?? 0);
    const last = runs[runs.length - 1];
    if (script === null) {
      if (last) last.text += ch;
      else pending += ch;
    } else if (last && last.script === script) {
      last.text += ch;
    } else {
      runs.push({ script, text: pending + ch });
      pending = '';
    }
  }
  if (pending) runs.push({ script: 'latin', text: pending });
  const out: Run[] = [];
  for (const run of runs) {
    if (run.script !== 'arabic') {
      const last = out[out.length - 1];
      if (last && last.script === run.script) last.text += run.text;
      else out.push({ ...run });
      continue;
    }
    const [, lead, core, trail] = /^(\P{L}*)(.*?)(\P{L}*)$/su.exec(run.text)!;
    if (lead) {
      const last = out[out.length - 1];
      if (last) last.text += lead;
      else out.push({ script: 'latin', text: lead });
    }
    out.push({ script: 'arabic', text: core });
    if (trail) out.push({ script: 'latin', text: trail });
  }
  return out;
}

/** The font names a summary's document knows, by script and weight. */
export interface SummaryFonts {
  /** The registered name for a run of `script`. */
  name(script: Script, weight: Weight): string;
  /** False when only the standard PDF fonts are at hand. */
  unicode: boolean;
}

const STANDARD = { regular: 'Helvetica', bold: 'Helvetica-Bold' } as const;

/**
 * Registers the faces the texts need with the document; reads each face's file on its first use.
 * A script whose face is missing prints with the Latin face (its letters as empty boxes); without
 * the Latin face everything prints with the standard fonts.
 */
export async function loadSummaryFonts(
  doc: PDFKit.PDFDocument,
  texts: readonly string[],
): Promise<SummaryFonts> {
  const needed = new Set<Script>(['latin']);
  for (const t of texts) for (const r of scriptRuns(t)) needed.add(r.script);
  const names = new Map<string, string>();
  for (const script of needed) {
    for (const weight of ['regular', 'bold'] as const) {
      const bytes = await faceBytes(script, weight);
      if (!bytes) continue;
      const name = `noto-${script}-${weight}`;
      doc.registerFont(name, bytes);
      names.set(`${script}-${weight}`, name);
    }
  }
  const unicode = names.has('latin-regular') && names.has('latin-bold');
  return {
    unicode,
    name(script, weight) {
      if (!unicode) return STANDARD[weight];
      return names.get(`${script}-${weight}`) ?? names.get(`latin-${weight}`)!;
    },
  };
}
