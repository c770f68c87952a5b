import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { extractLabValues, type LabValue } from '../../src/labs/extract.ts';
import { readPdfText } from '../../src/lib/pdf.ts';
import { OcrEngine } from '../../src/ocr/recognizer.ts';
import { REPORT_FIXTURES, fixturePdf, scan } from './report_fixtures.ts';

const UPLOADED = '2024-07-01';

/** Every offered value the report does not print: each one is a fault. */
function wrongValues(offered: LabValue[], expected: { category: string; value: string }[]) {
  return offered
    .filter((o) => !expected.some((e) => e.category === o.category && e.value === o.value))
    .map((o) => `${o.category} ${o.value} from "${o.source}"`);
}

describe('reports with a text layer', () => {
  for (const fixture of REPORT_FIXTURES) {
    test(`${fixture.name}: no wrong value, and the printed collection date`, async () => {
      const text = (await readPdfText(await fixturePdf(fixture))).map((p) => p.text).join('\n');
      const offered = extractLabValues(text, UPLOADED);
      assert.deepEqual(wrongValues(offered, fixture.expected), []);
      assert.ok(offered.length > 0, 'the report offers its values');
      for (const v of offered) assert.equal(v.date, fixture.date);
    });
  }
});

describe('the same reports scanned', () => {
  const engine = new OcrEngine(2);
  after(() => engine.terminate());
  REPORT_FIXTURES.forEach((fixture, i) => {
    test(`${fixture.name}: no wrong value read off the scan`, async () => {
      const ocr = await engine.recognize(await scan(await fixturePdf(fixture), i + 1));
      const offered = extractLabValues(ocr.text, UPLOADED, { scanned: true });
      assert.deepEqual(wrongValues(offered, fixture.expected), []);
    });
  });
});
