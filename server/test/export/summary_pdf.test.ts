/*
 * Renders doctor summaries and reads the PDFs back, to check that names in many scripts survive,
 * that Arabic is shaped and ordered, and that long texts do not run into each other. summaryPdf
 * builds and renders a summary, and textItems turns the pages into positioned pieces of text. The
 * layout tests compare those positions, while the test of Arabic shaping looks at the drawing
 * operations themselves. scriptRuns, which splits a text by script, is tested without a PDF.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildSummary, type SummaryInput } from '../../src/export/summary.ts';
import { renderSummaryPdf } from '../../src/export/summary_pdf.ts';
import { scriptRuns } from '../../src/export/summary_fonts.ts';
import { openPdf } from '../../src/pdf/open.ts';

/**
 * Age and BMI are given as finished values and not worked out here; they agree with the other
 * fields: 65 / 1.7² is about 22.5, and 1990 to December 2026 makes 36 years.
 */
const person = {
  username: 'Ana',
  dob: '1990-03-05',
  country: 'Pakistan',
  age_years: 36,
  height_cm: 170,
  weight_kg: 65,
  bmi: 22.5,
};

const input = (over: Partial<SummaryInput> = {}): SummaryInput => ({
  person,
  records: [],
  migraines: [],
  medicines: [],
  today: '2026-12-20',
  ...over,
});

interface Item {
  str: string;
  x: number;
  width: number;
  y: number;
  height: number;
  page: number;
}

/** The PDF's text items with their page and baseline (y grows upwards, as in PDF). */
async function textItems(bytes: Uint8Array): Promise<Item[]> {
  const doc = await openPdf(bytes);
  const items: Item[] = [];
  // PDF.js numbers pages from 1.
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    for (const it of content.items) {
      // Marked-content entries have no str and are passed over. Blank pieces are dropped too, so
      // that mere spaces do not count as overlapping text.
      if (!('str' in it) || it.str.trim() === '') continue;
      // The last two numbers of the transform matrix are the position: 4 is x, 5 is the baseline.
      items.push({
        str: it.str,
        x: it.transform[4],
        width: it.width,
        y: it.transform[5],
        height: it.height,
        page: p,
      });
    }
  }
  await doc.destroy();
  return items;
}

const summaryPdf = (over: Partial<SummaryInput>) =>
  renderSummaryPdf(buildSummary(input(over)), new Date('2026-12-20T10:00:00Z'));

/**
 * Removes whitespace, so that a text broken over several lines still matches its source.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

describe('the doctor summary prints every script', () => {
  const names = [
    ['Arabic', 'محمد عبد الله'],
    ['Urdu', 'عائشہ خان'],
    ['Persian', 'فاطمه رضایی'],
    ['Cyrillic', 'Анна Иванова'],
    ['Greek', 'Ελένη Παπαδοπούλου'],
    ['Chinese', '王小明'],
    ['Japanese', '山田はなこ'],
    ['Latin with marks', 'José Ñúñez-Øberg'],
    ['Latin, Arabic and CJK together', 'Ali علی 李'],
    ['Korean', '김민준'],
    ['Korean of two words', '박 지우'],
  ] as const;
  for (const [script, name] of names) {
    test(`a name in ${script} comes back out of the PDF, without replacement marks`, async () => {
      // The name goes into several fields at once, so the fonts have to be chosen correctly in
      // each place where the summary prints one.
      const pdf = await summaryPdf({
        person: { ...person, username: name, country: name },
        records: [{ category: 'Sugar', record_date: '2026-12-01', value: name, notes: '' }],
        medicines: [
          { medicine_name: name, pills_count: 1, taken_at: '2026-12-01 08:00:00', notes: '' },
        ],
      });
      const items = await textItems(pdf);
      const text = items.map((i) => i.str).join('\n');
      // The summary's own wording has no question mark, so any "?" found here stands for a letter
      // that could not be drawn. Adding one to the fixed text would break this check.
      assert.ok(!text.includes('?'), `no "?" in:\n${text}`);
      assert.ok(!text.includes('\ufffd'), `no replacement character in:\n${text}`);
      // The name (title and profile), the country and the latest value: four times at least.
      // Right-to-left text is read back in the order it is drawn, so it is compared letter by
      // letter; left-to-right names must come back whole.
      if (/[\u0600-\u06ff]/.test(name)) {
        // Counts how often each character occurs, leaving out whitespace, commas and full stops. A
        // letter that occurs twice in the name must be found at least 8 times in the PDF. A mixed
        // name goes this way too, its Latin and Chinese characters included.
        const counts = (s: string) => {
          const m = new Map<string, number>();
          for (const ch of squash(s).replace(/[,.]/g, '')) m.set(ch, (m.get(ch) ?? 0) + 1);
          return m;
        };
        const inText = counts(text);
        for (const [ch, n] of counts(name)) {
          assert.ok(
            (inText.get(ch) ?? 0) >= 4 * n,
            `"${ch}" is read back 4 × ${n} times:\n${text}`,
          );
        }
      } else {
        // Splitting at the name gives one part more than there are occurrences.
        const found = text.split(name).length - 1;
        assert.ok(found >= 4, `"${name}" is read back at least 4 times, found ${found}:\n${text}`);
      }
    });
  }

  test('Arabic letters are joined and laid out right to left', async () => {
    // م is initial in the first place and medial in the third: two different glyphs when shaped.
    const name = 'محمد';
    const pdf = await summaryPdf({ person: { ...person, username: name } });
    const doc = await openPdf(pdf);
    const page = await doc.getPage(1);
    const ops = await page.getOperatorList();
    const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const runs: { unicode: string; code: number }[][] = [];
    ops.fnArray.forEach((fn, i) => {
      // Operators and their arguments lie in two parallel arrays, so the same index leads from a
      // showText call to its glyphs.
      if (fn !== OPS.showText) return;
      const glyphs = (ops.argsArray[i] as unknown[][])[0] as (
        { unicode: string; originalCharCode: number } | number
      )[];
      // The glyph list also contains plain numbers for spacing, which are filtered out. The
      // character code tells which glyph of the font is drawn, while unicode gives only the letter
      // it stands for.
      const run = glyphs
        .filter((g): g is { unicode: string; originalCharCode: number } => typeof g === 'object')
        .map((g) => ({ unicode: g.unicode, code: g.originalCharCode }));
      if (run.some((g) => /[\u0600-\u06ff]/.test(g.unicode))) runs.push(run);
    });
    await doc.destroy();
    // Without this check the loop below would pass on an empty list.
    assert.ok(runs.length > 0, 'the Arabic name is drawn');
    for (const run of runs) {
      // Drawn from the left in visual order: the last letter first.
      assert.deepEqual(
        run.map((g) => g.unicode),
        ['د', 'م', 'ح', 'م'],
      );
      // In drawing order, index 1 is the third letter of the name and index 3 the first. Equal
      // codes would mean that the letters were drawn unjoined.
      assert.notEqual(
        run[1].code,
        run[3].code,
        'the medial and the initial م are different glyphs',
      );
    }
  });

  test('runs keep each script together and spaces with the words they lead to', () => {
    // The space after "Ali" stays with the Latin run, but the one between the Arabic and the
    // Chinese part becomes a Latin run of its own.
    assert.deepEqual(scriptRuns('Ali علی 李'), [
      { script: 'latin', text: 'Ali ' },
      { script: 'arabic', text: 'علی' },
      { script: 'latin', text: ' ' },
      { script: 'cjk', text: '李' },
    ]);
    // A space between two Arabic words stays inside their run; the comma before Latin text goes to
    // the Latin side.
    assert.deepEqual(scriptRuns('محمد عبد, for you'), [
      { script: 'arabic', text: 'محمد عبد' },
      { script: 'latin', text: ', for you' },
    ]);
    // Brackets and digits count as Latin even next to Arabic. An empty text, tested last, gives no
    // runs.
    assert.deepEqual(scriptRuns('(علی) 12'), [
      { script: 'latin', text: '(' },
      { script: 'arabic', text: 'علی' },
      { script: 'latin', text: ') 12' },
    ]);
    assert.deepEqual(scriptRuns('12 kg'), [{ script: 'latin', text: '12 kg' }]);
    assert.deepEqual(scriptRuns(''), []);
  });
});

/** Pairs of text items drawn over each other: same page, crossing columns and lines. */
function overlaps(items: Item[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < items.length; i++) {
    // Starting at i + 1 compares each pair once and no item with itself.
    for (let j = i + 1; j < items.length; j++) {
      const [a, b] = [items[i], items[j]];
      if (a.page !== b.page) continue;
      // The width shared by both items; it is negative when there is a gap between them.
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      // Takes 0.7 of the height above the baseline as the space the letters fill. With height 10
      // and baselines 700 and 692 the spans are 700 to 707 and 692 to 699, which gives -1 and no
      // overlap; with 700 and 695 it gives 2 and is reported.
      const down = Math.min(a.y + a.height * 0.7, b.y + b.height * 0.7) - Math.max(a.y, b.y);
      if (across > 1 && down > 1) found.push(`"${a.str}" and "${b.str}" on page ${a.page}`);
    }
  }
  return found;
}

describe('the doctor summary lays out long values', () => {
  test('ten categories of 150-character values and long medicine names: no text over another', async () => {
    const categories = [
      'Blood',
      'Heart',
      'Sugar',
      'Liver',
      'Kidney',
      'Blood Pressure',
      'Temperature',
      'Cholesterol',
      'Uric Acid',
      'Oxygen Level',
    ];
    const value =
      'measured after fasting, repeated twice because the first reading looked far too high, the second one agreed with the lab report from the clinic';
    // Long text goes into the name, the country, ten record values and three medicine names at
    // once. The medicines fall in July, August and September, within the six months the summary
    // covers.
    const pdf = await summaryPdf({
      person: { ...person, username: `Ana ${value}`, country: value },
      records: categories.flatMap((category) => [
        { category, record_date: '2026-06-01', value: '100', notes: '' },
        { category, record_date: '2026-12-01', value: `120 ${value}`, notes: '' },
      ]),
      medicines: ['Ibuprofen', 'Paracetamol', 'Sumatriptan'].map((n, i) => ({
        medicine_name: `${n} ${value}`,
        pills_count: 1,
        taken_at: `2026-${String(7 + i).padStart(2, '0')}-01 08:00:00`,
        notes: '',
      })),
    });
    const items = await textItems(pdf);
    assert.deepEqual(overlaps(items), []);
  });

  // Fifteen words joined by spaces and cut at 150 characters. "Islamabad" gives 149 and stays
  // whole, while the longer words are cut in the middle of the thirteenth.
  const long = (word: string) =>
    Array.from({ length: 15 }, () => word)
      .join(' ')
      .slice(0, 150);

  test('a 150-character value ends above the next heading, and none of it is lost', async () => {
    const country = long('Islamabad');
    const value = long('haemoglobin');
    const medicine = long('paracetamol');
    const pdf = await summaryPdf({
      person: { ...person, country },
      records: [
        { category: 'Blood', record_date: '2026-12-01', value, notes: '' },
        { category: 'Sugar', record_date: '2026-12-01', value: '110', notes: '' },
      ],
      medicines: [
        { medicine_name: medicine, pills_count: 1, taken_at: '2026-12-01 08:00:00', notes: '' },
      ],
    });
    const items = await textItems(pdf);
    const text = items.map((i) => i.str).join(' ');
    // Compared without whitespace because wrapping replaces spaces with line breaks; a shortened
    // or clipped value would still be noticed.
    for (const v of [country, value, medicine]) {
      assert.ok(squash(text).includes(squash(v)), `"${v}" is all there:\n${text}`);
    }
    // Takes the first item that starts with the text, and fails with a clear message when there is
    // none.
    const at = (str: string) => {
      const item = items.find((i) => i.str.startsWith(str));
      assert.ok(item, `"${str}" is printed`);
      return item;
    };
    const below = (upper: Item[], lower: Item, what: string) => {
      for (const u of upper) {
        // Heights on different pages cannot be compared, and a heading that moved to the next page
        // cannot collide.
        if (u.page !== lower.page) continue;
        // PDF y grows upwards: the next heading's top must lie under the value's baseline.
        assert.ok(
          lower.y + lower.height <= u.y - 1,
          `${what}: "${u.str}" at y ${u.y} runs into "${lower.str}" (y ${lower.y}, height ${lower.height})`,
        );
      }
    };
    const countryItems = items.filter((i) => i.str.includes('Islamabad'));
    // Makes sure the case is really tested: a country on a single line would pass the next check
    // without any wrapping.
    assert.ok(countryItems.length > 1, 'the long country wraps over several lines');
    below(countryItems, at('Health records'), 'country and the records heading');
    below(
      items.filter((i) => i.str.includes('haemoglobin')),
      at('Sugar'),
      'a long record value and the next category',
    );
    // One day of paracetamol reaches no overuse threshold, so the line saying so is printed and
    // can serve as the lower mark.
    below(
      items.filter((i) => i.str.includes('paracetamol')),
      at('No month with acute headache medicine'),
      'a long medicine name and the line under the table',
    );
  });
});
