/*
 * Follows recognition from its parts to the running app: scoring of words, image preparation,
 * reading of PNG and PDF pages, then uploads over HTTP and the pick-up of unfinished pages at a
 * restart. The recognition tests share one engine and the upload tests share one signed-in app,
 * each closed in an after hook. Expected text comes from pictures drawn by the fixtures, so the
 * assertions look for known phrases in the result.
 */
import assert from 'node:assert/strict';
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { MAX_SIDE, prepareImage } from '../../src/ocr/images.ts';
import { renderPdfPage } from '../../src/ocr/pdf.ts';
import { OcrEngine, scorePage, type OcrWord } from '../../src/ocr/recognizer.ts';
import { buildTestApp, get, signUp, XHR, type TestApp } from '../helper.ts';
import { multipart, textAndScanPdf, textPng } from './fixtures.ts';

describe('page score', () => {
  const w = (text: string, confidence: number): OcrWord => ({ text, confidence });
  // Rows give the name, the words, then the expected status, success and failed percentages. Words
  // weigh by their length: 'Glucose' (7) is sure and '92' (2) is not, so 7 / 9 = 77.8 %. A
  // confidence of 60 still counts as sure and 59 does not. A page with 50 % is a success and one
  // with 25 % is failed; blanks count as nothing found, whatever their confidence.
  const cases: Array<[string, OcrWord[], string, number, number]> = [
    ['nothing found', [], 'failed', 0, 100],
    ['only blanks', [w(' ', 99)], 'failed', 0, 100],
    ['all sure', [w('Glucose', 95), w('92', 90)], 'success', 100, 0],
    // 7 of 9 letters sure
    ['one unsure word', [w('Glucose', 95), w('92', 40)], 'success', 77.8, 22.2],
    ['the threshold is inclusive', [w('abcde', 60), w('fghij', 59)], 'success', 50, 50],
    ['mostly unsure', [w('ab', 80), w('cdefgh', 30)], 'failed', 25, 75],
  ];
  for (const [name, words, status, success, failed] of cases) {
    test(name, () => {
      assert.deepEqual(scorePage(words), {
        status,
        success_percentage: success,
        failed_percentage: failed,
      });
    });
  }
});

/**
 * CRC-32 as PNG uses it, computed bit by bit. `-(c & 1)` is a mask of all ones when the lowest bit
 * is set and 0 otherwise, so the polynomial is applied only in the first case.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; XOR gives a signed number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

describe('image preparation', () => {
  test('large photos are scaled down to the longest side, small ones kept', async () => {
    const big = await sharp({
      create: { width: 6000, height: 3000, channels: 3, background: '#fff' },
    })
      .jpeg()
      .toBuffer();
    const meta = await sharp(await prepareImage(big)).metadata();
    // The 2:1 shape has to survive the scaling, so the short side is half of MAX_SIDE. The JPEG
    // input comes out as PNG.
    assert.deepEqual([meta.width, meta.height, meta.format], [MAX_SIDE, MAX_SIDE / 2, 'png']);
    const small = await sharp(await prepareImage(textPng(['x']))).metadata();
    // 1400 is the default width of textPng, so an unchanged width shows that the picture was not
    // scaled.
    assert.equal(small.width, 1400);
  });

  test('an image above the pixel limit is refused before decoding (decompression bomb)', async () => {
    // A small PNG whose header claims 20000 x 20000 pixels.
    const png = Buffer.from(textPng(['x']));
    // In a PNG the 8-byte signature is followed by the IHDR chunk: length at 8, type at 12, width
    // at 16, height at 20 and checksum at 29.
    png.writeUInt32BE(20_000, 16);
    png.writeUInt32BE(20_000, 20);
    // The checksum covers the chunk type and its 13 data bytes, 12 to 28. It is renewed so that
    // the refusal comes from the 400 million claimed pixels and not from a damaged header.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    await assert.rejects(prepareImage(png), /pixel limit/i);
  });

  test('bytes that are no image are refused', async () => {
    await assert.rejects(prepareImage(Buffer.from('not an image at all')));
  });
});

describe('recognition', () => {
  // One engine serves the tests of this block, since starting a worker for each would be slow. The
  // after hook ends the worker once they are done.
  const engine = new OcrEngine(1);
  after(() => engine.terminate());

  test('reads printed text from a PNG, with lines sized by their letters', async () => {
    const png = textPng(['Paracetamol 500 mg', 'Take two tablets daily']);
    const r = await engine.recognize(await prepareImage(png));
    assert.match(r.text, /Paracetamol 500 mg/);
    assert.match(r.text, /Take two tablets daily/);
    assert.equal(r.lines.length, 2);
    // The letters are drawn with a 44 px font, so a line height between 20 and 80 px shows that
    // the size follows the letters and not the page.
    assert.ok(r.lines.every((l) => l.height > 20 && l.height < 80));
    assert.equal(scorePage(r.words).status, 'success');
  });

  test('renders PDF pages at about 200 dpi for reading: drawn text and a scanned picture', async () => {
    const pdf = await textAndScanPdf('Fasting glucose 105 mg/dL', ['Haemoglobin 13.5 g/dL']);
    // Page numbers start at 1. The fixture puts drawn text on page 1 and a picture of text on page
    // 2; both must be readable from the rendered image.
    const expected: Array<[number, RegExp]> = [
      [1, /Fasting glucose 105 mg\/dL/],
      [2, /Haemoglobin 13\.5 g\/dL/],
    ];
    for (const [pageNumber, text] of expected) {
      const page = await renderPdfPage(pdf, pageNumber);
      const meta = await sharp(page).metadata();
      // PDF sizes are in points, 72 to the inch: 595 * 200 / 72 = 1652.8 gives 1653 px, and 842 *
      // 200 / 72 = 2338.9 gives 2339 px.
      assert.deepEqual(
        [meta.width, meta.height],
        [Math.ceil((595 * 200) / 72), Math.ceil((842 * 200) / 72)],
      );
      assert.match((await engine.recognize(page)).text, text);
    }
  });

  test('after terminate it refuses work', async () => {
    // Uses an engine of its own, because terminating the shared one would make the other tests of
    // the block fail.
    const e = new OcrEngine(1);
    await e.terminate();
    await assert.rejects(e.recognize(textPng(['x'])), /shut down/);
  });
});

/**
 * The fields these tests read from an entry of the /get_pages.php reply. The two percentages add
 * up to 100 once a page is scored.
 */
interface Page {
  pdf_filename: string;
  page_number: number;
  status: string;
  success_percentage: number;
  failed_percentage: number;
  ocr_text: string | null;
}

describe('uploaded pages', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp();
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of an assignment to the existing variable.
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  // The explicit `headers` replaces the one spread in from multipart(), so the multipart content
  // type has to be merged in again. Calling multipart() twice is fine because its boundary is
  // fixed, and header and body therefore agree.
  const upload = (name: string, bytes: Buffer) =>
    t.app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      ...multipart('pdf', name, bytes),
      headers: { ...XHR, cookie, ...multipart('pdf', name, bytes).headers },
    });
  const pages = async (): Promise<Page[]> =>
    (await get(t.app, '/get_pages.php', cookie)).json().pages;

  test('a photo of printed text and a scanned PDF page get their text and percentages', async () => {
    const photo = await upload('IMG_0001.png', textPng(['Total Cholesterol 212 mg/dL']));
    assert.equal(photo.json().success, true);
    const pdf = await upload(
      'report.pdf',
      await textAndScanPdf('Uric acid 6.1 mg/dL', ['Creatinine 1.1 mg/dL']),
    );
    assert.equal(pdf.json().success, true);
    // No polling here: with the normal budget the upload replies are expected to come after the
    // pages have been read.
    const list = await pages();
    const byName = (n: string, p: number) =>
      list.find((x) => x.pdf_filename === n && x.page_number === p);
    const photoPage = byName('IMG_0001.png', 1);
    assert.equal(photoPage?.status, 'success');
    assert.match(photoPage?.ocr_text ?? '', /Total Cholesterol 212 mg\/dL/);
    assert.ok((photoPage?.success_percentage ?? 0) >= 90);
    // Rounding to whole tenths avoids comparing floating-point sums: 77.8 + 22.2 must count as
    // 1000 tenths even if the sum is slightly off.
    assert.equal(
      Math.round(((photoPage?.success_percentage ?? 0) + (photoPage?.failed_percentage ?? 0)) * 10),
      1000,
    );
    assert.match(byName('report.pdf', 1)?.ocr_text ?? '', /Uric acid 6\.1 mg\/dL/);
    const scan = byName('report.pdf', 2);
    assert.equal(scan?.status, 'success');
    assert.match(scan?.ocr_text ?? '', /Creatinine 1\.1 mg\/dL/);
  });

  test('a blank photo is a failed page with nothing read', async () => {
    const blank = await sharp({
      create: { width: 600, height: 400, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    assert.equal((await upload('blank.png', blank)).json().success, true);
    const page = (await pages()).find((p) => p.pdf_filename === 'blank.png');
    // Same result as scorePage gives for no words. The upload itself still succeeds; only the page
    // is marked failed.
    assert.deepEqual(
      [page?.status, page?.success_percentage, page?.failed_percentage],
      ['failed', 0, 100],
    );
  });

  test('past the budget the reply comes at once and the page is finished in the background', async () => {
    // Changes the config of the running app, so the route has to look the budget up per request.
    // The finally block puts a long budget back, as the app is shared with the other tests of this
    // block.
    t.app.config.ocrBudgetMs = 0;
    try {
      const r = await upload('late.png', textPng(['Oxygen saturation 97 percent']));
      assert.equal(r.json().success, true);
      assert.match(r.json().message, /still being read/);
      assert.equal(
        (await pages()).find((p) => p.pdf_filename === 'late.png')?.status,
        'processing',
      );
    } finally {
      t.app.config.ocrBudgetMs = 40_000;
    }
    let page: Page | undefined;
    // Allows about 10 seconds, 100 rounds of 100 ms. A page that ends as failed uses up the rounds
    // and is then caught by the status check.
    for (let i = 0; i < 100 && page?.status !== 'success'; i++) {
      await new Promise((r) => setTimeout(r, 100));
      page = (await pages()).find((p) => p.pdf_filename === 'late.png');
    }
    assert.equal(page?.status, 'success');
    assert.match(page?.ocr_text ?? '', /Oxygen saturation 97 percent/);
  });
});

describe('restart', () => {
  test('pages a previous run left "processing" are read at the next start', async () => {
    const first = await buildTestApp();
    let second: TestApp | undefined;
    try {
      const { cookie } = await signUp(first.app);
      // The new database has seen a single sign-up, so the first session row leads to this user's
      // id, which the rows below need.
      const user = await first.app.db
        .selectFrom('sessions')
        .select('user_id')
        .executeTakeFirstOrThrow();
      assert.ok(cookie);
      // As the upload route leaves them when the process stops before recognition ends.
      const dir = path.join(first.config.dataDir, 'uploads');
      await mkdir(dir, { recursive: true });
      // The name on disk must equal `stored_name` in the row below, which is how the next start
      // can find the picture.
      await writeFile(path.join(dir, 'left.png'), textPng(['Heart rate 72 bpm']));
      const now = new Date().toISOString();
      const upload = await first.app.db
        .insertInto('uploads')
        .values({
          user_id: user.user_id,
          original_name: 'left.png',
          stored_name: 'left.png',
          mime: 'image/png',
          size_bytes: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An unfinished page: status 'processing', both percentages 0 and no text yet. The status is
      // what marks it for reading at the next start.
      await first.app.db
        .insertInto('pages')
        .values({
          upload_id: upload.id,
          user_id: user.user_id,
          page_number: 1,
          status: 'processing',
          source: 'image',
          success_percentage: 0,
          failed_percentage: 0,
          ocr_text: null,
          created_at: now,
          updated_at: now,
        })
        .execute();

      // Same directory and database as the first app, which is still open. No request is made: the
      // start alone has to set the reading off.
      second = await buildTestApp({
        config: { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl },
      });
      let row;
      for (let i = 0; i < 100; i++) {
        row = await second.app.db
          .selectFrom('pages')
          .selectAll()
          .where('upload_id', '=', upload.id)
          .executeTakeFirst();
        // Stops on any final status, so a failed page shows up at once in the assertion below
        // instead of after all 100 rounds.
        if (row?.status !== 'processing') break;
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(row?.status, 'success');
      assert.match(row?.ocr_text ?? '', /Heart rate 72 bpm/);
    } finally {
      await second?.cleanup();
      await first.cleanup();
    }
  });
});
