// Other users' requests while one user uploads a PDF of many empty pages, one just under the page
// cap (read, stored and drawn for recognition) and one far over it (refused): every request is
// answered, and how long they waited is printed (bench-style figures, not asserted).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import {
  freshStore,
  percentile,
  report,
  request,
  signUp,
  startServer,
  type Store,
} from './harness.ts';
import { multipart } from '../test/upload_files.ts';

const MAX_PAGES = 500;
const OTHERS = 20;

describe('a many-page PDF and everyone else', () => {
  const stores: Store[] = [];
  after(() => Promise.all(stores.map((s) => s.remove())));

  for (const PAGES of [MAX_PAGES - 1, 10 * MAX_PAGES]) {
    test(`other users are answered while a PDF of ${PAGES} pages is read`, async () => {
      const store = await freshStore();
      stores.push(store);
      const server = await startServer(store, {
        OCR_BUDGET_MS: '0',
        PDF_MAX_PAGES: String(MAX_PAGES),
      });
      try {
        const doc = await PDFDocument.create();
        for (let i = 0; i < PAGES; i++) doc.addPage([10, 10]);
        const pdf = multipart('pdf', 'bomb.pdf', await doc.save());
        const attacker = await signUp(server.base, 'attacker');
        const others = await Promise.all(
          Array.from({ length: OTHERS }, (_, i) => signUp(server.base, `other${i}`)),
        );

        const baseline: number[] = [];
        for (const o of others)
          baseline.push(
            (await request(server.base, 'GET', '/get_category_counts.php', { cookie: o.cookie }))
              .ms,
          );

        let uploading = true;
        const during: number[] = [];
        const statuses = new Set<number>();
        const upload = request(server.base, 'POST', '/upload_handler.php', {
          cookie: attacker.cookie,
          upload: pdf,
        }).finally(() => {
          uploading = false;
        });
        await Promise.all(
          others.map(async (o) => {
            // At least a few requests each, and on until the upload has been answered.
            for (let n = 0; uploading || n < 5; n++) {
              const r = await request(server.base, 'GET', '/get_category_counts.php', {
                cookie: o.cookie,
              });
              statuses.add(r.status);
              during.push(r.ms);
            }
          }),
        );
        const answer = await upload;
        assert.ok(
          answer.json !== null,
          `the upload is answered in JSON: ${answer.text.slice(0, 200)}`,
        );
        assert.deepEqual([...statuses], [200]);
        if (PAGES > MAX_PAGES) {
          assert.equal(answer.status, 422);
          assert.match(String(answer.json.error), /at most 500 pages/);
        } else {
          assert.equal(answer.json.success, true, answer.text);
        }
        report(`others during a ${PAGES}-page PDF`, {
          upload_status: answer.status,
          upload_ms: answer.ms.toFixed(0),
          baseline_p99_ms: percentile(baseline, 99).toFixed(1),
          during_p50_ms: percentile(during, 50).toFixed(1),
          during_p99_ms: percentile(during, 99).toFixed(1),
          during_max_ms: during.reduce((a, b) => Math.max(a, b), 0).toFixed(1),
          peak_rss_mib: await server.peakMiB(),
        });
      } finally {
        await server.stop();
      }
    });
  }
});
