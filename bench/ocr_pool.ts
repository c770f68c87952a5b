/**
 * Pages per second of the server's OCR engine with one worker and with four, on synthetic A4 pages
 * drawn at 150 dpi, with the peak memory of each run and the speed-up of four workers over one.
 *
 *   npx tsx bench/ocr_pool.ts   (PAGES overrides the default of 8)
 */
import { createCanvas } from '@napi-rs/canvas';
import { prepareImage } from '../server/src/ocr/images.ts';
import { OcrEngine, scorePage } from '../server/src/ocr/recognizer.ts';

const PAGES = Number(process.env.PAGES ?? 8);
const DPI = 150;
/** A4 in pixels at DPI. */
const WIDTH = Math.round((210 / 25.4) * DPI);
const HEIGHT = Math.round((297 / 25.4) * DPI);
const POOLS = [1, 4];

const SENTENCES = [
  'Haemoglobin was measured at 13.8 g/dL, within the reference range for adults.',
  'Fasting plasma glucose read 5.4 mmol/L on the morning sample taken before breakfast.',
  'Total cholesterol 4.9 mmol/L, HDL 1.3 mmol/L, LDL 3.0 mmol/L and triglycerides 1.2 mmol/L.',
  'The patient reports no chest pain, shortness of breath or swelling of the ankles.',
  'Alanine aminotransferase 24 U/L and bilirubin 11 umol/L show normal liver function.',
  'Blood pressure was 122/78 mmHg seated, with a resting pulse of 68 beats per minute.',
  'Creatinine 82 umol/L; the estimated glomerular filtration rate is above 90 mL/min.',
  'Thyroid stimulating hormone 2.1 mU/L; no change to the current dose is advised.',
  'A repeat test is suggested in six months, or sooner if symptoms return.',
];

/** Word-wrapped lines of a few paragraphs, different on every page so no page repeats another. */
function drawPage(n: number): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#111';
  const margin = Math.round(DPI * 0.8);
  const size = Math.round((DPI * 11) / 72); // 11 pt
  ctx.font = `bold ${Math.round(size * 1.4)}px "Liberation Sans"`;
  let y = margin + size;
  ctx.fillText(`Laboratory report ${n + 1}`, margin, y);
  ctx.font = `${size}px "Liberation Sans"`;
  y += size * 2;
  for (let p = 0; p < 5; p++) {
    const words = Array.from(
      { length: 4 },
      (_, i) => SENTENCES[(n * 5 + p * 3 + i) % SENTENCES.length],
    )
      .join(' ')
      .split(' ');
    let line = '';
    for (const w of words) {
      const next = line ? `${line} ${w}` : w;
      if (ctx.measureText(next).width > WIDTH - 2 * margin) {
        ctx.fillText(line, margin, y);
        y += size * 1.4;
        line = w;
      } else line = next;
    }
    ctx.fillText(line, margin, y);
    y += size * 2.4;
  }
  return canvas.toBuffer('image/png');
}

interface Run {
  workers: number;
  startSeconds: number;
  seconds: number;
  peakRssMb: number;
  /** RSS when the run began: what the earlier run and the drawn pages already hold. */
  baseRssMb: number;
  meanReadPercent: number;
}

async function run(workers: number, pages: Buffer[], warmup: Buffer): Promise<Run> {
  const engine = new OcrEngine(workers);
  const base = process.memoryUsage.rss();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 50);
  try {
    // Workers start on the first job; starting them (and that one page) is timed apart.
    const t0 = performance.now();
    await engine.recognize(warmup);
    const t1 = performance.now();
    const results = await Promise.all(pages.map((p) => engine.recognize(p)));
    const t2 = performance.now();
    const read = results.map((r) => scorePage(r.words).success_percentage);
    return {
      workers,
      startSeconds: (t1 - t0) / 1000,
      seconds: (t2 - t1) / 1000,
      peakRssMb: Math.max(peak, process.memoryUsage.rss()) / 2 ** 20,
      baseRssMb: base / 2 ** 20,
      meanReadPercent: read.reduce((a, b) => a + b, 0) / read.length,
    };
  } finally {
    clearInterval(sampler);
    await engine.terminate();
  }
}

async function main(): Promise<void> {
  // The same path an uploaded photo takes: decoded, greyscaled and re-encoded before recognition.
  const pages = await Promise.all(
    Array.from({ length: PAGES }, (_, i) => prepareImage(drawPage(i))),
  );
  const warmup = await prepareImage(drawPage(PAGES));
  console.log(
    `${PAGES} pages of ${WIDTH}x${HEIGHT} px (A4 at ${DPI} dpi), ${POOLS.join(' and ')} workers`,
  );
  const runs: Run[] = [];
  for (const workers of POOLS) {
    const r = await run(workers, pages, warmup);
    runs.push(r);
    console.log(
      [
        `${r.workers} worker${r.workers === 1 ? ' ' : 's'}`,
        `${(PAGES / r.seconds).toFixed(2)} pages/s`,
        `${r.seconds.toFixed(1)} s total`,
        `start + 1 page ${r.startSeconds.toFixed(1)} s`,
        `peak RSS ${Math.round(r.peakRssMb)} MB (from ${Math.round(r.baseRssMb)})`,
        `${r.meanReadPercent.toFixed(1)}% of letters read`,
      ].join('  '),
    );
  }
  const [one, many] = [runs[0], runs[runs.length - 1]];
  console.log(
    `speed-up of ${many.workers} workers over ${one.workers}: ${(one.seconds / many.seconds).toFixed(2)}x`,
  );
}

await main();
