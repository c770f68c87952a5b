import { createRequire } from 'node:module';
import path from 'node:path';
import type { RecognizeResult, Scheduler } from 'tesseract.js';
import type { PageScore } from '../db/types.ts';
import { lazy } from '../lib/lazy.ts';

const require = createRequire(import.meta.url);
// The English model ships inside npm (@tesseract.js-data/eng): nothing is fetched at any time.
// The recogniser's library loads when the first pool starts.
const tesseract = lazy(() => import('tesseract.js'));
const langPath = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

export interface OcrWord {
  text: string;
  /** 0 to 100, as the recogniser reports it. */
  confidence: number;
}

export interface OcrLine {
  text: string;
  confidence: number;
  /** Height of the line's box in pixels: the size of its letters. */
  height: number;
}

export interface OcrResult {
  text: string;
  words: OcrWord[];
  lines: OcrLine[];
}

/** A word counts as read when the recogniser is at least this sure of it. */
export const WORD_CONFIDENCE_MIN = 60;
/** A page counts as a success when at least this share of its letters was read. */
export const PAGE_SUCCESS_MIN = 50;

/**
 * The share of the page that was read, weighted by letters so that a misread "a" weighs less than a
 * misread "haemoglobin": success = letters of words with confidence >= WORD_CONFIDENCE_MIN over all
 * letters found, failed = 100 - success, both to one decimal. A page is a success when success >=
 * PAGE_SUCCESS_MIN; a page where nothing was found is failed (0 and 100).
 */
export function scorePage(words: OcrWord[]): PageScore {
  let total = 0;
  let read = 0;
  for (const w of words) {
    const len = w.text.trim().length;
    if (len === 0) continue;
    total += len;
    if (w.confidence >= WORD_CONFIDENCE_MIN) read += len;
  }
  if (total === 0) return { status: 'failed', success_percentage: 0, failed_percentage: 100 };
  const success = Math.round((1000 * read) / total) / 10;
  const failed = Math.round((100 - success) * 10) / 10;
  return {
    status: success >= PAGE_SUCCESS_MIN ? 'success' : 'failed',
    success_percentage: success,
    failed_percentage: failed,
  };
}

/** A job that has not come back after this long is taken to be lost with its worker. */
export const JOB_TIMEOUT_MS = 120_000;

/** The pool a job ran on was replaced while the job waited; it is tried once on the new pool. */
class PoolReplaced extends Error {}

/**
 * A pool of tesseract workers (each its own worker thread, so recognition never blocks the
 * request loop). Workers start on first use and live until terminate(). tesseract.js never settles
 * a job whose worker died or was terminated, so every job is watched here: shutting down fails the
 * jobs still out, and a job that does not come back within the time limit fails and has the pool
 * replaced, so one lost worker cannot hold up every later page.
 */
export class OcrEngine {
  private scheduler: Promise<Scheduler> | null = null;
  private closed = false;
  /** Jobs still out, each with the pool it runs on and the way to fail it. */
  private readonly out = new Map<(err: Error) => void, Promise<Scheduler>>();

  constructor(
    private readonly workers: number,
    private readonly jobTimeoutMs = JOB_TIMEOUT_MS,
  ) {}

  private start(): Promise<Scheduler> {
    if (!this.scheduler) {
      const starting = (async () => {
        const { createScheduler, createWorker, OEM } = await tesseract();
        const scheduler = createScheduler();
        const started = await Promise.all(
          Array.from({ length: Math.max(1, this.workers) }, () =>
            createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' }),
          ),
        );
        for (const w of started) scheduler.addWorker(w);
        return scheduler;
      })();
      this.scheduler = starting;
      // A failed start must not stick: the next call tries again.
      starting.catch(() => {
        if (this.scheduler === starting) this.scheduler = null;
      });
    }
    return this.scheduler;
  }

  /** Drop a pool: later jobs start a fresh one, and the jobs still on it are failed. */
  private replace(pool: Promise<Scheduler>, reason: Error): void {
    if (this.scheduler === pool) this.scheduler = null;
    for (const [fail, on] of this.out) if (on === pool) fail(reason);
    void pool.then((s) => s.terminate()).catch(() => {});
  }

  private async run(image: Buffer): Promise<RecognizeResult> {
    if (this.closed) throw new Error('text recognition has been shut down');
    const pool = this.start();
    const scheduler = await pool;
    if (this.closed) throw new Error('text recognition has been shut down');
    return new Promise<RecognizeResult>((resolve, reject) => {
      const settle = (done: () => void) => {
        clearTimeout(timer);
        this.out.delete(fail);
        done();
      };
      const fail = (err: Error) => settle(() => reject(err));
      const timer = setTimeout(() => {
        fail(new Error('text recognition did not finish in time'));
        this.replace(pool, new PoolReplaced('text recognition was restarted'));
      }, this.jobTimeoutMs);
      this.out.set(fail, pool);
      scheduler.addJob('recognize', image, {}, { text: true, blocks: true }).then(
        (res) => settle(() => resolve(res)),
        (err: Error) => fail(err),
      );
    });
  }

  /** Recognise one prepared image (PNG or JPEG bytes). */
  async recognize(image: Buffer): Promise<OcrResult> {
    let job;
    try {
      job = await this.run(image);
    } catch (err) {
      if (!(err instanceof PoolReplaced)) throw err;
      job = await this.run(image);
    }
    const { data } = job;
    const words: OcrWord[] = [];
    const lines: OcrLine[] = [];
    for (const block of data.blocks ?? []) {
      for (const para of block.paragraphs) {
        for (const line of para.lines) {
          lines.push({
            text: line.text.trim(),
            confidence: line.confidence,
            height: line.bbox.y1 - line.bbox.y0,
          });
          for (const w of line.words) words.push({ text: w.text, confidence: w.confidence });
        }
      }
    }
    return { text: data.text.trim(), words, lines };
  }

  async terminate(): Promise<void> {
    this.closed = true;
    const stopped = new Error('text recognition has been shut down');
    for (const fail of [...this.out.keys()]) fail(stopped);
    const pending = this.scheduler;
    this.scheduler = null;
    if (pending) await (await pending.catch(() => null))?.terminate();
  }
}
