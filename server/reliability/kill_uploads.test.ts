// kill -9 in the middle of many uploads: afterwards no stored file without its row, no row
// without its file, no temporary file left over, and the pages left waiting for recognition are
// read after the restart. Files are kept in the folder on SQLite and in the database on PostgreSQL
// (each one's default).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import {
  eventually,
  filesUnder,
  freshStore,
  onPostgres,
  query,
  report,
  request,
  signUp,
  startServer,
  type Account,
  type Server,
  type Store,
} from './harness.ts';
import { multipart } from '../test/upload_files.ts';
import { PARTIAL_SUFFIX } from '../src/uploads/storage.ts';

/** The stored files' names: the uploads folder's, or the database's. */
async function storedFiles(store: Store): Promise<string[]> {
  if (onPostgres) {
    const rows = await query<{ stored_name: string }>(
      store,
      'select stored_name from stored_files',
    );
    return rows.map((r) => r.stored_name);
  }
  return (await filesUnder(path.join(store.dataDir, 'uploads'))).map((f) => path.basename(f));
}

const UPLOADS = 200;
const SESSIONS = 10;

async function textPdf(i: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < 1 + (i % 3); p++) {
    doc
      .addPage([595, 842])
      .drawText(`Report ${i} page ${p + 1}: Glucose 98 mg/dL`, { x: 40, y: 800, size: 12, font });
  }
  return doc.save();
}

// Every file's bytes are its own: the same file sent twice by one account is stored once.
async function photo(i: number): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="80"><rect width="100%" height="100%" fill="white"/><text x="10" y="50" font-size="32" font-family="sans-serif">Glucose ${90 + (i % 9)} no ${i}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function scannedPdf(i: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const png = await doc.embedPng(await photo(i));
  doc.addPage([420, 80]).drawImage(png, { x: 0, y: 0, width: 420, height: 80 });
  return doc.save();
}

describe('kill -9 during 200 mixed uploads', () => {
  let store: Store;
  let server: Server | undefined;
  const figures: Record<string, number> = {};
  // The names of the files whose upload was answered with success, each used once in the run.
  const acknowledgedNames: string[] = [];

  before(async () => {
    store = await freshStore();
    // Recognition runs after the reply, and claims of the killed process run out quickly.
    const env = { OCR_BUDGET_MS: '0', OCR_CLAIM_MS: '2000' };
    server = await startServer(store, env);
    const accounts: Account[] = [];
    for (let i = 0; i < SESSIONS; i++) accounts.push(await signUp(server.base, `uploader${i}`));
    const files = await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) =>
        i % 10 === 0
          ? { name: `photo ${i}.png`, bytes: await photo(i) }
          : i % 10 === 5
            ? { name: `scan ${i}.pdf`, bytes: await scannedPdf(i) }
            : { name: `report ${i}.pdf`, bytes: await textPdf(i) },
      ),
    );
    let acknowledged = 0;
    let killed = false;
    const running = server;
    await Promise.all(
      files.map(async (f, i) => {
        const body = multipart('pdf', f.name, f.bytes);
        const send = () =>
          request(running.base, 'POST', '/upload_handler.php', {
            cookie: accounts[i % SESSIONS].cookie,
            upload: body,
          });
        try {
          let r = await send();
          // Beyond the server's bounds on files in flight a client waits and sends again.
          while (!killed && (r.status === 429 || r.status === 503)) {
            await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
            r = await send();
          }
          if (r.status === 200 && r.json?.success === true) {
            acknowledged += 1;
            acknowledgedNames.push(f.name);
          }
          if (!killed && acknowledged >= UPLOADS / 3) {
            killed = true;
            await running.kill();
          }
        } catch {
          // cut off by the kill
        }
      }),
    );
    assert.ok(killed, 'the server was killed mid-run');
    figures.acknowledged = acknowledged;
    server = await startServer(store, env);
  });

  after(async () => {
    await server?.stop();
    await store?.remove();
  });

  test('the pages left waiting are read after the restart', async () => {
    const done = await eventually(async () => {
      const [{ n }] = await query<{ n: number | string }>(
        store,
        "select count(*) as n from pages where status = 'processing'",
      );
      figures.still_processing = Number(n);
      return Number(n) === 0;
    }, 120_000);
    assert.ok(done, `${figures.still_processing} pages still processing`);
  });

  test('every acknowledged upload has its row', async () => {
    const rows = await query<{ original_name: string }>(store, 'select original_name from uploads');
    const stored = new Set(rows.map((r) => r.original_name));
    const lost = acknowledgedNames.filter((name) => !stored.has(name));
    figures.acknowledged_without_row = lost.length;
    assert.deepEqual(lost, []);
  });

  test('no row without its file', async () => {
    const rows = await query<{ stored_name: string }>(store, 'select stored_name from uploads');
    const files = new Set(await storedFiles(store));
    const missing = rows.filter((r) => !files.has(r.stored_name));
    figures.rows = rows.length;
    figures.rows_without_file = missing.length;
    assert.deepEqual(missing, []);
  });

  test('no stored file without its row, and no temporary file, right after the restart', async () => {
    const names = new Set(
      (await query<{ stored_name: string }>(store, 'select stored_name from uploads')).map(
        (r) => r.stored_name,
      ),
    );
    const orphans = (await storedFiles(store)).filter((f) => !names.has(f));
    // Only the restarted process's own folder may hold anything: its files in progress.
    const temporary = (await filesUnder(store.dataDir)).filter((f) => f.endsWith(PARTIAL_SUFFIX));
    figures.orphans = orphans.length;
    figures.partial_after_restart = temporary.length;
    report('kill -9 during 200 uploads', figures);
    assert.deepEqual(orphans, []);
    assert.deepEqual(temporary, []);
  });
});
