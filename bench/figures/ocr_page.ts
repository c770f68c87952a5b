/**
 * Seconds per dense page (A4, 200 dpi, 10 pt) through the server's text recognition with one
 * worker (the engine the server picks: the tesseract command when installed, else tesseract.js;
 * `OCR_ENGINE=library` measures the library whatever is installed), against Debian's tesseract command on the same image with the same model (the English
 * 4.0.0_best_int data the pool loads), the same engine mode (LSTM only), the same page
 * segmentation (one block, the library's default) and one thread.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { createOcrEngine } from '../../server/src/ocr/native_engine.ts';
import { DENSE, preparedPages } from '../lib/pages.ts';
import { tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const model = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json', { paths: ['../server'] })),
  '4.0.0_best_int/eng.traineddata.gz',
);

const PAIRS = pairCount(4);
const tmp = await tempDir();
const { engine, native } = createOcrEngine({
  tesseractPath: process.env.OCR_ENGINE === 'library' ? 'off' : (process.env.TESSERACT_PATH ?? ''),
  workers: 1,
  cacheDir: tmp.dir,
});
console.log(`  ocr-page: the server reads with ${native ?? 'tesseract.js'}`);
try {
  await run('tesseract', ['--version']).catch(() => {
    throw new Error('the tesseract command is missing (apt-get install tesseract-ocr)');
  });
  const tessdata = path.join(tmp.dir, 'tessdata');
  await mkdir(tessdata);
  await writeFile(path.join(tessdata, 'eng.traineddata'), gunzipSync(await readFile(model)));
  const [warmup, ...pages] = await preparedPages(PAIRS + 1, DENSE);
  const files = await Promise.all(
    pages.map(async (p, i) => {
      const file = path.join(tmp.dir, `page${i}.png`);
      await writeFile(file, p);
      return file;
    }),
  );
  const cli = async (file: string) => {
    const t0 = performance.now();
    await run(
      'tesseract',
      [file, 'stdout', '--tessdata-dir', tessdata, '-l', 'eng', '--oem', '1', '--psm', '6'],
      { env: { ...process.env, OMP_THREAD_LIMIT: '1' }, maxBuffer: 1 << 24 },
    );
    return (performance.now() - t0) / 1000;
  };
  const pool = async (image: Buffer) => {
    const t0 = performance.now();
    await engine.recognize(image);
    return (performance.now() - t0) / 1000;
  };
  await pool(warmup); // starts the worker (or unpacks the model for the command)
  await cli(files[0]);
  const pairs: Pair[] = [];
  for (let i = 0; i < PAIRS; i++) {
    if (i % 2 === 0) {
      const baseline = await cli(files[i]);
      pairs.push({ baseline, product: await pool(pages[i]) });
    } else {
      const product = await pool(pages[i]);
      pairs.push({ product, baseline: await cli(files[i]) });
    }
  }
  reportFigure(
    {
      id: 'ocr-page',
      figure:
        'OCR seconds per dense page as the server reads it ÷ tesseract CLI, same model and settings',
      unit: 's',
      goal: '<= 1.1',
    },
    pairs,
  );
} finally {
  await engine.terminate();
  await tmp.remove();
}
