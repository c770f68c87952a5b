// Two instances on one PostgreSQL database behind a round-robin proxy, sharing one uploads folder:
// a session made on one works on the other, uploads are seen from both, a page left by a dead
// instance is read by the other, and sign-in limits count across both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  eventually,
  freshStore,
  onPostgres,
  query,
  request,
  roundRobinProxy,
  signUp,
  startServer,
  type Server,
  type Store,
} from './harness.ts';
import { multipart } from '../test/upload_files.ts';

const ENV = { OCR_BUDGET_MS: '0', OCR_CLAIM_MS: '2000', AUTH_RATE_MAX: '4', TRUST_PROXY: 'true' };

async function photo(text: string): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="80"><rect width="100%" height="100%" fill="white"/><text x="10" y="50" font-size="32" font-family="sans-serif">${text}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe(
  'two instances on one PostgreSQL database',
  { skip: !onPostgres && 'runs on PostgreSQL only' },
  () => {
    let store: Store;
    let a: Server;
    let b: Server;
    let proxy: { base: string; close(): Promise<void> };

    before(async () => {
      store = await freshStore();
      // Started together, so that both run the migrations at the same moment.
      [a, b] = await Promise.all([startServer(store, ENV), startServer(store, ENV)]);
      proxy = await roundRobinProxy([a.base, b.base]);
    });
    after(async () => {
      await proxy?.close();
      await Promise.all([a?.stop(), b?.stop()]);
      await store?.remove();
    });

    test('a session made on one instance is used on the other', async () => {
      const user = await signUp(a.base, 'both');
      const check = await request(b.base, 'GET', '/check_session.php', { cookie: user.cookie });
      assert.equal(check.json?.logged_in, true);
      const added = await request(b.base, 'POST', '/add_record.php', {
        cookie: user.cookie,
        form: { category: 'Heart', date: '2026-01-02', value: '64', notes: 'from b' },
      });
      assert.equal(added.status, 200, added.text);
      const listed = await request(a.base, 'GET', '/get_records.php?category=Heart', {
        cookie: user.cookie,
      });
      assert.deepEqual(
        (listed.json?.records as { value: string }[]).map((r) => r.value),
        ['64'],
      );
      // The remember token, rotated on one, is traded on the other.
      const traded = await request(b.base, 'POST', '/auto_login.php', {
        form: { remember_token: user.token },
      });
      assert.equal(traded.json?.success, true, traded.text);
    });

    test('an upload to one instance is seen and read from the other', async () => {
      const user = await signUp(proxy.base, 'uploads');
      const body = multipart('pdf', 'glucose.png', await photo('Glucose 101'));
      const sent = await request(a.base, 'POST', '/upload_handler.php', {
        cookie: user.cookie,
        upload: body,
      });
      assert.equal(sent.json?.success, true, sent.text);
      const read = await eventually(async () => {
        const r = await request(b.base, 'GET', '/get_pages.php', { cookie: user.cookie });
        const pages = r.json?.pages as { pdf_filename: string; status: string }[];
        return (
          pages.length === 1 &&
          pages[0].pdf_filename === 'glucose.png' &&
          pages[0].status !== 'processing'
        );
      }, 60_000);
      assert.ok(read, 'the page was read and listed on the other instance');
    });

    test('pages a killed instance held are read by the other once its claims run out', async () => {
      const user = await signUp(a.base, 'takeover');
      for (let i = 0; i < 4; i++) {
        const body = multipart('pdf', `page${i}.png`, await photo(`Cholesterol ${180 + i}`));
        const r = await request(a.base, 'POST', '/upload_handler.php', {
          cookie: user.cookie,
          upload: body,
        });
        assert.equal(r.json?.success, true, r.text);
      }
      await a.kill();
      const done = await eventually(async () => {
        const [{ n }] = await query<{ n: string }>(
          store,
          "select count(*) as n from pages where status = 'processing'",
        );
        return Number(n) === 0;
      }, 60_000);
      assert.ok(done, 'every page was finished by the instance still running');
      a = await startServer(store, ENV);
      await proxy.close();
      proxy = await roundRobinProxy([a.base, b.base]);
    });

    test('sign-in attempts are counted across both instances', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await request(proxy.base, 'POST', '/login.php', {
          form: { action: 'signin', email: 'guess@example.org', password: 'not the password' },
          // One client, seen by both instances through the proxy.
          headers: { 'X-Forwarded-For': '203.0.113.7' },
        });
        statuses.push(r.status);
      }
      // Four allowed in all, not four on each.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
    });
  },
);
