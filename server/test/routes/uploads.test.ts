import assert from 'node:assert/strict';
import { readdir, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import {
  PDFDocument,
  PDFHexString,
  StandardFonts,
  beginText,
  endText,
  moveText,
  setFontAndSize,
  showText,
} from 'pdf-lib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { uploadsDir } from '../../src/uploads/storage.ts';
import { XHR, buildTestApp, get, signUp, type TestApp } from '../helper.ts';
import { PNG, multipart, multipartFrame, until, upload as sendUpload } from '../upload_files.ts';

// As the engine made them, before anything was loaded: pdfjs replaces both when it loads.
const nativeStringify = JSON.stringify;
const nativeToString = Function.prototype.toString;

/**
 * Makes one A4 page per entry. A null entry gives a blank page without a text layer, which is how
 * the tests stand in for a scanned page.
 */
async function makePdf(pages: (string | null)[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    const page = doc.addPage([595, 842]);
    if (text) page.drawText(text, { x: 50, y: 780, size: 12, font });
  }
  return doc.save();
}

/** A one-page PDF whose text layer holds the given character codes, control codes included. */
async function makeRawTextPdf(codes: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // Hand-written operators can only name a font that is registered on the page, so the key has to
  // be made first.
  const key = page.node.newFontDictionary('F1', font.ref);
  // The text is written as hex, one byte per character, so control codes reach the file untouched:
  // "A" followed by code 7 becomes 4107. Drawing it as ordinary text would put it through the
  // font's encoding first.
  page.pushOperators(
    beginText(),
    setFontAndSize(key, 12),
    moveText(50, 780),
    showText(PDFHexString.of(Buffer.from(codes, 'latin1').toString('hex'))),
    endText(),
  );
  return doc.save();
}

/** What a process keeps of uploads on disk: the stored files and its own temporary ones. */
async function onDisk(t: TestApp): Promise<string[]> {
  // A directory that cannot be listed, such as one not created yet, counts as empty.
  const list = (dir: string) => readdir(dir).catch(() => [] as string[]);
  return [...(await list(uploadsDir(t.config))), ...(await list(t.app.tempDir))];
}

interface Page {
  id: number;
  pdf_filename: string;
  page_number: number;
  status: string;
  success_percentage: number;
  failed_percentage: number;
  ocr_text: string | null;
  created_at: string;
}

/** A multipart upload whose body arrives in pieces: `send` more, then `end`. */
function heldUpload(t: TestApp, cookie: string, filename: string, head: Uint8Array) {
  // The multipart wrapping comes in two halves, so that the test can decide when and in how many
  // pieces the file's bytes go between them.
  const frame = multipartFrame('pdf', filename);
  const body = new PassThrough();
  body.write(frame.head);
  body.write(head);
  // Not awaited here: callers look at the disk while the request is still open, and await the
  // reply later.
  const reply = t.app.inject({
    method: 'POST',
    url: '/upload_handler.php',
    headers: { ...XHR, cookie, 'content-type': frame.contentType },
    payload: body,
  });
  return {
    reply,
    send: (bytes: Uint8Array) => body.write(bytes),
    // Writes the closing boundary and ends the stream; until then the server sees a file that is
    // still arriving.
    end: () => body.end(frame.tail),
  };
}

describe('receiving files', () => {
  let t: TestApp;
  let ann: string;
  let bob: string;
  before(async () => {
    // Small bounds, so that a few held uploads reach them: a third from one user passes the first
    // bound, a fourth overall passes the second.
    t = await buildTestApp({ config: { uploadsPerUser: 2, uploadsInFlight: 3 } });
    ann = (await signUp(t.app)).cookie;
    bob = (await signUp(t.app)).cookie;
    // False means that recognition has not finished in time; the upload still succeeds and its
    // page stays in processing.
    t.app.ocr.recognizePages = async () => false;
  });
  after(() => t.cleanup());
  const files = () => onDisk(t);

  test(
    'a file of the wrong type is refused from its first bytes, before the rest arrives',
    { timeout: 15_000 },
    async () => {
      // 8 KB of junk, then nothing more: the reply must not wait for the end of the file.
      const held = heldUpload(t, ann, 'bomb.pdf', Buffer.alloc(8192, 0x41));
      // Awaited before the body is ended. A route that read the whole file first would never
      // answer, and the test would run into its timeout.
      const r = await held.reply;
      held.end();
      assert.equal(r.statusCode, 415);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, /Only PDF, JPEG and PNG/);
      assert.deepEqual(await files(), []);
    },
  );

  test('a file is written to disk as it arrives, not held in memory', async () => {
    // The first piece is the image plus 64 KB of padding, enough for the size check below to show
    // that the padding was written out and not just the start.
    const held = heldUpload(t, ann, 'big.png', Buffer.concat([PNG, Buffer.alloc(64 * 1024)]));
    // While the rest is still on its way, what came is already on disk under a temporary name.
    await until('the first bytes are on disk', async () => {
      const partial = (await files()).find((n) => n.endsWith('.partial'));
      return (
        partial !== undefined && (await stat(path.join(t.app.tempDir, partial))).size > 64 * 1024
      );
    });
    held.send(Buffer.alloc(64 * 1024));
    held.end();
    const r = await held.reply;
    assert.equal(r.json().success, true, r.body);
    // The refused file of the test before left nothing, so the single entry is this upload under
    // its final name.
    const [name] = await files();
    assert.match(name, /^[0-9a-f-]{36}\.png$/);
    // Both 64 KB pieces must be there: 64 + 64 = 128 KB on top of the image itself.
    assert.equal((await stat(path.join(uploadsDir(t.config), name))).size, PNG.length + 128 * 1024);
  });

  // Enough for the type to be told, so that each of these is on disk while it is held.
  const PADDED_PNG = Buffer.concat([PNG, Buffer.alloc(8192)]);

  test('uploads beyond the per-user and the overall bound get a clear 429 or 503, and nothing is kept of them', async () => {
    const a1 = heldUpload(t, ann, 'a1.png', PADDED_PNG);
    const a2 = heldUpload(t, ann, 'a2.png', PADDED_PNG);
    // Sending a third before both are on disk would be a race: the slots have to be taken first.
    await until(
      'both are being received',
      async () => (await files()).filter((n) => n.endsWith('.partial')).length === 2,
    );
    // Two uploads are open and the overall bound is three, so it is Ann's own bound that refuses
    // this one.
    const a3 = heldUpload(t, ann, 'a3.png', PADDED_PNG);
    const third = await a3.reply;
    a3.end();
    assert.equal(third.statusCode, 429);
    assert.deepEqual(third.json(), {
      success: false,
      error: 'You are already sending 2 files: please wait for them to finish',
    });
    // Takes the third and last overall slot. Bob has none open yet, so his own bound does not
    // matter.
    const b1 = heldUpload(t, bob, 'b1.png', PADDED_PNG);
    await until(
      'the third is being received',
      async () => (await files()).filter((n) => n.endsWith('.partial')).length === 3,
    );
    // Bob has just one upload open and may have two, so only the overall bound can refuse this,
    // with 503 instead of 429.
    const b2 = heldUpload(t, bob, 'b2.png', PADDED_PNG);
    const busy = await b2.reply;
    b2.end();
    assert.equal(busy.statusCode, 503);
    assert.deepEqual(busy.json(), {
      success: false,
      error: 'The server is receiving many files just now: please try again in a minute',
    });
    // The held uploads were not harmed by the refusals beside them: each one finishes with
    // success.
    for (const h of [a1, a2, b1]) h.end();
    for (const h of [a1, a2, b1]) assert.equal((await h.reply).json().success, true);
    // The slots are free again.
    const again = heldUpload(t, ann, 'a4.png', PNG);
    again.end();
    assert.equal((await again.reply).json().success, true);
    assert.equal((await files()).filter((n) => n.endsWith('.partial')).length, 0);
  });
});

describe('after a crash', () => {
  test('the next start names files whose rows were committed and removes the rest', async () => {
    const t = await buildTestApp();
    let restarted: FastifyInstance | undefined;
    try {
      const { cookie } = await signUp(t.app);
      t.app.ocr.recognizePages = async () => false;
      const m = multipart('pdf', 'kept.png', PNG);
      const r = await t.app.inject({
        method: 'POST',
        url: '/upload_handler.php',
        headers: { ...XHR, cookie, ...m.headers },
        payload: m.payload,
      });
      assert.equal(r.json().success, true);
      const dir = uploadsDir(t.config);
      // The app is new and has had one upload, so the directory holds exactly one file.
      const [committed] = await readdir(dir);
      // As a kill between the commit and the rename leaves it:
      await rename(path.join(dir, committed), path.join(dir, `${committed}.partial`));
      // A final name with no row in the database: the next start has to remove it.
      const orphan = 'a3c1f6d2-0000-4000-8000-00000000000a.pdf';
      // A temporary name with no row, made an hour old below: nobody can still be writing it, so
      // it goes too.
      const stale = 'a3c1f6d2-0000-4000-8000-00000000000b.png';
      const writing = 'a3c1f6d2-0000-4000-8000-00000000000c.jpg';
      await writeFile(path.join(dir, orphan), 'no row');
      await writeFile(path.join(dir, `${stale}.partial`), 'crashed before its commit');
      // The age is faked through the file's times: 3,600,000 ms is one hour. This is what sets the
      // file apart from the fresh one below, which has no row either but must stay.
      const hourAgo = new Date(Date.now() - 3_600_000);
      await utimes(path.join(dir, `${stale}.partial`), hourAgo, hourAgo);
      // Fresh: another server may be writing it this moment.
      await writeFile(path.join(dir, `${writing}.partial`), 'being written');
      // A name that is not of the stored form must survive the clean-up.
      await writeFile(path.join(dir, 'README.txt'), 'not ours');
      await t.app.close();

      // The same config means the same directory and database, as after a real restart. The
      // clean-up has to be done by the time the app is ready, because the directory is read
      // straight after.
      restarted = await buildApp(t.config, { logger: false });
      await restarted.ready();
      // The committed file is back under its plain name; the orphan and the stale temporary file
      // are gone.
      assert.deepEqual(
        (await readdir(dir)).sort(),
        ['README.txt', committed, `${writing}.partial`].sort(),
      );
    } finally {
      // Still undefined if the test failed before the second start.
      await restarted?.close();
      await t.cleanup();
    }
  });
});

describe('uploads', () => {
  let t: TestApp;
  let cookie: string;
  // The page ids of each call to recognition, in order. It is never emptied, so the tests that
  // check it depend on the uploads made before them.
  const handed: number[][] = [];
  before(async () => {
    // The refusals below are sized to these limits: a file of about 70 KB is over the 64 KB cap,
    // and a PDF of 4 pages is over the 3 allowed.
    t = await buildTestApp({ config: { uploadMaxBytes: 64 * 1024, pdfMaxPages: 3 } });
    ({ cookie } = await signUp(t.app));
    t.app.ocr.recognizePages = async (ids) => {
      handed.push(ids);
      return false;
    };
  });
  after(() => t.cleanup());

  // Photos go in the "pdf" field as well; the type is told from the bytes, not from the field.
  const upload = (filename: string, bytes: Uint8Array, field = 'pdf') => {
    const m = multipart(field, filename, bytes);
    return t.app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      headers: { ...XHR, cookie, ...m.headers },
      payload: m.payload,
    });
  };
  const pages = async (): Promise<Page[]> =>
    (await get(t.app, '/get_pages.php', cookie)).json().pages;
  const stored = () => onDisk(t);
  // Photos of distinct bytes: the same bytes again would be known as the same file.
  let photos = 0;
  const png = () => Buffer.concat([PNG, Buffer.from(`photo ${++photos}`)]);

  test('a PDF with a text layer becomes text pages at once', async () => {
    const pdf = await makePdf([
      'Haemoglobin 13.5 g/dL, reference 12 to 16',
      'Fasting glucose 92 mg/dL within range',
    ]);
    const r = await upload('report.pdf', pdf);
    assert.equal(r.statusCode, 200, r.body);
    // The id is not known beforehand, so it is copied from the reply here and its type is checked
    // separately. The rest of the object must match exactly.
    assert.deepEqual(r.json(), {
      success: true,
      message: 'Imported 2 pages from report.pdf',
      document_id: r.json().document_id,
      duplicate: false,
    });
    assert.equal(typeof r.json().document_id, 'number');
    const list = await pages();
    assert.deepEqual(
      list.map((p) => [
        p.pdf_filename,
        p.page_number,
        p.status,
        p.success_percentage,
        p.failed_percentage,
      ]),
      [
        ['report.pdf', 1, 'success', 100, 0],
        ['report.pdf', 2, 'success', 100, 0],
      ],
    );
    assert.match(list[0].ocr_text ?? '', /Haemoglobin 13\.5 g\/dL/);
    assert.match(list[1].ocr_text ?? '', /glucose 92/);
    assert.ok(!Number.isNaN(Date.parse(list[0].created_at)));
    // Pages with a text layer must not be sent to recognition at all.
    assert.equal(handed.length, 0);
    const files = await stored();
    // Holds because this is the group's first upload; later tests compare with a list taken
    // beforehand.
    assert.equal(files.length, 1);
    assert.match(files[0], /^[0-9a-f-]{36}\.pdf$/);
    assert.deepEqual(
      new Uint8Array(await readFile(`${uploadsDir(t.config)}/${files[0]}`)),
      new Uint8Array(pdf),
    );
  });

  test('glyphs without a text mapping (control codes) are left out of the page text', async () => {
    // Such codes (NUL above all) turn up in real reports; PostgreSQL cannot store a NUL.
    const pdf = await makeRawTextPdf(
      'Haemoglobin 13.5 g/dL\u0000\u0007 Creatinine 0.9\u001b mg/dL',
    );
    const r = await upload('codes.pdf', pdf);
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().success, true);
    // The list starts with the newest upload, so the first entry belongs to this file.
    const [page] = await pages();
    assert.equal(page.pdf_filename, 'codes.pdf');
    assert.equal(page.status, 'success');
    // The codes vanish without leaving a gap: after "dL" two codes go and the one real space
    // stays.
    assert.equal(page.ocr_text, 'Haemoglobin 13.5 g/dL Creatinine 0.9 mg/dL');
  });

  test('PDF pages without a text layer and photos are handed to text recognition', async () => {
    // One page with text and one without: the first is done at once, and only the second counts as
    // still being read.
    const pdf = await makePdf(['Cholesterol total 190 mg/dL', null]);
    const r = await upload('scan.pdf', pdf);
    assert.equal(r.json().success, true);
    assert.match(r.json().message, /^Imported 2 pages from scan\.pdf; 1 page still being read/);
    const photo = await upload('IMG_0001.png', png());
    assert.equal(photo.json().success, true);
    assert.match(photo.json().message, /^Imported 1 page from IMG_0001\.png/);
    const list = await pages();
    // newest upload first, then page order
    assert.deepEqual(
      list.slice(0, 3).map((p) => [p.pdf_filename, p.page_number, p.status]),
      [
        ['IMG_0001.png', 1, 'processing'],
        ['scan.pdf', 1, 'success'],
        ['scan.pdf', 2, 'processing'],
      ],
    );
    // Ordered by id, the PDF's blank page comes before the photo's, since it was uploaded first.
    // No earlier test left a page in processing.
    const rows = await t.app.db
      .selectFrom('pages')
      .select(['id', 'source'])
      .where('status', '=', 'processing')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((p) => p.source),
      ['pdf_render', 'image'],
    );
    // One call per upload, each with only the page that needs recognition; the PDF's text page is
    // not among them.
    assert.deepEqual(handed, [[rows[0].id], [rows[1].id]]);
  });

  test('recognition that answers in time gives the plain summary; one that throws marks pages failed', async () => {
    t.app.ocr.recognizePages = async () => true;
    const ok = await upload('photo.png', png());
    assert.equal(ok.json().message, 'Imported 1 page from photo.png');
    // A crash in recognition must not fail the request with a 500 or lose the upload: the page is
    // kept and marked failed.
    t.app.ocr.recognizePages = async () => {
      throw new Error('worker crashed');
    };
    const bad = await upload('photo2.png', png());
    assert.equal(bad.statusCode, 422);
    assert.deepEqual(bad.json(), {
      success: false,
      error: 'Nothing could be read from photo2.png: its page is stored and listed as failed',
    });
    assert.equal((await pages())[0].status, 'failed');
  });

  test('an upload whose every page failed is not a success; one with some pages read is', async () => {
    // Recognition that finishes in time and finds nothing, as for a blank or hostile image.
    t.app.ocr.recognizePages = async (ids) => {
      await t.app.repos.pages.markFailed(ids, new Date().toISOString());
      return true;
    };
    const bomb = await upload('bomb.png', png());
    assert.equal(bomb.statusCode, 422);
    assert.deepEqual(bomb.json(), {
      success: false,
      error: 'Nothing could be read from bomb.png: its page is stored and listed as failed',
    });
    // Two blank pages, both failed: the same refusal in the plural.
    const scans = await upload('scans.pdf', await makePdf([null, null]));
    assert.equal(scans.json().success, false);
    assert.equal(
      scans.json().error,
      'Nothing could be read from scans.pdf: its 2 pages are stored and listed as failed',
    );
    // One page read is enough for success; the other is only mentioned in the message.
    const mixed = await upload('mixed.pdf', await makePdf(['Cholesterol total 191 mg/dL', null]));
    assert.equal(mixed.json().success, true);
    assert.equal(mixed.json().message, 'Imported 2 pages from mixed.pdf; 1 page could not be read');
    // Nothing is lost: the pages are listed, failed, for the user to see or delete.
    const listed = (await pages()).filter((p) => p.pdf_filename === 'bomb.png');
    assert.deepEqual(
      listed.map((p) => p.status),
      ['failed'],
    );
  });

  // Test name, file name, content, expected status and expected error text. The content is a
  // function, so that PDFs are built only when their test runs.
  const refusals: [string, string, () => Promise<Uint8Array> | Uint8Array, number, RegExp][] = [
    [
      'an HTML file named .pdf',
      'report.pdf',
      () => Buffer.from('<!doctype html><html><script>alert(1)</script></html>'),
      415,
      /Only PDF, JPEG and PNG/,
    ],
    [
      'a text file named .png',
      'x.png',
      () => Buffer.from('just text, not an image at all'),
      415,
      /Only PDF, JPEG and PNG/,
    ],
    ['an empty file', 'empty.pdf', () => new Uint8Array(0), 400, /empty/],
    [
      'a file over the cap',
      'big.pdf',
      () => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(70 * 1024, 32)]),
      413,
      /larger than the 64 KB limit/,
    ],
    [
      'a damaged PDF',
      'broken.pdf',
      () => Buffer.from('%PDF-1.4\n1 0 obj garbage garbage\n%%EOF'),
      422,
      /broken\.pdf is damaged/,
    ],
    [
      // A copy whose first block was lost or overwritten: binary, but no header any more.
      'a PDF whose header is damaged',
      'scan.pdf',
      async () => {
        const bytes = Buffer.from(await makePdf(['Glucose 90 mg/dL']));
        // Zeroes the first 64 bytes, header included, and leaves the rest of a real PDF behind it.
        bytes.fill(0, 0, 64);
        return bytes;
      },
      422,
      /^scan\.pdf is damaged or not a readable PDF$/,
    ],
    [
      'a photo cut off before its first bytes',
      'IMG_2001.jpg',
      () => Buffer.from([0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01]),
      422,
      /^IMG_2001\.jpg is damaged or not a readable JPEG image$/,
    ],
    [
      'binary bytes of no known type under a name that claims none of ours',
      'report.docx',
      () => Buffer.from([0x00, 0x01, 0x02, 0x03, 0xfe, 0xfd, 0x10, 0x11, 0x12]),
      415,
      /Only PDF, JPEG and PNG/,
    ],
    [
      'a PDF of more pages than the cap',
      'long.pdf',
      () => makePdf(['Glucose 90 mg/dL', null, null, null]),
      422,
      /^long\.pdf has 4 pages; at most 3 pages can be imported from one PDF$/,
    ],
  ];
  for (const [name, filename, bytes, status, error] of refusals) {
    test(`refuses ${name} and keeps nothing`, async () => {
      // Earlier tests have left files and pages, so "keeps nothing" means no change from this
      // moment, not an empty store.
      const filesBefore = await stored();
      const pagesBefore = (await pages()).length;
      const r = await upload(filename, await bytes());
      assert.equal(r.statusCode, status, r.body);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, error);
      assert.deepEqual(await stored(), filesBefore);
      assert.equal((await pages()).length, pagesBefore);
    });
  }

  test('a PDF with a few bytes before its header (a mail or download prefix) is read as a PDF', async () => {
    t.app.ocr.recognizePages = async () => false;
    const pdf = Buffer.from(await makePdf(['Haemoglobin 13.9 g/dL']));
    // The byte order mark takes 3 bytes in UTF-8 and the line with its two line ends 33, so the
    // PDF header starts 36 bytes into the file.
    const prefixed = Buffer.concat([
      Buffer.from('\ufeffContent-Type: application/pdf\r\n\r\n'),
      pdf,
    ]);
    const r = await upload('prefixed.pdf', prefixed);
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().success, true);
    assert.match(r.json().message, /^Imported 1 page from prefixed\.pdf/);
    const [page] = await pages();
    assert.deepEqual([page.pdf_filename, page.page_number], ['prefixed.pdf', 1]);
  });

  test('the file is flushed under a temporary name before its rows, and named after them', async () => {
    t.app.ocr.recognizePages = async () => false;
    const addUpload = t.app.repos.pages.addUpload;
    const atInsert: string[][] = [];
    // Wraps the real insert to note what is on disk at that moment, then lets it go on.
    t.app.repos.pages.addUpload = async (...args) => {
      atInsert.push(await stored());
      return addUpload(...args);
    };
    try {
      const before = await stored();
      const r = await upload('order.png', png());
      assert.equal(r.json().success, true);
      const added = (await stored()).filter((n) => !before.includes(n));
      assert.equal(added.length, 1);
      assert.match(added[0], /^[0-9a-f-]{36}\.png$/);
      // What was new on disk when the rows were inserted: just the temporary file, whose name
      // without the suffix is the final one.
      const fresh = atInsert[0].filter((n) => !before.includes(n));
      assert.deepEqual(fresh, [`${added[0]}.partial`]);
      // A database that fails the insert leaves no file behind.
      t.app.repos.pages.addUpload = async () => {
        throw new Error('database gone');
      };
      const failed = await upload('lost.png', png());
      assert.equal(failed.statusCode, 500);
      // Only the first upload of this test was added. Both lists are sorted, as the order of a
      // directory listing is not fixed.
      assert.deepEqual((await stored()).sort(), [...before, added[0]].sort());
    } finally {
      // Without this the later tests of the group would all meet the failing insert.
      t.app.repos.pages.addUpload = addUpload;
    }
  });

  test('a file in another field, or no multipart at all, is refused', async () => {
    const other = await upload('a.png', png(), 'photo');
    assert.equal(other.json().success, false);
    assert.match(other.json().error, /"pdf" field/);
    // The field has the right name but is an ordinary form value, not a file.
    const form = await t.app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      headers: { ...XHR, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pdf=abc',
    });
    assert.equal(form.json().success, false);
  });

  test('a name with path parts and control characters is stored and shown safely', async () => {
    t.app.ocr.recognizePages = async () => false;
    // Both kinds of slash separate path parts and only the last part is shown. The control code
    // and the right-to-left override are dropped, and a name with nothing usable left becomes
    // "upload".
    for (const [name, shown] of [
      ['../../etc/passwd', 'passwd'],
      ['..\\..\\windows\\evil\u0007\u202e.png', 'evil.png'],
      ['..', 'upload'],
    ]) {
      const r = await upload(name, png());
      assert.equal(r.json().success, true);
      assert.equal((await pages())[0].pdf_filename, shown);
    }
    // None of the names sent may reach the disk. The extension does not come from them either:
    // "passwd" had none, yet its file has one.
    for (const f of await stored()) assert.match(f, /^[0-9a-f-]{36}\.(pdf|png)$/);
    // A name of 304 characters has to be shortened in the middle of the letters, not at the end,
    // so that the extension survives the limit of 120.
    const long = await upload(`${'a'.repeat(300)}.png`, png());
    assert.equal(long.json().success, true);
    const shown = (await pages())[0].pdf_filename;
    assert.ok(shown.length <= 120 && shown.endsWith('.png'), shown);
  });
});

describe('reading PDFs off the request thread', () => {
  test('after a PDF has been read, the request thread still has its own JSON.stringify and no pdfjs', async () => {
    const t = await buildTestApp();
    try {
      const { cookie } = await signUp(t.app);
      const r = await sendUpload(
        t.app,
        cookie,
        'report.pdf',
        await makePdf(['Fasting glucose 92 mg/dL']),
      );
      assert.equal(r.json().message, 'Imported 1 page from report.pdf');
      // Checked by identity: a replacement that behaves the same would still fail.
      assert.equal(JSON.stringify, nativeStringify);
      assert.equal(Function.prototype.toString, nativeToString);
      // Calls the saved function, so a replaced toString could not pass a patched stringify off as
      // native.
      assert.match(nativeToString.call(JSON.stringify), /\[native code\]/);
      assert.equal('pdfjsLib' in globalThis, false);
    } finally {
      await t.cleanup();
    }
  });

  // Each entry shrinks one budget so far that even a one-page PDF exceeds it. The test above reads
  // the same text under the default budgets, so the limit alone makes the difference.
  const budgets: [string, Partial<TestApp['config']>, RegExp][] = [
    ['time', { pdfReadMs: 1 }, /^report\.pdf took too long to read; try a smaller PDF$/],
    [
      'memory',
      { pdfReadMemoryMb: 16 },
      /^report\.pdf needed too much memory to read; try a smaller PDF$/,
    ],
  ];
  for (const [budget, config, error] of budgets) {
    test(`a PDF past the ${budget} budget is refused with a clear error and nothing is kept`, async () => {
      const t = await buildTestApp({ config });
      try {
        const { cookie } = await signUp(t.app);
        const r = await sendUpload(
          t.app,
          cookie,
          'report.pdf',
          await makePdf(['Fasting glucose 92 mg/dL']),
        );
        assert.equal(r.statusCode, 422, r.body);
        // Running out of time or memory must end in an ordinary JSON reply from a server that
        // still answers; the page list is fetched from it right after.
        assert.match(String(r.headers['content-type']), /application\/json/);
        assert.equal(r.json().success, false);
        assert.match(r.json().error, error);
        assert.deepEqual((await get(t.app, '/get_pages.php', cookie)).json().pages, []);
        assert.deepEqual(await onDisk(t), []);
      } finally {
        await t.cleanup();
      }
    });
  }
});
