/*
 * Renders both pages of a generated PDF, one with drawn text and one with a scanned picture, and
 * has the real engine read the results, so a page that has the right size but is illegible still
 * fails.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { renderPdfPage } from '../../src/pdf/render.ts';
import { OcrEngine } from '../../src/ocr/recognizer.ts';
import { textAndScanPdf } from '../ocr/fixtures.ts';

describe('PDF page rendering', () => {
  const engine = new OcrEngine(1);
  after(() => engine.terminate());

  test('renders PDF pages at about 200 dpi for reading: drawn text and a scanned picture', async () => {
    const pdf = await textAndScanPdf('Fasting glucose 105 mg/dL', ['Haemoglobin 13.5 g/dL']);
    const expected: Array<[number, RegExp]> = [
      [1, /Fasting glucose 105 mg\/dL/],
      [2, /Haemoglobin 13\.5 g\/dL/],
    ];
    for (const [pageNumber, text] of expected) {
      const page = await renderPdfPage(pdf, pageNumber);
      const meta = await sharp(page).metadata();
      // PDF units are 1/72 inch: 595 by 842 points become 1653 by 2339 pixels, rounded up.
      assert.deepEqual(
        [meta.width, meta.height],
        [Math.ceil((595 * 200) / 72), Math.ceil((842 * 200) / 72)],
      );
      assert.match((await engine.recognize(page)).text, text);
    }
  });
});
