/**
 * Pages per minute of the server's text recognition (as it picks its engine) with 4 workers
 * against 1 worker, on 8 dense pages
 * queued at once; worker start-up and one warm-up page are kept out of the timing.
 */
import { createOcrEngine } from '../../server/src/ocr/native_engine.ts';
import { tempDir } from '../lib/servers.ts';
import { DENSE, preparedPages } from '../lib/pages.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const PAGES = Number(process.env.PAGES ?? 8);

async function pagesPerMinute(workers: number, pages: Buffer[], warmup: Buffer[]) {
  const { engine } = createOcrEngine({
    tesseractPath: process.env.TESSERACT_PATH ?? '',
    workers,
    cacheDir: tmp.dir,
  });
  try {
    await Promise.all(warmup.slice(0, workers).map((p) => engine.recognize(p)));
    const t0 = performance.now();
    await Promise.all(pages.map((p) => engine.recognize(p)));
    return (pages.length * 60_000) / (performance.now() - t0);
  } finally {
    await engine.terminate();
  }
}

const tmp = await tempDir();
const pages = await preparedPages(PAGES, DENSE);
const warmup = await preparedPages(4, DENSE, PAGES);
const pairs: Pair[] = [];
for (let i = 0, n = pairCount(2); i < n; i++) {
  if (i % 2 === 0) {
    const baseline = await pagesPerMinute(1, pages, warmup);
    pairs.push({ baseline, product: await pagesPerMinute(4, pages, warmup) });
  } else {
    const product = await pagesPerMinute(4, pages, warmup);
    pairs.push({ product, baseline: await pagesPerMinute(1, pages, warmup) });
  }
}
reportFigure(
  {
    id: 'ocr-workers',
    figure: 'OCR pages per minute with 4 workers ÷ with 1 worker',
    unit: 'pages/min',
    goal: '>= 3.6',
  },
  pairs,
);
await tmp.remove();
