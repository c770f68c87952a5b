/**
 * How well lab values are read out of reports: precision (share of offered values that are right)
 * and recall (share of printed values offered), for text-layer pages and for the same pages as
 * 200 dpi scans with mild noise read through the server's text recognition.
 *
 *   npx tsx bench/lab_values.ts   (WORKERS sets the recognition workers, default 2; SHOW_TEXT=1
 *   prints what recognition read off each scan)
 */
import { extractLabValues } from '../server/src/labs/extract.ts';
import { readPdfText } from '../server/src/pdf/text.ts';
import { OcrEngine } from '../server/src/ocr/recognizer.ts';
import { REPORT_FIXTURES, fixturePdf, scan, score } from '../server/test/labs/report_fixtures.ts';

const UPLOADED = '2024-07-01';
const WORKERS = Number(process.env.WORKERS ?? 2);

interface Tally {
  truePositives: number;
  offered: number;
  expected: number;
}

const add = (a: Tally, b: Tally): Tally => ({
  truePositives: a.truePositives + b.truePositives,
  offered: a.offered + b.offered,
  expected: a.expected + b.expected,
});
const zero: Tally = { truePositives: 0, offered: 0, expected: 0 };
const ratio = (n: number, d: number) => (d === 0 ? 1 : n / d);
const figures = (t: Tally) =>
  `precision ${ratio(t.truePositives, t.offered).toFixed(3)}  recall ${ratio(t.truePositives, t.expected).toFixed(3)}  (${t.truePositives} right of ${t.offered} offered, ${t.expected} printed)`;

async function main(): Promise<void> {
  const engine = new OcrEngine(WORKERS);
  let textTotal = zero;
  let scanTotal = zero;
  try {
    const rows = await Promise.all(
      REPORT_FIXTURES.map(async (fixture, i) => {
        const pdf = await fixturePdf(fixture);
        const text = (await readPdfText(pdf)).map((p) => p.text).join('\n');
        const fromText = score(extractLabValues(text, UPLOADED), fixture.expected);
        const image = await scan(pdf, i + 1);
        const ocr = await engine.recognize(image);
        const offered = extractLabValues(ocr.text, UPLOADED, { scanned: true });
        const fromScan = score(offered, fixture.expected);
        const wrong = offered.filter(
          (o) => !fixture.expected.some((e) => e.category === o.category && e.value === o.value),
        );
        if (process.env.SHOW_TEXT) console.log(`--- ${fixture.name} (scan)\n${ocr.text}`);
        const missed = fixture.expected.filter(
          (e) => !offered.some((o) => e.category === o.category && e.value === o.value),
        );
        return { fixture, fromText, fromScan, wrong, missed };
      }),
    );
    for (const { fixture, fromText, fromScan, wrong, missed } of rows) {
      textTotal = add(textTotal, fromText);
      scanTotal = add(scanTotal, fromScan);
      console.log(`${fixture.name}`);
      console.log(`  text layer  ${figures(fromText)}`);
      console.log(`  scanned     ${figures(fromScan)}`);
      for (const w of wrong) console.log(`    wrong: ${w.category} ${w.value} from "${w.source}"`);
      if (missed.length > 0) {
        console.log(`    missed: ${missed.map((m) => `${m.category} ${m.value}`).join(', ')}`);
      }
    }
  } finally {
    await engine.terminate();
  }
  console.log(`\n${REPORT_FIXTURES.length} reports`);
  console.log(`text layer  ${figures(textTotal)}   goal: precision 1.0, recall >= 0.95`);
  console.log(`scanned     ${figures(scanTotal)}   goal: precision >= 0.98, recall >= 0.85`);
}

await main();
