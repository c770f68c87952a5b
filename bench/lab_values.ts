/**
 * How well lab values and their dates are read out of the accuracy set
 * (server/test/labs/accuracy/): each report as a PDF with a text layer (read as uploads are, by
 * its text layer), as a scan and as a phone photo (both read through the server's image
 * preparation and text recognition). Precision is the share of offered values the page prints;
 * recall the share of printed values offered; "with date" counts a value as right only when it
 * also carries the page's date.
 *
 *   npx tsx bench/lab_values.ts   (WORKERS sets the recognition workers, default 4; SHOW=1 prints
 *   each wrong and missed value, SHOW_TEXT=1 what recognition read off each image)
 */
import { pathToFileURL } from 'node:url';
import { extractLabValues } from '../server/src/labs/extract.ts';
import { readPdfText } from '../server/src/pdf/text.ts';
import { prepareImage } from '../server/src/ocr/images.ts';
import { OcrEngine } from '../server/src/ocr/recognizer.ts';
import { reportPdf, reportPhoto, reportScan } from '../server/test/labs/accuracy/render.ts';
import { REPORTS } from '../server/test/labs/accuracy/reports.ts';
import {
  addTally,
  emptyTally,
  readTruth,
  scoreAgainst,
  type Tally,
} from '../server/test/labs/accuracy/score.ts';

export type Kind = 'text' | 'scan' | 'photo';
export const KINDS: readonly Kind[] = ['text', 'scan', 'photo'];

const ratio = (n: number, d: number) => (d === 0 ? 1 : n / d);

export function describe(t: Tally): string {
  const f = (x: number) => x.toFixed(3);
  return (
    `values: precision ${f(ratio(t.right, t.offered))} recall ${f(ratio(t.right, t.expected))}; ` +
    `with date: precision ${f(ratio(t.rightWithDate, t.offered))} recall ${f(ratio(t.rightWithDate, t.expected))} ` +
    `(${t.rightWithDate} right with date, ${t.right} right, ${t.offered} offered, ${t.expected} printed)`
  );
}

/** Reads every report in every form and scores it; prints a line per report and form. */
export async function measureLabValues(workers = 4): Promise<Record<Kind, Tally>> {
  const truths = readTruth();
  const totals: Record<Kind, Tally> = {
    text: emptyTally(),
    scan: emptyTally(),
    photo: emptyTally(),
  };
  const engine = new OcrEngine(workers);
  let counted = 0;
  try {
    // The uploads are drawn one at a time (the PDF renderer and the canvas are not safe to run
    // at once in one thread); recognition runs on the pool meanwhile.
    const jobs: Promise<
      { id: string; kind: Kind; text: string } & ReturnType<typeof scoreAgainst>
    >[][] = [];
    for (const [i, report] of REPORTS.entries()) {
      const truth = truths[i];
      if (process.env.ONLY && !process.env.ONLY.split(',').includes(report.id)) continue;
      const pdf = await reportPdf(report);
      const text = (await readPdfText(pdf)).map((p) => p.text).join('\n');
      const scan = await reportScan(pdf, i + 1);
      const photo = await reportPhoto(pdf, i + 101);
      const read = async (image: Buffer) =>
        (await engine.recognize(await prepareImage(image))).text;
      const texts: Record<Kind, Promise<string>> = {
        text: Promise.resolve(text),
        scan: read(scan),
        photo: read(photo),
      };
      jobs.push(
        KINDS.map(async (kind) => {
          const t = await texts[kind];
          const offered = extractLabValues(t, truth.upload_day, {
            country: truth.country,
            scanned: kind !== 'text',
          });
          return { id: report.id, kind, text: t, ...scoreAgainst(offered, truth) };
        }),
      );
    }
    const rows = await Promise.all(jobs.map((forms) => Promise.all(forms)));
    counted = rows.length;
    rows.forEach((forms) => {
      const i = REPORTS.findIndex((r) => r.id === forms[0].id);
      console.log(`${REPORTS[i].id}: ${REPORTS[i].style}`);
      for (const r of forms) {
        totals[r.kind] = addTally(totals[r.kind], r.tally);
        console.log(`  ${r.kind.padEnd(5)} ${describe(r.tally)}`);
        if (process.env.SHOW_TEXT && r.kind !== 'text') console.log(r.text);
        if (!process.env.SHOW) continue;
        for (const w of r.wrong)
          console.log(`    wrong: ${w.category} ${w.value} from "${w.source}"`);
        for (const w of r.wrongDate) {
          console.log(
            `    wrong date: ${w.category} ${w.value} on ${w.date}, not ${truths[i].date}`,
          );
        }
        for (const m of r.missed) console.log(`    missed: ${m.category} ${m.value}`);
      }
    });
  } finally {
    await engine.terminate();
  }
  console.log(`\n${counted} reports, each as a text PDF, a scan and a photo`);
  for (const kind of KINDS) console.log(`${kind.padEnd(5)} ${describe(totals[kind])}`);
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await measureLabValues(Number(process.env.WORKERS ?? 4));
}
