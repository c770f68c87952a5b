/*
 * Checks what becomes of recognition jobs when one runs past its limit, the engine is terminated
 * or the server closes in the middle of a page. A dense page keeps the single worker busy so that
 * small pages queue behind it. The last test runs two apps in turn on the same data directory and
 * database: the first leaves its pages unfinished and the second has to read them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { OcrEngine } from '../../src/ocr/recognizer.ts';
import { buildTestApp, signUp, XHR, type TestApp } from '../helper.ts';
import { multipart, textPng } from './fixtures.ts';

/** A page dense enough to keep one worker busy for several seconds. */
const densePage = () =>
  textPng(
    Array.from(
      { length: 80 },
      (_, k) => `Line ${k} haemoglobin platelets creatinine glucose cholesterol ${k * 7}`,
    ),
    { fontPx: 36, width: 2400 },
  );

/**
 * Settles as `work` does, or rejects after `ms`, so that a promise which never settles fails the
 * test instead of hanging it. Losing the race does not cancel `work`; it only stops the waiting.
 */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      // The timer is kept so that finally can clear it; left running, it would hold the process
      // open for up to `ms` after the work is done.
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

describe('recogniser pool', () => {
  test('a job that never comes back fails at the time limit, and the pool is replaced for the rest', async () => {
    // One worker and a limit of 2000 ms per job. The warm-up page is awaited first, so the worker
    // is already loaded when the jobs under test arrive.
    const engine = new OcrEngine(1, 2000);
    try {
      await engine.recognize(textPng(['warm up']));
      // One worker: the small page waits behind the dense one on the pool that gets replaced.
      const slow = engine.recognize(densePage());
      const queued = engine.recognize(textPng(['Heart rate 72 bpm']));
      await assert.rejects(slow, /did not finish in time/);
      // Only the dense page may fail. The queued one sat on the same pool and still has to give
      // its text, from the pool that took over.
      assert.match((await within(15_000, 'the queued page', queued)).text, /Heart rate 72 bpm/);
      const later = await within(
        15_000,
        'a later page',
        engine.recognize(textPng(['Oxygen 97 percent'])),
      );
      assert.match(later.text, /Oxygen 97 percent/);
    } finally {
      await engine.terminate();
    }
  });

  test('shutting down fails the jobs still out instead of leaving them hanging', async () => {
    const engine = new OcrEngine(1);
    await engine.recognize(textPng(['warm up']));
    const running = engine.recognize(densePage());
    const waiting = engine.recognize(textPng(['Uric acid 6.1']));
    // The pause lets the dense page get under way, so that terminate meets one running and one
    // waiting job.
    await new Promise((r) => setTimeout(r, 200));
    await within(5000, 'terminate', engine.terminate());
    await assert.rejects(within(2000, 'the running job', running), /shut down/);
    await assert.rejects(within(2000, 'the waiting job', waiting), /shut down/);
  });
});

describe('uploads while the server stops', () => {
  test('uploads sent together, then a stop mid-reading: the stop is prompt and the next start reads them all', async () => {
    // With a budget of 0 ms the upload replies do not wait for recognition, which leaves the pages
    // unread when the server is closed.
    const first = await buildTestApp({ config: { ocrWorkers: 1, ocrBudgetMs: 0 } });
    let second: TestApp | undefined;
    try {
      const { cookie } = await signUp(first.app);
      const names = ['a.png', 'b.png', 'c.png', 'd.png'];
      const replies = await Promise.all(
        names.map((name, i) => {
          // Only a.png is dense; the other three carry their own name as text, so that each can be
          // matched to its row later.
          const m = multipart('pdf', name, i === 0 ? densePage() : textPng([`Page ${name} 12`]));
          return first.app.inject({
            method: 'POST',
            url: '/upload_handler.php',
            payload: m.payload,
            headers: { ...XHR, cookie, ...m.headers },
          });
        }),
      );
      for (const r of replies) {
        assert.equal(r.json().success, true);
        assert.match(r.json().message, /still being read/);
      }
      // Let the workers start and take up the dense page before the stop.
      await new Promise((r) => setTimeout(r, 2000));
      await within(10_000, 'closing the server', first.app.close());

      // Sharing the data directory and the database gives the second app both the stored files and
      // the unfinished rows. No upload is sent to it: starting is enough to get them read.
      second = await buildTestApp({
        config: { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl },
      });
      const read = async () =>
        second!.app.db
          .selectFrom('pages')
          .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
          .select(['uploads.original_name', 'pages.status', 'pages.ocr_text'])
          .orderBy('uploads.original_name')
          .execute();
      let rows = await read();
      // Polls until no row is processing, at most 300 times with 100 ms between, so for about 30
      // seconds.
      for (let i = 0; i < 300 && rows.some((r) => r.status === 'processing'); i++) {
        await new Promise((r) => setTimeout(r, 100));
        rows = await read();
      }
      assert.deepEqual(
        rows.map((r) => [r.original_name, r.status]),
        names.map((n) => [n, 'success']),
      );
      // Rows come sorted by name, so slice(1) leaves out a.png, whose dense text holds no "Page
      // a.png 12".
      for (const r of rows.slice(1)) {
        assert.match(
          r.ocr_text ?? '',
          new RegExp(`Page ${r.original_name.replace('.', '\\.')} 12`),
        );
      }
    } finally {
      // The second app works in the first one's directory and database, so it is cleaned up before
      // them. It is undefined if the test failed before the restart.
      await second?.cleanup();
      await first.cleanup();
    }
  });
});
