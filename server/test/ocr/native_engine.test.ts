/*
 * Tests the engine that runs the tesseract command, mostly with small shell scripts in its place,
 * so that arguments, failures, slowness and concurrency can be set exactly. The scripts leave
 * files in a shared temp folder, which the tests read back to see what the engine did. The last
 * suite runs the real command, where there is one, beside the library engine on the same images
 * and compares their readings.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { prepareImage } from '../../src/ocr/images.ts';
import {
  NativeOcrEngine,
  createOcrEngine,
  findTesseract,
  parseTsv,
} from '../../src/ocr/native_engine.ts';
import { OcrEngine, scorePage } from '../../src/ocr/recognizer.ts';
import { densePage, textPng, within } from './fixtures.ts';

/**
 * Still empty while the suites are collected, so paths under it may be built only inside hooks and
 * tests.
 */
let dir = '';
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'native-ocr-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A stand-in for the command: a shell script with the given body, made runnable. */
async function fakeTesseract(name: string, body: string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  // A newly written file has no execute permission, and findTesseract passes over a file that
  // cannot be run.
  await chmod(file, 0o755);
  return file;
}

/**
 * The level tells what a row describes: 1 a page, 2 a block, 3 a paragraph, 4 a line, 5 a word.
 * Rows that are not words have a confidence of -1.
 */
const TSV_HEAD =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
const tsv = (rows: string[]) => [TSV_HEAD, ...rows].join('\n') + '\n';

describe('finding the command', () => {
  test('a path, a name on PATH, nothing, and "off"', async () => {
    const bin = await fakeTesseract('tesseract', 'exit 0');
    const plain = path.join(dir, 'not-runnable');
    await writeFile(plain, 'x');
    // Each row holds a name, the setting, the PATH to search and the expected result. The unusable
    // paths are tried with a working command on PATH, so falling back to it would show.
    const cases: Array<[string, string, string, string | undefined]> = [
      ['empty setting finds tesseract on PATH', '', dir, bin],
      ['a name is looked up on PATH', 'tesseract', `/nonexistent${path.delimiter}${dir}`, bin],
      ['a path is taken as it is', bin, '', bin],
      ['nothing on PATH', '', '/nonexistent', undefined],
      ['a file that cannot be run', plain, dir, undefined],
      ['a path that does not exist', path.join(dir, 'missing'), dir, undefined],
      ['"off" turns the command off', 'off', dir, undefined],
    ];
    for (const [name, setting, envPath, expected] of cases) {
      assert.equal(findTesseract(setting, envPath), expected, name);
    }
  });
});

describe('reading the command’s TSV', () => {
  test('words, lines with their height and mean confidence, paragraphs by a blank line', () => {
    const r = parseTsv(
      tsv([
        '1\t1\t0\t0\t0\t0\t0\t0\t800\t600\t-1\t',
        '2\t1\t1\t0\t0\t0\t10\t10\t700\t300\t-1\t',
        '3\t1\t1\t1\t0\t0\t10\t10\t700\t100\t-1\t',
        '4\t1\t1\t1\t1\t0\t10\t10\t500\t40\t-1\t',
        '5\t1\t1\t1\t1\t1\t10\t10\t200\t40\t90.5\tGlucose',
        '5\t1\t1\t1\t1\t2\t220\t10\t80\t40\t70.5\t5.4',
        '4\t1\t1\t1\t2\t0\t10\t60\t300\t30\t-1\t',
        '5\t1\t1\t1\t2\t1\t10\t60\t300\t30\t40\tmmol/L',
        // A word the command found but could not read: no text, counted nowhere.
        '5\t1\t1\t1\t2\t2\t310\t60\t10\t30\t-1\t ',
        '3\t1\t1\t2\t0\t0\t10\t200\t700\t50\t-1\t',
        '4\t1\t1\t2\t1\t0\t10\t200\t600\t50\t-1\t',
        '5\t1\t1\t2\t1\t1\t10\t200\t600\t50\t95\tFasting',
        // An empty line: no line, no paragraph.
        '2\t1\t2\t0\t0\t0\t10\t400\t10\t10\t-1\t',
        '3\t1\t2\t1\t0\t0\t10\t400\t10\t10\t-1\t',
        '4\t1\t2\t1\t1\t0\t10\t400\t10\t10\t-1\t',
      ]),
    );
    // Words join with a space and lines with a line break; the change from paragraph 1 to 2 adds
    // the blank line.
    assert.equal(r.text, 'Glucose 5.4\nmmol/L\n\nFasting');
    assert.deepEqual(
      r.words.map((w) => [w.text, w.confidence]),
      [
        ['Glucose', 90.5],
        ['5.4', 70.5],
        ['mmol/L', 40],
        ['Fasting', 95],
      ],
    );
    // 80.5 is the mean of 90.5 and 70.5. If the unread word's -1 were counted, the second line
    // would have 19.5 instead of 40.
    assert.deepEqual(r.lines, [
      { text: 'Glucose 5.4', confidence: 80.5, height: 40 },
      { text: 'mmol/L', confidence: 40, height: 30 },
      { text: 'Fasting', confidence: 95, height: 50 },
    ]);
  });

  test('an empty page', () => {
    assert.deepEqual(parseTsv(tsv(['1\t1\t0\t0\t0\t0\t0\t0\t800\t600\t-1\t'])), {
      text: '',
      words: [],
      lines: [],
    });
  });
});

describe('running the command', () => {
  // The tabs become a backslash and a t because the rows are put into a printf format in the
  // scripts, and printf turns them back into tabs.
  const oneWord = tsv([
    '4\t1\t1\t1\t1\t0\t0\t0\t10\t33\t-1\t',
    '5\t1\t1\t1\t1\t1\t0\t0\t10\t33\t91\tok',
  ]).replace(/\t/g, '\\t');

  test('the image goes in on stdin, with the unpacked model, LSTM only, one block, one thread', async () => {
    const seen = path.join(dir, 'seen');
    // The script records its arguments, its input and the thread limit for the checks below. It
    // exits with 3 if the folder in its fourth argument has no model file or an empty one.
    const bin = await fakeTesseract(
      'args-tesseract',
      `printf '%s\\n' "$@" > ${seen}.args; cat > ${seen}.image; echo "$OMP_THREAD_LIMIT" > ${seen}.env
[ -s "$4/eng.traineddata" ] || exit 3
printf '${oneWord}'`,
    );
    const engine = new NativeOcrEngine(bin, 1, path.join(dir, 'cache'));
    try {
      // The bytes hold shell syntax, which has to arrive on stdin unchanged.
      const image = Buffer.from('image bytes; $(not a shell) `either`');
      const r = await engine.recognize(image);
      assert.deepEqual(r, {
        text: 'ok',
        words: [{ text: 'ok', confidence: 91 }],
        lines: [{ text: 'ok', confidence: 91, height: 33 }],
      });
      const args = (await readFile(`${seen}.args`, 'utf8')).trim().split('\n');
      // The fourth argument, the model folder, is left out of both comparisons and checked by its
      // beginning further down.
      assert.deepEqual(args.slice(0, 3), ['stdin', 'stdout', '--tessdata-dir']);
      assert.deepEqual(args.slice(4), [
        '-l',
        'eng',
        '--oem',
        '1',
        '--psm',
        '6',
        '-c',
        'tessedit_create_txt=0',
        '-c',
        'tessedit_create_tsv=1',
      ]);
      assert.ok(args[3].startsWith(path.join(dir, 'cache')));
      assert.deepEqual(await readFile(`${seen}.image`), image);
      assert.equal((await readFile(`${seen}.env`, 'utf8')).trim(), '1');
    } finally {
      await engine.terminate();
    }
  });

  test('a failing command fails the page with its own last word', async () => {
    // The script reads all its input before it fails. If it left earlier, writing the image could
    // break off with an error of its own and hide the exit code and message.
    const bin = await fakeTesseract(
      'failing-tesseract',
      'cat >/dev/null; echo "Error in pixReadMem: Unknown format" >&2; exit 1',
    );
    const engine = new NativeOcrEngine(bin, 1, path.join(dir, 'cache'));
    try {
      await assert.rejects(engine.recognize(Buffer.from('x')), /exit 1.*Unknown format/);
    } finally {
      await engine.terminate();
    }
  });

  test('a page past the time limit is stopped and fails, and the next one runs', async () => {
    // The flag file makes only the first run slow: that run creates it and sleeps, and the next
    // finds it and answers.
    const flag = path.join(dir, 'slow-once');
    // With exec the sleep takes the place of the shell, so stopping the command stops the sleep
    // itself and leaves no child holding the output open.
    const bin = await fakeTesseract(
      'slow-tesseract',
      `cat >/dev/null; if [ ! -e ${flag} ]; then touch ${flag}; exec sleep 30; fi; printf '${oneWord}'`,
    );
    const engine = new NativeOcrEngine(bin, 1, path.join(dir, 'cache'), 500);
    try {
      // The engine's own limit is 500 ms. The outer 5000 ms makes the test fail early if the page
      // is not stopped, instead of waiting out the 30 seconds.
      await assert.rejects(
        within(5000, 'the slow page', engine.recognize(Buffer.from('x'))),
        /did not finish in time/,
      );
      // There is one worker, so this page can run only if the stopped one gave up its place.
      assert.equal((await engine.recognize(Buffer.from('y'))).text, 'ok');
    } finally {
      await engine.terminate();
    }
  });

  test('no more pages at once than workers', async () => {
    const log = path.join(dir, 'concurrency.log');
    // Each run appends a line when it starts and another when it ends, so the log keeps the order
    // in which the runs overlapped.
    const bin = await fakeTesseract(
      'counting-tesseract',
      `cat >/dev/null; echo start >> ${log}; sleep 0.2; echo end >> ${log}; printf '${oneWord}'`,
    );
    const engine = new NativeOcrEngine(bin, 2, path.join(dir, 'cache'));
    try {
      const pages = await Promise.all(
        Array.from({ length: 6 }, () => engine.recognize(Buffer.from('x'))),
      );
      assert.equal(pages.length, 6);
      // A start adds one and an end takes one away: start, start, end, start counts 1, 2, 1, 2, so
      // the most is 2.
      let now = 0;
      let most = 0;
      for (const line of (await readFile(log, 'utf8')).trim().split('\n')) {
        now += line === 'start' ? 1 : -1;
        most = Math.max(most, now);
      }
      // Three would break the limit, and one would mean that the two workers never ran together.
      assert.equal(most, 2);
    } finally {
      await engine.terminate();
    }
  });

  test('shutting down fails the running and the waiting pages, and refuses new ones', async () => {
    const bin = await fakeTesseract('sleepy-tesseract', 'cat >/dev/null; exec sleep 30');
    const engine = new NativeOcrEngine(bin, 1, path.join(dir, 'cache'));
    // Watched from the start: both fail during terminate, before the checks below run.
    const running = assert.rejects(engine.recognize(Buffer.from('a')), /shut down/);
    const waiting = assert.rejects(engine.recognize(Buffer.from('b')), /shut down/);
    // Gives the first page time to start its command; with one worker the second is still waiting
    // when terminate is called.
    await new Promise((r) => setTimeout(r, 300));
    await engine.terminate();
    await within(2000, 'the running page', running);
    await within(2000, 'the waiting page', waiting);
    // The engine stays closed, so a page sent after terminate is refused as well.
    await assert.rejects(engine.recognize(Buffer.from('c')), /shut down/);
  });

  test('without the command, the library reads', () => {
    const { engine, native } = createOcrEngine({
      tesseractPath: 'off',
      workers: 1,
      cacheDir: dir,
    });
    assert.equal(native, undefined);
    assert.ok(engine instanceof OcrEngine);
  });
});

// Both engines on the same pages: the command where installed, the library everywhere.
const installed = findTesseract(process.env.TESSERACT_PATH ?? '');
describe('the command and the library read the same words', () => {
  // The pages are functions, so an image is drawn only when its test runs and not for a skipped
  // one.
  const pages: Array<[string, () => Buffer]> = [
    ['a medicine pack', () => textPng(['Ibuprofen 400 mg', 'Film-coated tablets', '24 tablets'])],
    [
      'a lab report',
      () =>
        textPng(
          [
            'Haemoglobin 13.8 g/dL (12.0 - 16.0)',
            'LDL cholesterol 3.2 mmol/L',
            'TSH 2.45 mIU/L',
            'Collected: 14/03/2026 08:15',
          ],
          { fontPx: 32 },
        ),
    ],
    [
      'small print',
      () => textPng(['Store below 25°C. Keep out of reach of children.'], { fontPx: 20 }),
    ],
    ['a dense page', densePage],
  ];
  const js = new OcrEngine(1);
  // Stays null where the command is not installed; the tests are then skipped, and the closing
  // hook passes over it.
  let native: NativeOcrEngine | null = null;
  before(() => {
    // Here, not at the suite's collection: the temp folder exists only from the top hook on.
    if (installed) native = new NativeOcrEngine(installed, 1, path.join(dir, 'cache'));
  });
  after(() => Promise.all([js.terminate(), native?.terminate()]));

  for (const [name, page] of pages) {
    test(
      name,
      {
        skip: installed
          ? false
          : 'the tesseract command is not installed (apt-get install tesseract-ocr)',
      },
      async () => {
        assert.ok(native);
        const image = await prepareImage(page());
        // Both engines get the same prepared bytes, so a difference in the words comes from the
        // reading and not from the preparation.
        const [a, b] = await Promise.all([js.recognize(image), native.recognize(image)]);
        // Two empty results would also agree, so at least one word is required before comparing.
        assert.ok(a.words.length > 0);
        assert.deepEqual(
          b.words.map((w) => w.text),
          a.words.map((w) => w.text),
        );
        assert.equal(b.text, a.text);
        assert.deepEqual(
          b.lines.map((l) => [l.text, l.height]),
          a.lines.map((l) => [l.text, l.height]),
        );
        // The command here (tesseract 5.3) and the library's build (5.5) weigh an unsure word
        // differently (on the prepared dense page one word is 87 against 36), so confidences are
        // held together only as the page's score, which is what the user is shown.
        const [sa, sb] = [scorePage(a.words), scorePage(b.words)];
        // The scores may differ by less than ten points, but the status must be the same, so two
        // close scores on either side of a status boundary still fail.
        assert.ok(Math.abs(sa.success_percentage - sb.success_percentage) < 10);
        assert.equal(scorePage(b.words).status, scorePage(a.words).status);
      },
    );
  }
});
