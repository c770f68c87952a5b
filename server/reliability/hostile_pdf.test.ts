// Other users' requests while one user uploads a PDF of many empty pages, one just under the page
// cap (read, stored and drawn for recognition) and one far over it (refused), and while one lists
// a small PDF whose one huge page holds thousands of lines: every request is answered, the
// replies and the values stay within their bounds, and how long the others waited is printed
// (bench-style figures, not asserted).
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
import { repeatedLinesPdf } from './hostile_files.ts';

/**
 * Passed to the server as PDF_MAX_PAGES in the page-count tests. The refusal message checked below
 * spells out 500, so a change here needs the same change in that pattern.
 */
const MAX_PAGES = 500;
/**
 * Each of these accounts waits for its answer before asking again, so the load beside the heavy
 * upload stays at 20 requests at a time, or 40 where a round sends two.
 */
const OTHERS = 20;

describe('a many-page PDF and everyone else', () => {
  // Each store is pushed as soon as it exists, so the after hook removes it even when its test
  // fails halfway. Servers are stopped in each test's own finally, before the folders and
  // databases go.
  const stores: Store[] = [];
  after(() => Promise.all(stores.map((s) => s.remove())));

  // The two sizes are 499 and 5000 pages: the first is within the cap and must succeed, the second
  // must be refused with 422.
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
        // The pages are tiny and nothing is drawn on them, so the cost comes from their number and
        // not from their content.
        for (let i = 0; i < PAGES; i++) doc.addPage([10, 10]);
        const pdf = multipart('pdf', 'bomb.pdf', await doc.save());
        const attacker = await signUp(server.base, 'attacker');
        const others = await Promise.all(
          Array.from({ length: OTHERS }, (_, i) => signUp(server.base, `other${i}`)),
        );

        // Taken one request at a time before the upload starts, which gives 20 samples without any
        // queueing. The later figures also contain the waiting that the 20 accounts cause each
        // other.
        const baseline: number[] = [];
        for (const o of others)
          baseline.push(
            (await request(server.base, 'GET', '/get_category_counts.php', { cookie: o.cookie }))
              .ms,
          );

        // Shared by the upload and the polling loops: the loops go on while it is true. It is
        // cleared in finally, so a failed upload ends them too.
        let uploading = true;
        const during: number[] = [];
        const statuses = new Set<number>();
        // Started but not awaited here, so that it is in flight while the others poll; its answer
        // is collected after their loops end.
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
        // Checked before the branches below read fields of the JSON. A reply that is not JSON
        // shows its first 200 characters in the failure.
        assert.ok(
          answer.json !== null,
          `the upload is answered in JSON: ${answer.text.slice(0, 200)}`,
        );
        // A set holds each status once, so this one comparison fails on any reply other than 200
        // and also if nothing was recorded.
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

  test('a 2 KB PDF of one huge page of repeated lines is read once, within bounds', async () => {
    const store = await freshStore();
    stores.push(store);
    // The page cap is left unset here because the file has a single page; its weight is in the
    // lines on it.
    const server = await startServer(store, { OCR_BUDGET_MS: '0' });
    try {
      // 20,000 lines make a page 20,020 points high, since the height is the number of lines plus
      // 20.
      const hostile = repeatedLinesPdf(20_000);
      const attacker = await signUp(server.base, 'attacker');
      const others = await Promise.all(
        Array.from({ length: OTHERS }, (_, i) => signUp(server.base, `other${i}`)),
      );
      // One round is two requests sent together. The second asks for the same kind of list that
      // the uploading account keeps loading, though each user gets their own.
      const othersRound = (o: { cookie: string }) =>
        Promise.all([
          request(server.base, 'GET', '/get_category_counts.php', { cookie: o.cookie }),
          request(server.base, 'GET', '/get_pages.php', { cookie: o.cookie }),
        ]);
      // The same load as during the attack, all at once, without it (after a round to warm up).
      await Promise.all(others.map((o) => othersRound(o)));
      // 20 users with 20 rounds of two requests give 800 samples, taken under the same concurrency
      // as the later measurement, so the ratio of the two compares like with like.
      const baseline: number[] = [];
      await Promise.all(
        others.map(async (o) => {
          for (let n = 0; n < 20; n++) for (const r of await othersRound(o)) baseline.push(r.ms);
        }),
      );

      const first = multipart('pdf', 'lines.pdf', hostile);
      const uploaded = await request(server.base, 'POST', '/upload_handler.php', {
        cookie: attacker.cookie,
        upload: first,
      });
      assert.equal(uploaded.json?.success, true, uploaded.text);
      const documentId = uploaded.json?.document_id as number;

      // The attacker lists, reviews and sends the file again and again while the others work.
      let attacking = true;
      // Holds only the uploading account's own list replies. The size is counted in bytes, because
      // the length of a string counts UTF-16 units instead.
      const lists: { ms: number; bytes: number }[] = [];
      const statuses = new Set<number>();
      // Called at once, so it runs beside the polling loops below. The finally matters: if a check
      // in here throws, the flag must still be cleared or those loops would never end.
      const attack = (async () => {
        try {
          for (let i = 0; i < 20; i++) {
            const list = await request(server.base, 'GET', '/get_pages.php', {
              cookie: attacker.cookie,
            });
            statuses.add(list.status);
            lists.push({ ms: list.ms, bytes: Buffer.byteLength(list.text) });
            const review = await request(
              server.base,
              'GET',
              `/get_document_values.php?document_id=${documentId}`,
              { cookie: attacker.cookie },
            );
            statuses.add(review.status);
            // The page has 20,000 identical values, yet the review may return at most 200 of them.
            assert.ok((review.json?.values as unknown[]).length <= 200);
            // The name changes each turn while the bytes stay the same, so the duplicate answer
            // has to come from the content and not from the name.
            const m = multipart('pdf', `again${i}.pdf`, hostile);
            const again = await request(server.base, 'POST', '/upload_handler.php', {
              cookie: attacker.cookie,
              upload: m,
            });
            assert.equal(again.json?.duplicate, true, again.text);
          }
        } finally {
          attacking = false;
        }
      })();
      const during: number[] = [];
      await Promise.all(
        others.map(async (o) => {
          for (let n = 0; attacking || n < 5; n++) {
            for (const r of await othersRound(o)) {
              statuses.add(r.status);
              during.push(r.ms);
            }
          }
        }),
      );
      // The loops end when the flag is cleared; awaiting the promise here brings out any failed
      // check inside it.
      await attack;
      // Covers the lists, the reviews and the other users' requests. The repeated uploads are not
      // in the set; they are judged by their duplicate flag.
      assert.deepEqual([...statuses], [200]);
      const [page] = (
        await request(server.base, 'GET', '/get_pages.php', { cookie: attacker.cookie })
      ).json!.pages as { ocr_text: string; document_pages: number }[];
      assert.equal(page.document_pages, 1);
      // The full text is 17 characters a line over 20,000 lines, at least 340,000 characters, so a
      // list entry can carry only a small part of it.
      assert.ok(page.ocr_text.length <= 2000);
      const largest = lists.reduce((a, b) => Math.max(a, b.bytes), 0);
      assert.ok(largest < 64 * 1024, `the list answered ${largest} bytes`);
      const peak = await server.peakMiB();
      // Before values were kept with their pages, listing this page took the server to 1.8 GB.
      assert.ok(peak < 1024, `peak resident memory ${peak} MiB`);
      // The ratio divides the two 99th percentiles: 10 ms before and 15 ms during would print
      // 1.50.
      report('others while a page of 20,000 lines is listed', {
        pdf_bytes: hostile.length,
        upload_ms: uploaded.ms.toFixed(0),
        list_p50_ms: percentile(
          lists.map((l) => l.ms),
          50,
        ).toFixed(1),
        list_bytes: largest,
        baseline_p99_ms: percentile(baseline, 99).toFixed(1),
        during_p99_ms: percentile(during, 99).toFixed(1),
        p99_ratio: (percentile(during, 99) / percentile(baseline, 99)).toFixed(2),
        peak_rss_mib: peak,
      });
    } finally {
      await server.stop();
    }
  });
});
