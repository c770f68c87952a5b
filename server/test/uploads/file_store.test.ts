// The two file stores under the same rules: a file is kept whole or not at all, is read back as it
// was sent (through a stream and through a local path), and nothing of it is left once its
// document or account is deleted. The database store runs on SQLite here and on PostgreSQL in CI.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { buildApp } from '../../src/app.ts';
import { createOcrService } from '../../src/ocr/service.ts';
import { CHUNK_BYTES, uploadsDir } from '../../src/uploads/file_store.ts';
import { thisProcess } from '../../src/uploads/process_owner.ts';
import { buildTestApp, post, signUp, testApp, type TestApp } from '../helper.ts';
import { PNG, upload } from '../upload_files.ts';

/** A PNG of the given size: its signature and header, then bytes that differ every time. */
function bigPng(bytes: number): Buffer {
  // Taking off PNG.length makes the total exactly the size asked for, which must be at least that
  // of PNG. The random part keeps two uploads from counting as the same content.
  return Buffer.concat([PNG, randomBytes(bytes - PNG.length)]);
}

/** Everything a store holds: files in the uploads folder, rows and chunks in the database. */
async function held(t: TestApp) {
  // A folder that does not exist counts as empty, so the same check works for a store that never
  // wrote a file there.
  const folder = await readdir(uploadsDir(t.config)).catch(() => [] as string[]);
  const files = await t.app.db.selectFrom('stored_files').select('stored_name').execute();
  const chunks = await t.app.db.selectFrom('stored_file_chunks').select('seq').execute();
  return { folder: folder.length, files: files.length, chunks: chunks.length };
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of stream) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

async function storedNameOf(app: FastifyInstance, documentId: number): Promise<string> {
  const row = await app.db
    .selectFrom('uploads')
    .select('stored_name')
    .where('id', '=', documentId)
    .executeTakeFirstOrThrow();
  return row.stored_name;
}

/** A pid that no process of this machine holds: one of a child that has exited. */
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the pid is free by then, until the system
  // hands it out again.
  return spawnSync(process.execPath, ['-e', '0']).pid!;
}

// Both stores run the same tests; only the place where the files are counted differs.
for (const kind of ['folder', 'database'] as const) {
  describe(`the ${kind} file store`, () => {
    const build = (ctx: Parameters<typeof testApp>[0]) =>
      testApp(ctx, { config: { fileStore: kind } }).then((t) => {
        // These tests are about storage, so recognition of an uploaded file is answered at once
        // without running an engine.
        t.app.ocr.recognizePages = async () => false;
        return t;
      });

    test('keeps a file of several chunks whole, reads it back both ways, and removes it with its document', async (ctx) => {
      const t = await build(ctx);
      const { cookie } = await signUp(t.app);
      // Two full chunks and a partly filled third, so that chunk borders and a short end are both
      // covered.
      const bytes = bigPng(2 * CHUNK_BYTES + 12_345);
      const r = await upload(t.app, cookie, 'scan.png', bytes);
      assert.equal(r.json().success, true, r.body);
      const name = await storedNameOf(t.app, r.json().document_id);
      assert.ok((await readAll(t.app.fileStore.read(name))).equals(bytes));
      // The file is read inside the callback, because the path need not exist once the callback is
      // done.
      const local = await t.app.fileStore.withLocalPath(name, (p) => readFile(p));
      assert.ok(local.equals(bytes));
      const kept = await held(t);
      // The folder store leaves one file and no rows; the database store leaves one row, three
      // chunks and nothing in the folder.
      assert.deepEqual(
        kept,
        kind === 'folder' ? { folder: 1, files: 0, chunks: 0 } : { folder: 0, files: 1, chunks: 3 },
      );
      // A local copy of a database file lives only while it is used.
      assert.deepEqual(await readdir(t.app.tempDir), []);

      const gone = await post(
        t.app,
        '/delete_document.php',
        { id: String(r.json().document_id) },
        cookie,
      );
      assert.equal(gone.statusCode, 200, gone.body);
      // The chunks are counted apart from the file rows, so chunks left behind by a deleted row
      // would show.
      assert.deepEqual(await held(t), { folder: 0, files: 0, chunks: 0 });
    });

    test('keeps nothing when the rows cannot be committed, or the file was already sent', async (ctx) => {
      const t = await build(ctx);
      const { cookie } = await signUp(t.app);
      const bytes = bigPng(CHUNK_BYTES + 10);
      const first = await upload(t.app, cookie, 'a.png', bytes);
      assert.equal(first.json().success, true, first.body);
      // Taken after the first upload, so the two attempts below must leave the counts exactly as
      // they are here.
      const before = await held(t);
      // Sent twice at once: the second finds the first's row only at its insert.
      const findByContent = t.app.repos.pages.findByContent;
      // Hiding the first upload from the lookup sends the second one on to its insert, where the
      // duplicate has to be noticed.
      t.app.repos.pages.findByContent = async () => undefined;
      const again = await upload(t.app, cookie, 'b.png', bytes);
      t.app.repos.pages.findByContent = findByContent;
      assert.equal(again.json().duplicate, true, again.body);
      assert.deepEqual(await held(t), before);

      const addUpload = t.app.repos.pages.addUpload;
      t.app.repos.pages.addUpload = async () => {
        throw new Error('database gone');
      };
      // New random bytes, so that this upload is not answered as a duplicate and gets as far as
      // the failing addUpload.
      const failed = await upload(t.app, cookie, 'c.png', bigPng(CHUNK_BYTES + 10));
      t.app.repos.pages.addUpload = addUpload;
      assert.equal(failed.statusCode, 500);
      assert.deepEqual(await held(t), before);
      assert.deepEqual(await readdir(t.app.tempDir), []);
    });

    test("an account's deletion leaves none of its files", async (ctx) => {
      const t = await build(ctx);
      const ana = await signUp(t.app);
      const bob = await signUp(t.app);
      // Two files for ana and one for bob, each half a chunk long.
      for (const user of [ana, ana, bob]) {
        const r = await upload(t.app, user.cookie, 'x.png', bigPng(CHUNK_BYTES / 2));
        assert.equal(r.json().success, true, r.body);
      }
      const r = await post(t.app, '/delete_account.php', { password: ana.password }, ana.cookie);
      assert.equal(r.statusCode, 200, r.body);
      const left = await held(t);
      // Of the three files only bob's is left, counted in the folder or in the rows depending on
      // the store.
      assert.equal(kind === 'folder' ? left.folder : left.files, 1);
    });

    test('recognition reads stored photos and scanned PDFs through the store', async (ctx) => {
      const t = await build(ctx);
      const { cookie } = await signUp(t.app);
      const doc = await PDFDocument.create();
      doc.addPage([200, 200]); // no text layer: drawn and recognised
      const pdf = Buffer.from(await doc.save());
      // An image that can really be decoded. It is uploaded as the photo and also serves as the
      // renderer's picture of the PDF page.
      const photo = await sharp({
        create: { width: 40, height: 20, channels: 3, background: '#ffffff' },
      })
        .png()
        .toBuffer();
      // Collects the page ids of both uploads, one page each, for a single recognition run.
      const ids: number[] = [];
      for (const [name, bytes] of [
        ['scan.pdf', pdf],
        ['photo.png', photo],
      ] as const) {
        const r = await upload(t.app, cookie, name, bytes);
        assert.equal(r.json().success, true, r.body);
        const rows = await t.app.db
          .selectFrom('pages')
          .select('id')
          .where('upload_id', '=', r.json().document_id)
          .execute();
        ids.push(...rows.map((row) => row.id));
      }
      const rendered: Buffer[] = [];
      const recognised: Buffer[] = [];
      // A separate service on the app's own repositories and file store, since build switched off
      // the app's recognition. The engine and renderer record the bytes they are given.
      const service = createOcrService({
        pages: t.app.repos.pages,
        values: t.app.pageValues,
        engine: {
          recognize: async (image) => {
            // Buffer.from makes a copy, so the record stays as it was whatever happens to the
            // image afterwards.
            recognised.push(Buffer.from(image as Buffer));
            return { text: 'Glucose 99', words: [{ text: 'Glucose', confidence: 90 }], lines: [] };
          },
          terminate: async () => {},
        },
        renderer: {
          render: async (file) => {
            // Read during the call, while the path is sure to exist; the database store's local
            // copy is gone afterwards.
            rendered.push(await readFile(String(file)));
            return photo;
          },
          close: async () => {},
        },
        files: t.app.fileStore,
        log: { info() {}, warn() {} },
        concurrency: 2,
      });
      try {
        assert.equal(await service.recognizePages(ids, 30_000), true);
      } finally {
        await service.close();
      }
      // The renderer was given a path holding the PDF as sent; the photo came through the store.
      assert.equal(rendered.length, 1);
      assert.ok(rendered[0].equals(pdf));
      // One image is the rendered PDF page, the other the photo.
      assert.equal(recognised.length, 2);
      const statuses = await t.app.db.selectFrom('pages').select('status').execute();
      assert.deepEqual(
        statuses.map((r) => r.status),
        ['success', 'success'],
      );
      assert.deepEqual(await readdir(t.app.tempDir), []);
    });
  });
}

describe('the database file store after a crash', () => {
  test('a start removes staged files of dead processes of its host at once, and others only once they are old', async () => {
    const first = await buildTestApp({ config: { fileStore: 'database' } });
    // Stays undefined if a step before the restart fails, and the finally block then has nothing
    // to close.
    let restarted: FastifyInstance | undefined;
    try {
      const self = thisProcess();
      const at = new Date().toISOString();
      const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
      // Begins a file and adds one chunk but never completes it, which is the state a process
      // killed in the middle of an upload leaves behind.
      const stage = async (name: string, owner: string, createdAt: string) => {
        await first.app.repos.storedFiles.begin(name, owner, createdAt);
        await first.app.repos.storedFiles.addChunk(name, 0, Buffer.from('bytes'));
      };
      // An owner is written as host/pid/id. With this host's name and a pid that has exited, a
      // start can tell that the writer is gone.
      const dead = `${self.host}/${deadPid()}/0b7c2d0e-1111-4111-8111-000000000001`;
      // A pid on another host cannot be looked up from here, so only the age of such a file can
      // decide.
      const elsewhere = 'other-host/4242/0b7c2d0e-2222-4222-8222-000000000002';
      // Created just now and still removed, since its owner is known to be dead.
      await stage('0b7c2d0e-0000-4000-8000-00000000000a.png', dead, at);
      await stage('0b7c2d0e-0000-4000-8000-00000000000b.png', elsewhere, at);
      // Same owner as the file before it, but an hour old, which is enough for removal.
      await stage('0b7c2d0e-0000-4000-8000-00000000000c.png', elsewhere, hourAgo);
      // One of this very process: a request of it may be writing it now.
      await stage('0b7c2d0e-0000-4000-8000-00000000000d.png', self.id, at);
      await first.app.close();

      // The new app runs in this same process, so the owner in self.id is still alive when it
      // starts.
      restarted = await buildApp(first.config, { logger: false });
      await restarted.ready();
      const left = await restarted.db
        .selectFrom('stored_files')
        .select('stored_name')
        .orderBy('stored_name')
        .execute();
      assert.deepEqual(
        left.map((r) => r.stored_name),
        ['0b7c2d0e-0000-4000-8000-00000000000b.png', '0b7c2d0e-0000-4000-8000-00000000000d.png'],
      );
      const chunks = await restarted.db
        .selectFrom('stored_file_chunks')
        .select('stored_name')
        .execute();
      // One chunk for each of the two files left, so the chunks of the removed files went with
      // them.
      assert.equal(chunks.length, 2);
    } finally {
      await restarted?.close();
      await first.cleanup();
    }
  });

  test('a file kept in the folder before the switch is still read and removed', async (ctx) => {
    const folder = await testApp(ctx, { config: { fileStore: 'folder' } });
    folder.app.ocr.recognizePages = async () => false;
    const { cookie } = await signUp(folder.app);
    const bytes = bigPng(4000);
    const r = await upload(folder.app, cookie, 'old.png', bytes);
    assert.equal(r.json().success, true, r.body);
    const name = await storedNameOf(folder.app, r.json().document_id);
    await folder.app.close();
    // Same data folder and database as before, with only the kind of store changed.
    const db = await buildApp({ ...folder.config, fileStore: 'database' }, { logger: false });
    try {
      await db.ready();
      // The file was written by the folder store and has no chunks in the database, so the read
      // has to find it in the folder.
      assert.ok((await readAll(db.fileStore.read(name))).equals(bytes));
      // Removal must reach the folder as well; otherwise files from before the switch would stay
      // on disk for good.
      await db.fileStore.remove(name);
      assert.deepEqual(await readdir(uploadsDir(folder.config)), []);
    } finally {
      await db.close();
    }
  });
});
