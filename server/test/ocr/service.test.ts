/*
 * Follows pages through text recognition, from upload to stored result, at two levels. The first
 * suites run the whole app with the real engine and poll the page list or the database until a
 * page leaves "processing", including across a stop and a new start on the same data. The later
 * ones build the service directly over a real database with a stub engine and renderer, so that a
 * test decides when reading goes on and can count what was read. Apps built with buildTestApp are
 * cleaned up by the test or hook that made them.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { createOcrService } from '../../src/ocr/service.ts';
import { buildTestApp, get, signUp, testApp, XHR, type TestApp } from '../helper.ts';
import { multipart, upload as sendUpload } from '../upload_files.ts';
import { densePage, textAndScanPdf, textPng, within } from './fixtures.ts';

interface Page {
  pdf_filename: string;
  page_number: number;
  status: string;
  success_percentage: number;
  failed_percentage: number;
  ocr_text: string | null;
}

describe('uploaded pages', () => {
  // One app and one user serve all cases of this suite, so uploads pile up and each case looks for
  // its page by file name.
  let t: TestApp;
  let cookie: string;
  before(async () => {
    // These cases follow a reading to its end inside the upload's reply.
    t = await buildTestApp({ config: { ocrBudgetMs: 40_000 } });
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  const upload = (name: string, bytes: Buffer) => sendUpload(t.app, cookie, name, bytes);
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
    const list = await pages();
    // A PDF gives one row per page under the same file name, so the page number is needed as well.
    const byName = (n: string, p: number) =>
      list.find((x) => x.pdf_filename === n && x.page_number === p);
    const photoPage = byName('IMG_0001.png', 1);
    assert.equal(photoPage?.status, 'success');
    assert.match(photoPage?.ocr_text ?? '', /Total Cholesterol 212 mg\/dL/);
    assert.ok((photoPage?.success_percentage ?? 0) >= 90);
    // The two shares must add up to 100. Rounding the sum in tenths keeps floating-point noise
    // out: 77.8 and 22.2 give 1000 even if their sum is a hair off.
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
    // A plain white picture is a valid image, so the upload gets as far as recognition and fails
    // only for lack of words.
    const blank = await sharp({
      create: { width: 600, height: 400, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    assert.deepEqual((await upload('blank.png', blank)).json(), {
      success: false,
      error: 'Nothing could be read from blank.png: its page is stored and listed as failed',
    });
    // Although the reply says success: false, the page must be in the list, with the same 0 and
    // 100 that scoring gives an empty word list.
    const page = (await pages()).find((p) => p.pdf_filename === 'blank.png');
    assert.deepEqual(
      [page?.status, page?.success_percentage, page?.failed_percentage],
      ['failed', 0, 100],
    );
  });

  test('past the budget the reply comes at once and the page is finished in the background', async () => {
    // Changed on the running app, so it must be read anew for each upload. A budget of 0 leaves
    // the reply no time to wait for the reading.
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
      // The app is shared with the other cases of this suite, which need the long budget, so it is
      // put back even when an assertion fails.
      t.app.config.ocrBudgetMs = 40_000;
    }
    let page: Page | undefined;
    // Polls every 100 ms for up to 100 rounds, about ten seconds plus the requests. Running out
    // does not throw here; the status check after the loop reports it.
    for (let i = 0; i < 100 && page?.status !== 'success'; i++) {
      await new Promise((r) => setTimeout(r, 100));
      page = (await pages()).find((p) => p.pdf_filename === 'late.png');
    }
    assert.equal(page?.status, 'success');
    assert.match(page?.ocr_text ?? '', /Oxygen saturation 97 percent/);
  });
});

describe('the upload reply with the default settings', () => {
  test('comes once the file is stored: its pages are listed "processing" and filled in later', async () => {
    // No config is passed, unlike in the suite above, because the default budget is what is being
    // tested.
    const t = await buildTestApp();
    try {
      const { cookie } = await signUp(t.app);
      const list = async () => (await get(t.app, '/get_pages.php', cookie)).json().pages as Page[];
      const photo = textPng(['Heart rate 72 bpm', 'Resting, seated']);
      const r = await sendUpload(t.app, cookie, 'pulse.png', photo);
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(r.json().success, true);
      assert.equal(
        r.json().message,
        'Imported 1 page from pulse.png; 1 page still being read, they will appear in the list shortly',
      );
      // Asked for straight after the reply: the row exists already, with null for its text rather
      // than an empty string.
      assert.deepEqual(
        (await list()).map((p) => [p.pdf_filename, p.status, p.ocr_text]),
        [['pulse.png', 'processing', null]],
      );
      let page: Page | undefined;
      // About fifteen seconds at most. The user has a single upload of one page, so the first row
      // of the list is the one to watch.
      for (let i = 0; i < 150 && page?.status !== 'success'; i++) {
        await new Promise((done) => setTimeout(done, 100));
        [page] = await list();
      }
      assert.equal(page?.status, 'success');
      assert.match(page?.ocr_text ?? '', /Heart rate 72 bpm/);
    } finally {
      await t.cleanup();
    }
  });
});

describe('restart', () => {
  test('pages a previous run left "processing" are read at the next start', async () => {
    const first = await buildTestApp();
    let second: TestApp | undefined;
    try {
      const { cookie } = await signUp(first.app);
      // Only one user has signed up in this app, so any session row leads to that user's id.
      const user = await first.app.db
        .selectFrom('sessions')
        .select('user_id')
        .executeTakeFirstOrThrow();
      assert.ok(cookie);
      // As the upload route leaves them when the process stops before recognition ends.
      const dir = path.join(first.config.dataDir, 'uploads');
      await mkdir(dir, { recursive: true });
      // The stored name must match stored_name in the row below, since the next start finds the
      // picture through it.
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
      // Written straight to the tables, not through the upload route, so no upload request hands
      // this page to recognition. Only the pick-up at a start can finish it.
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

      // The same data directory and database as the first app, so this one finds both the row and
      // the picture.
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
        // Leaves the loop on any final status, so a page that ended as failed is reported at once
        // instead of after the full wait.
        if (row?.status !== 'processing') break;
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(row?.status, 'success');
      assert.match(row?.ocr_text ?? '', /Heart rate 72 bpm/);
    } finally {
      // The second app goes first because it works in the first one's directory and database. It
      // is still undefined if the test failed before building it.
      await second?.cleanup();
      await first.cleanup();
    }
  });
});

describe('uploads while the server stops', () => {
  test('uploads sent together, then a stop mid-reading: the stop is prompt and the next start reads them all', async () => {
    // One worker makes the pages queue behind each other, and a budget of 0 makes each reply come
    // while its page is still unread.
    const first = await buildTestApp({ config: { ocrWorkers: 1, ocrBudgetMs: 0 } });
    let second: TestApp | undefined;
    try {
      const { cookie } = await signUp(first.app);
      const names = ['a.png', 'b.png', 'c.png', 'd.png'];
      const replies = await Promise.all(
        names.map((name, i) => {
          // The first file is the dense page, meant to keep the only worker busy while the other
          // three wait. Those carry their own file name as text, for example "Page b.png 12", so a
          // mix-up between pages would show.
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
      // The dense page may still be under way here. Closing has to give up on it rather than wait
      // for the whole queue, hence the bound of ten seconds.
      await within(10_000, 'closing the server', first.app.close());

      second = await buildTestApp({
        config: { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl },
      });
      // Sorted by file name so that the rows line up with names, whatever order the four uploads
      // were stored in.
      const read = async () =>
        second!.app.db
          .selectFrom('pages')
          .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
          .select(['uploads.original_name', 'pages.status', 'pages.ocr_text'])
          .orderBy('uploads.original_name')
          .execute();
      let rows = await read();
      // Waits until no row is "processing", for about thirty seconds at most, as the new app has
      // the dense page to read too.
      for (let i = 0; i < 300 && rows.some((r) => r.status === 'processing'); i++) {
        await new Promise((r) => setTimeout(r, 100));
        rows = await read();
      }
      assert.deepEqual(
        rows.map((r) => [r.original_name, r.status]),
        names.map((n) => [n, 'success']),
      );
      // Skips a.png, whose dense page does not hold this text. The dot is escaped so that it
      // matches only a dot.
      for (const r of rows.slice(1)) {
        assert.match(
          r.ocr_text ?? '',
          new RegExp(`Page ${r.original_name.replace('.', '\\.')} 12`),
        );
      }
    } finally {
      await second?.cleanup();
      await first.cleanup();
    }
  });
});

describe('the backlog', () => {
  /** A test app holding `count` scanned pages left "processing", as a stop leaves them. */
  async function backlog(ctx: TestContext, count: number) {
    const t = await testApp(ctx);
    await signUp(t.app);
    const user = await t.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // Pages added with text: null are the ones still to be recognised, and their ids come back in
    // toRecognise. No left.pdf is written to disk: the stub renderer below uses only the name.
    const added = await t.app.repos.pages.addUpload(
      {
        user_id: user.id,
        original_name: 'left.pdf',
        stored_name: 'left.pdf',
        mime: 'application/pdf',
        size_bytes: 1,
        content_sha256: null,
      },
      Array.from({ length: count }, (_, i) => ({
        page_number: i + 1,
        source: 'pdf_render' as const,
        text: null,
        values: null,
      })),
      new Date().toISOString(),
    );
    // addUpload can also return a result without toRecognise. The check fails the test in that
    // case and narrows the type for the next line.
    assert.ok('toRecognise' in added);
    return { t, ids: added.toRecognise };
  }

  /** A service whose renderer names the page and whose engine reads that name back. */
  function service(t: TestApp, owner: string, pages = t.app.repos.pages) {
    const read: string[] = [];
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before anything can call it. The same goes for entered below.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let entered: () => void = () => {};
    const reading = new Promise<void>((r) => (entered = r));
    const s = createOcrService({
      pages,
      values: t.app.pageValues,
      engine: {
        async recognize(image) {
          // The order matters: a test waiting on reading learns that a page has arrived before the
          // engine blocks on held. Once released, held stays resolved, so later pages pass
          // straight through.
          entered();
          await held;
          read.push(String(image));
          // One word at 95 is enough for the page to score as success, so pages leave "processing"
          // whatever their text.
          return { text: String(image), words: [{ text: 'Heart', confidence: 95 }], lines: [] };
        },
        async terminate() {},
      },
      renderer: {
        // Gives bytes such as "left.pdf#3" in place of a picture. The engine turns them back into
        // a string, which makes read a list of exactly which pages were recognised.
        render: async (file, pageNumber) =>
          Buffer.from(`${path.basename(String(file))}#${pageNumber}`),
        close: async () => {},
      },
      files: t.app.fileStore,
      log: { info() {}, warn() {} },
      concurrency: 2,
      owner,
      backlogBatch: 5,
    });
    return {
      s,
      read,
      /** Resolves once the engine has been given a page (and holds it until `release`). */
      reading,
      release: () => release(),
    };
  }

  test('is taken up a batch at a time, each batch once the one before is done', async (ctx) => {
    const { t, ids } = await backlog(ctx, 23);
    const fetched: number[][] = [];
    const repo = t.app.repos.pages;
    // A copy of the repository that behaves the same but notes the ids of each fetch, so the
    // batches can be checked one by one.
    const spied = {
      ...repo,
      pendingIds: async (o?: Parameters<typeof repo.pendingIds>[0]) => {
        const got = await repo.pendingIds(o);
        fetched.push(got);
        return got;
      },
    };
    const one = service(t, 'one', spied);
    // Not awaited yet: the walk cannot end before release is called, so waiting here would hang
    // the test.
    const resumed = one.s.resumePending();
    await one.reading;
    // The engine holds the first pages: only the first batch has been read from the database.
    assert.deepEqual(fetched, [ids.slice(0, 5)]);
    one.release();
    // The result counts the pages of the whole walk, not those of the last batch.
    assert.equal(await resumed, 23);
    // 23 pages in batches of 5 make four full batches and one of 3. The walk stops only when a
    // fetch comes back empty, hence the sixth entry.
    assert.deepEqual(fetched, [
      ids.slice(0, 5),
      ids.slice(5, 10),
      ids.slice(10, 15),
      ids.slice(15, 20),
      ids.slice(20),
      [],
    ]);
    // Two pages are read at a time, so the order of finishing is open and both sides are sorted.
    // Comparing full lists also catches a page read twice.
    assert.deepEqual(one.read.sort(), ids.map((_, i) => `left.pdf#${i + 1}`).sort());
    const left = await t.app.db
      .selectFrom('pages')
      .select('id')
      .where('status', '=', 'processing')
      .execute();
    assert.deepEqual(left, []);
    await one.s.close();
  });

  test('two instances walking one backlog never read the same page', async (ctx) => {
    const { t, ids } = await backlog(ctx, 30);
    // Both services share the app's database and differ in owner, which is how they stand in for
    // two server processes.
    const a = service(t, 'instance a');
    const b = service(t, 'instance b');
    // Released before the start, so neither engine blocks and the two walks really compete for
    // pages.
    a.release();
    b.release();
    const [na, nb] = await Promise.all([a.s.resumePending(), b.s.resumePending()]);
    // The two counts may overlap, so their sum is only bounded from below. What must be exact is
    // the reading itself: 30 reads with 30 different names.
    assert.ok(na + nb >= ids.length);
    const all = [...a.read, ...b.read];
    assert.equal(all.length, ids.length);
    assert.equal(new Set(all).size, ids.length);
    await Promise.all([a.s.close(), b.s.close()]);
  });

  test('a call while a walk is going joins it and has it look once more at its end', async (ctx) => {
    const { t, ids } = await backlog(ctx, 6);
    const one = service(t, 'one');
    const first = one.s.resumePending();
    // Called in the same turn as the first, before any page can be done, so it must meet a walk in
    // progress.
    const second = one.s.resumePending();
    one.release();
    assert.equal(await first, 6);
    // Both callers get the total of the shared walk. The six reads checked next show that the
    // second call did not start a walk of its own.
    assert.equal(await second, 6);
    assert.equal(one.read.length, ids.length);
    await one.s.close();
  });
});

describe('values of a recognised page', () => {
  test('are read with its text and kept with it, the text within its bound', async (ctx) => {
    const t = await testApp(ctx);
    await signUp(t.app);
    const user = await t.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const added = await t.app.repos.pages.addUpload(
      {
        user_id: user.id,
        original_name: 'scan.pdf',
        stored_name: 'scan.pdf',
        mime: 'application/pdf',
        size_bytes: 1,
        content_sha256: null,
      },
      [{ page_number: 1, source: 'pdf_render', text: null, values: null }],
      new Date().toISOString(),
    );
    assert.ok('toRecognise' in added);
    // What recognition reads: a report, then far more than a page keeps.
    const text = [
      'Collected: 05-Mar-2024',
      'Glucose, Fasting 105 mg/dL',
      'Glucose, Fasting 105 mg/dL',
      ...Array.from({ length: 8000 }, (_, i) => `line of speckled text ${i}`),
    ].join('\n');
    // Owner and batch size are left to their defaults, since the page is handed over by id and no
    // backlog is walked. The engine ignores the picture and returns the long text.
    const s = createOcrService({
      pages: t.app.repos.pages,
      values: t.app.pageValues,
      engine: {
        recognize: async () => ({ text, words: [{ text: 'Glucose', confidence: 90 }], lines: [] }),
        async terminate() {},
      },
      renderer: { render: async () => Buffer.from('page'), close: async () => {} },
      files: t.app.fileStore,
      log: { info() {}, warn() {} },
      concurrency: 1,
    });
    assert.equal(await s.recognizePages(added.toRecognise, 30_000), true);
    const row = await t.app.db
      .selectFrom('pages')
      .select(['status', 'ocr_text', 'lab_values', 'lab_value_count'])
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'success');
    // Cut at the end of a line, within the bound.
    assert.ok(row.ocr_text!.length <= 100_000 && row.ocr_text!.length > 90_000);
    // The character after the kept text must be a line break in the source, which would not hold
    // if the cut fell inside a line.
    assert.ok(text.startsWith(`${row.ocr_text}\n`));
    // Read once on the page, each value once.
    assert.equal(row.lab_value_count, 1);
    // The glucose line stands twice in the text but yields one value. Its date comes from the
    // "Collected" line, turned from 05-Mar-2024 into 2024-03-05.
    assert.deepEqual(
      JSON.parse(row.lab_values!).map((v: { category: string; value: string; date: string }) => [
        v.category,
        v.value,
        v.date,
      ]),
      [['Sugar', '105', '2024-03-05']],
    );
    await s.close();
  });
});
