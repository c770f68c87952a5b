/**
 * Writes the accuracy set's truth files (truth/<id>.json) from the reports, and with a folder
 * given also the uploads themselves: <id>.pdf (text layer), <id>.scan.png and <id>.photo.jpg.
 *
 *   npx tsx server/test/labs/accuracy/generate.ts [folder]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { reportPdf, reportPhoto, reportScan } from './render.ts';
import { REPORTS } from './reports.ts';
import { TRUTH_DIR, truthOf } from './score.ts';

const out = process.argv[2];
await mkdir(TRUTH_DIR, { recursive: true });
if (out) await mkdir(out, { recursive: true });
for (const [i, report] of REPORTS.entries()) {
  await writeFile(
    path.join(TRUTH_DIR, `${report.id}.json`),
    JSON.stringify(truthOf(report), null, 2) + '\n',
  );
  if (!out) continue;
  const pdf = await reportPdf(report);
  await writeFile(path.join(out, `${report.id}.pdf`), pdf);
  await writeFile(path.join(out, `${report.id}.scan.png`), await reportScan(pdf, i + 1));
  await writeFile(path.join(out, `${report.id}.photo.jpg`), await reportPhoto(pdf, i + 101));
}
console.log(`${REPORTS.length} truth files in ${TRUTH_DIR}${out ? `, uploads in ${out}` : ''}`);
