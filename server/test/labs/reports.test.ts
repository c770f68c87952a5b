/*
 * Runs whole reports from PDF to extracted values, by way of the text layer or of a scanned image
 * and text recognition. The main check is that nothing is offered that the report does not print;
 * several groups also check the collection date. The recognition engines are shared by the tests
 * of their group and ended once those have finished.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { extractLabValues, type LabValue } from '../../src/labs/extract.ts';
import { readPdfText } from '../../src/pdf/text.ts';
import { OcrEngine } from '../../src/ocr/recognizer.ts';
import { prepareImage } from '../../src/ocr/images.ts';
import { reportPdf, reportPhoto } from './accuracy/render.ts';
import { REPORTS, type AccuracyReport } from './accuracy/reports.ts';
import { readTruth, scoreAgainst } from './accuracy/score.ts';
import { REPORT_FIXTURES, fixturePdf, scan } from './report_fixtures.ts';

const UPLOADED = '2024-07-01';

/** Every offered value the report does not print: each one is a fault. */
function wrongValues(offered: LabValue[], expected: { category: string; value: string }[]) {
  // Looks in one direction only: an expected value that was not offered does not appear in the
  // result.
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
      // An empty list has no wrong values and would pass the check above, so this demands at least
      // one.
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
      // The seed comes from the fixture's position, so each report has its own noise and keeps it
      // from run to run.
      const ocr = await engine.recognize(await scan(await fixturePdf(fixture), i + 1));
      const offered = extractLabValues(ocr.text, UPLOADED, { scanned: true });
      assert.deepEqual(wrongValues(offered, fixture.expected), []);
    });
  });
});

describe('the accuracy set, text layers', () => {
  const truths = readTruth();
  REPORTS.forEach((report, i) => {
    test(`${report.id}: no wrong value, each with the report's date`, async () => {
      // Truth and report are paired by index alone, so both lists must keep the same order.
      const truth = truths[i];
      const text = (await readPdfText(await reportPdf(report))).map((p) => p.text).join('\n');
      const offered = extractLabValues(text, truth.upload_day, { country: truth.country });
      const { wrong, wrongDate } = scoreAgainst(offered, truth);
      // Wrong values and wrong dates are joined into one list, so a failure names all of them at
      // once.
      assert.deepEqual(
        [...wrong, ...wrongDate].map((o) => `${o.category} ${o.value} ${o.date}`),
        [],
      );
    });
  });
});

describe('haemoglobin and the printed date, from a PDF and from a photo of it', () => {
  const report: AccuracyReport = {
    id: 'haemoglobin',
    style: 'a short haematology report',
    country: 'United Kingdom',
    font: 'helvetica',
    size: 12,
    rows: ['Haematology report, 9 March 2024', 'Haemoglobin 13.5 g/dL (13.0 - 17.0)'],
    date: '2024-03-09',
    values: [['Blood', '13.5']],
  };
  const engine = new OcrEngine(1);
  after(() => engine.terminate());
  // Compared whole with deepEqual, so unlike the groups above, a value that is not offered fails
  // here too.
  const expected = [{ category: 'Blood', value: '13.5', unit: 'g/dL', date: '2024-03-09' }];
  const read = (text: string, scanned: boolean) =>
    extractLabValues(text, UPLOADED, { scanned, country: 'United Kingdom' }).map(
      ({ category, value, unit, date }) => ({ category, value, unit, date }),
    );

  test('the text layer', async () => {
    const text = (await readPdfText(await reportPdf(report))).map((p) => p.text).join('\n');
    assert.deepEqual(read(text, false), expected);
  });

  test('a phone photo, tilted and shaded, read through text recognition', async () => {
    const photo = await reportPhoto(await reportPdf(report), 7);
    const ocr = await engine.recognize(await prepareImage(photo));
    assert.deepEqual(read(ocr.text, true), expected);
  });
});
