/*
 * Exercises the renderer that draws PDF pages on a worker: its output size, its effect on the
 * event loop, and how it behaves with broken input, stuck pages, stored files and closing. A heavy
 * scan built once serves as the slow page, and tiny generated PDFs as the quick ones. Renderers
 * are made through a helper that remembers them, so that one hook closes them all.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { PdfRenderer } from '../../src/pdf/renderer.ts';
import { textPng } from '../ocr/fixtures.ts';

/** A one-page PDF holding an A4 scan at 300 dpi, as office scanners make them. */
async function scannedA4(): Promise<Buffer> {
  const lines = Array.from({ length: 60 }, (_, k) => `Line ${k} haemoglobin platelets ${k}`);
  // Stretched to the exact pixel size of the scan, whatever height the sixty lines came to; 'fill'
  // ignores the proportions.
  const jpg = await sharp(textPng(lines, { fontPx: 40, width: 2480 }))
    .resize(2480, 3508, { fit: 'fill' })
    .jpeg({ quality: 85 })
    .toBuffer();
  const doc = await PDFDocument.create();
  const image = await doc.embedJpg(jpg);
  doc.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  return Buffer.from(await doc.save());
}

/** The longest pause of the event loop while `work` runs. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let worst = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    // Ticks are due every 10 ms, so only the excess counts: a gap of 60 ms between two ticks is a
    // stall of 50.
    worst = Math.max(worst, now - last - 10);
    last = now;
  }, 10);
  try {
    await work;
  } finally {
    // Cleared even when the work fails, as a running interval would keep the process alive.
    clearInterval(tick);
  }
  return worst;
}

describe('PDF renderer', () => {
  let scan: Buffer;
  before(async () => {
    scan = await scannedA4();
  });

  const renderers: PdfRenderer[] = [];
  const make = (timeoutMs?: number) => {
    const r = new PdfRenderer(timeoutMs);
    renderers.push(r);
    return r;
  };
  after(async () => {
    for (const r of renderers) await r.close();
  });

  test('draws a scanned page at about 200 dpi without holding up the request thread', async () => {
    const renderer = make();
    let png: Buffer | undefined;
    // Decoding a 300 dpi scan in pdfjs takes most of a second: on this thread it would stall it.
    const stall = await longestStall(
      renderer.render(scan, 1).then((p) => {
        png = p;
      }),
    );
    const meta = await sharp(png).metadata();
    assert.equal(meta.format, 'png');
    assert.equal(meta.width, Math.ceil((595 * 200) / 72));
    assert.ok(stall < 400, `the event loop stalled for ${Math.round(stall)} ms`);
  });

  test('a bad page number or broken bytes fail that page only', async () => {
    const renderer = make();
    // The scan has a single page, so page 2 is out of range. The good render at the end shows that
    // neither failure harmed the renderer.
    await assert.rejects(renderer.render(scan, 2), /Invalid page request/);
    await assert.rejects(renderer.render(Buffer.from('not a pdf'), 1));
    assert.ok((await renderer.render(scan, 1)).length > 1000);
  });

  test('a page stuck past the limit fails, and the next one is drawn by a fresh worker', async () => {
    const renderer = make();
    const small = await PDFDocument.create();
    small.addPage([100, 100]);
    const tiny = Buffer.from(await small.save());
    // Finished first so that the worker is already running and the short limit below is spent on
    // the scan, not on start-up.
    assert.ok((await renderer.render(tiny, 1)).length > 100);
    // Relies on render taking the limit at the moment of the call: the first scan gets 150 ms, the
    // second a full minute, although both are out at once.
    renderer.timeoutMs = 150;
    const stuck = renderer.render(scan, 1);
    renderer.timeoutMs = 60_000;
    const alongside = renderer.render(scan, 1);
    await assert.rejects(stuck, /took too long/);
    // The page drawn alongside is sent once more, to the worker that replaced the stuck one.
    assert.ok((await alongside).length > 1000);
    assert.ok((await renderer.render(tiny, 1)).length > 100);
  });

  test('a stored file is parsed once for all its pages, not again for each page', async () => {
    const renderer = make();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-render-'));
    try {
      const doc = await PDFDocument.create();
      for (let i = 0; i < 3; i++) doc.addPage([200, 100]);
      const file = path.join(dir, 'three.pdf');
      await writeFile(file, await doc.save());
      const first = await renderer.render(file, 1);
      assert.equal((await sharp(first).metadata()).width, Math.ceil((200 * 200) / 72));
      // Gone from disk, yet its other pages are still drawn: the worker kept it open.
      await rm(file);
      const rest = await Promise.all([renderer.render(file, 2), renderer.render(file, 3)]);
      for (const png of rest) assert.equal((await sharp(png).metadata()).format, 'png');
      // The complaint is about the page number, not a missing file, so the document is still
      // answered from the open copy.
      await assert.rejects(renderer.render(file, 4), /Invalid page request/);
      // Another file that is not there fails as such.
      await assert.rejects(renderer.render(path.join(dir, 'missing.pdf'), 1), /ENOENT/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('closing fails the pages still waiting and refuses new ones', async () => {
    const renderer = make();
    // Left pending on purpose, so that close finds a page still out.
    const pending = renderer.render(scan, 1);
    await renderer.close();
    await assert.rejects(pending, /shut down/);
    await assert.rejects(renderer.render(scan, 1), /shut down/);
  });
});
