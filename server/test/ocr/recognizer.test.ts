/*
 * Checks the recogniser from two sides: the pure scoring of a word list against a table of cases,
 * and real engines reading generated pictures. The engine cases cover a plain reading, a job that
 * outlasts its time limit and a shutdown with jobs still out. An engine owns workers, so it is
 * terminated on each path, in a hook, in a finally or as part of the test.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { prepareImage } from '../../src/ocr/images.ts';
import { OcrEngine, scorePage, type OcrWord } from '../../src/ocr/recognizer.ts';
import { densePage, textPng, within } from './fixtures.ts';

describe('page score', () => {
  const w = (text: string, confidence: number): OcrWord => ({ text, confidence });
  // Columns are name, words, status, success and failed percentage. The share is counted in
  // letters, not words: 'ab' at 80 and 'cdefgh' at 30 give 2 of 8, so 25 and failed, while 5 of 10
  // gives 50 and still counts as success.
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

describe('recognition', () => {
  const engine = new OcrEngine(1);
  after(() => engine.terminate());

  test('reads printed text from a PNG, with lines sized by their letters', async () => {
    const png = textPng(['Paracetamol 500 mg', 'Take two tablets daily']);
    const r = await engine.recognize(await prepareImage(png));
    assert.match(r.text, /Paracetamol 500 mg/);
    assert.match(r.text, /Take two tablets daily/);
    assert.equal(r.lines.length, 2);
    assert.ok(r.lines.every((l) => l.height > 20 && l.height < 80));
    assert.equal(scorePage(r.words).status, 'success');
  });

  test('after terminate it refuses work', async () => {
    const e = new OcrEngine(1);
    await e.terminate();
    await assert.rejects(e.recognize(textPng(['x'])), /shut down/);
  });
});

describe('recogniser pool', () => {
  test('a job that never comes back fails at the time limit, and the pool is replaced for the rest', async () => {
    const engine = new OcrEngine(1, 2000);
    try {
      // Awaited, so the pool is up and has finished one job before the dense page is sent.
      await engine.recognize(textPng(['warm up']));
      // One worker: the small page waits behind the dense one on the pool that gets replaced.
      const slow = engine.recognize(densePage());
      const queued = engine.recognize(textPng(['Heart rate 72 bpm']));
      await assert.rejects(slow, /did not finish in time/);
      // This job was sent before the time limit struck, so its answer shows that queued work is
      // carried over to the new pool.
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
    // Gives the single worker time to take up the dense page, so that terminate meets one job
    // running and one waiting.
    await new Promise((r) => setTimeout(r, 200));
    await within(5000, 'terminate', engine.terminate());
    await assert.rejects(within(2000, 'the running job', running), /shut down/);
    await assert.rejects(within(2000, 'the waiting job', waiting), /shut down/);
  });
});
