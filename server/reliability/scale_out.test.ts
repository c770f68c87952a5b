// Two instances that share nothing but one PostgreSQL database, behind a round-robin proxy: each
// has its own data folder and, where the machine allows it, its own network namespace. A session
// made on one works on the other; a file sent to one is read and deleted by the other; a kill -9
// of either loses nothing acknowledged; pages a dead instance held are read by the other; sign-in
// limits and upload bounds count across both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  eventually,
  filesUnder,
  freshStore,
  isolatedPlaces,
  onPostgres,
  pool,
  query,
  report,
  request,
  roundRobinProxy,
  sessionOf,
  signUp,
  startServer,
  type Places,
  type Server,
  type Store,
} from './harness.ts';
import { multipart } from '../test/upload_files.ts';

/**
 * Both instances get the same settings. Files go to the database because the instances share no
 * folder, the short claim lets one soon take over pages the other held, and the trusted proxy
 * header lets a test choose its client address. The limit of four is what the last test counts
 * against.
 */
const ENV = {
  OCR_BUDGET_MS: '0',
  OCR_CLAIM_MS: '2000',
  AUTH_RATE_MAX: '4',
  TRUST_PROXY: 'true',
  FILE_STORE: 'database',
};

/**
 * The text goes into the SVG unescaped, so callers pass plain words and numbers. A different text
 * gives a different picture, which keeps the files distinct.
 */
async function photo(text: string): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="80"><rect width="100%" height="100%" fill="white"/><text x="10" y="50" font-size="32" font-family="sans-serif">${text}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A sign-up from an address of its own: the sign-in limit here is small, and per address. */
async function signUpFrom(base: string, tag: string, n: number) {
  // The time in the address keeps it unique when the same tag and number are used again.
  const email = `${tag}.${n}.${Date.now()}@example.org`;
  const password = 'correct horse battery';
  // The remainder keeps the last part of the address below 250. The two kill tests pass 0 to 2 and
  // 10 to 12, so no two of their sign-ups share an address and its count.
  const r = await request(base, 'POST', '/login.php', {
    form: { action: 'signup', username: tag, email, password },
    headers: { 'X-Forwarded-For': `198.51.100.${n % 250}` },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { cookie: sessionOf(r) };
}

/**
 * PostgreSQL returns a count as text, so it is converted before it is compared with 0. It covers
 * the pages of all users.
 */
const processing = async (store: Store) =>
  Number(
    (
      await query<{ n: string }>(
        store,
        "select count(*) as n from pages where status = 'processing'",
      )
    )[0].n,
  );

describe(
  'two instances sharing nothing but PostgreSQL',
  { skip: !onPostgres && 'runs on PostgreSQL only' },
  () => {
    let store: Store;
    let places: Places;
    // Slot i always belongs to place i. A restarted instance goes back into its slot, and the
    // proxy and the after hook read the array as it stands then.
    const servers: Server[] = [];
    let proxy: { base: string; close(): Promise<void> };
    // Gives the instance the same place each time, so after a restart the checks on leftover files
    // look at the folder the killed process used.
    const start = (i: number) => startServer(store, ENV, places.places[i]);
    // The proxy is given the addresses in the array at this moment, so this must be called again
    // whenever a slot gets a new server. The first call has no proxy to close.
    const reproxy = async () => {
      await proxy?.close();
      proxy = await roundRobinProxy(servers.map((s) => s.base));
    };

    before(async () => {
      store = await freshStore();
      places = await isolatedPlaces(store, 2);
      report('instances placed', { how: places.how.replace(' ', '_') });
      // Started together, so that both run the migrations at the same moment.
      servers.push(...(await Promise.all([start(0), start(1)])));
      await reproxy();
    });
    // The proxy closes before the instances behind it, and the store goes last. The optional calls
    // cover a setup that failed before these were assigned.
    after(async () => {
      await proxy?.close();
      await Promise.all(servers.map((s) => s.stop()));
      await places?.remove();
      await store?.remove();
    });

    test('a session made on one instance is used on the other', async () => {
      // Read when the test starts and not when the file loads, because the servers exist only
      // after the before hook and later tests replace them.
      const [a, b] = servers;
      const user = await signUp(a.base, 'both');
      const check = await request(b.base, 'GET', '/check_session.php', { cookie: user.cookie });
      assert.equal(check.json?.logged_in, true);
      // The record is written through b and read through a, the opposite direction to the session
      // check above.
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
      // The token was issued at sign-up on a. It is sent to b without the cookie, so b has to
      // recognise it by itself.
      const traded = await request(b.base, 'POST', '/auto_login.php', {
        form: { remember_token: user.token },
      });
      assert.equal(traded.json?.success, true, traded.text);
    });

    test('a file sent to one instance is listed by the other and removed by it, all of it', async () => {
      const [a, b] = servers;
      const user = await signUp(proxy.base, 'uploads');
      const sent = await request(a.base, 'POST', '/upload_handler.php', {
        cookie: user.cookie,
        upload: multipart('pdf', 'glucose.png', await photo('Glucose 101')),
      });
      assert.equal(sent.json?.success, true, sent.text);
      // Any status other than processing ends the wait: what counts is that b sees the finished
      // page of a file sent to a. The account is new, so exactly one page is expected.
      const read = await eventually(async () => {
        const r = await request(b.base, 'GET', '/get_pages.php', { cookie: user.cookie });
        const pages = r.json?.pages as { pdf_filename: string; status: string }[];
        return pages.length === 1 && pages[0].status !== 'processing';
      }, 60_000);
      assert.ok(read, 'the page was read and listed on the other instance');
      const gone = await request(b.base, 'POST', '/delete_document.php', {
        cookie: user.cookie,
        form: { id: String(sent.json?.document_id) },
      });
      assert.equal(gone.json?.success, true, gone.text);
      // Counts the whole table, not this user's files. It holds because no earlier test here
      // uploads anything; a test placed before this one that leaves a file behind would break it.
      const [{ n }] = await query<{ n: string }>(store, 'select count(*) as n from stored_files');
      assert.equal(Number(n), 0);
      // Nothing of the file was ever kept in either data folder.
      for (const p of places.places) {
        // The pattern is not tied to the end of the path, so a temporary name with a further
        // suffix after .png is caught as well.
        const kept = (await filesUnder(p.dataDir)).filter((f) => /\.(png|pdf|jpg)/.test(f));
        assert.deepEqual(kept, []);
      }
    });

    test('pages a killed instance held are read by the other, from the database', async () => {
      const user = await signUp(servers[0].base, 'takeover');
      // All four go straight to the first instance and not through the proxy, so that it is the
      // one that took them in. With recognition running after the reply, pages can still be
      // waiting when the kill follows.
      for (let i = 0; i < 4; i++) {
        const r = await request(servers[0].base, 'POST', '/upload_handler.php', {
          cookie: user.cookie,
          upload: multipart('pdf', `page${i}.png`, await photo(`Cholesterol ${180 + i}`)),
        });
        assert.equal(r.json?.success, true, r.text);
      }
      await servers[0].kill();
      // The survivor can take a page only once the dead instance's claim of two seconds has run
      // out; the minute allows for that and for the reading itself.
      const done = await eventually(async () => (await processing(store)) === 0, 60_000);
      assert.ok(done, 'every page was finished by the instance still running');
      // No longer processing is not enough, since a page could also have ended in failure. The
      // query sees every page in the store, and the earlier test removed its own.
      const statuses = await query<{ status: string }>(store, 'select status from pages');
      assert.ok(
        statuses.every((r) => r.status === 'success'),
        JSON.stringify(statuses),
      );
      // Brings the first instance back, and a proxy that knows it, because the tests that follow
      // need both.
      servers[0] = await start(0);
      await reproxy();
    });

    // The instances take turns as the one killed. The uploads table is not emptied in between, so
    // the number goes into the file names and the pictures to keep the two runs apart.
    for (const victim of [0, 1]) {
      test(`a kill -9 of instance ${victim + 1} among uploads through the proxy loses nothing acknowledged`, async () => {
        const users = await Promise.all(
          [0, 1, 2].map((i) => signUpFrom(proxy.base, `kill${victim}`, victim * 10 + i)),
        );
        // File 13 of the first run is k0-13.png with the text Glucose 94 run 0 no 13, as 13 leaves
        // 4 when divided by 9. The number at the end makes every picture different even where the
        // value repeats.
        const files = await Promise.all(
          Array.from({ length: 45 }, async (_, i) => ({
            name: `k${victim}-${i}.png`,
            bytes: await photo(`Glucose ${90 + (i % 9)} run ${victim} no ${i}`),
          })),
        );
        const acknowledged: string[] = [];
        let killed = false;
        // The jobs are handed over as functions, not as running promises, so an upload starts only
        // when the pool calls it.
        await pool(
          6,
          files.map((f, i) => async () => {
            // A file that uses up its 20 attempts is simply not acknowledged and does not fail the
            // test; only files answered with success are checked for loss.
            for (let attempt = 0; attempt < 20; attempt++) {
              let r;
              try {
                // Every attempt at a file uses the same account, so a resend after a lost reply is
                // the same file from the same user and not a new upload by someone else.
                r = await request(proxy.base, 'POST', '/upload_handler.php', {
                  cookie: users[i % users.length].cookie,
                  upload: multipart('pdf', f.name, f.bytes),
                });
              } catch {
                continue; // cut off by the kill: sent again, as the app's user would
              }
              if (r.status === 200 && r.json?.success === true) {
                acknowledged.push(f.name);
                // The kill comes at the 15th success of 45 files, with the rest still to be sent.
                // The flag is set before the await so that jobs finishing meanwhile do not kill
                // again.
                if (!killed && acknowledged.length >= 15) {
                  killed = true;
                  await servers[victim].kill();
                }
                return;
              }
              // 502 from the proxy while the victim is down, or a bound: wait and send again.
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          }),
        );
        assert.ok(killed, 'an instance was killed mid-run');
        servers[victim] = await start(victim);
        await reproxy();
        const rows = await query<{ original_name: string; stored_name: string }>(
          store,
          'select original_name, stored_name from uploads',
        );
        const names = new Set(rows.map((r) => r.original_name));
        const lost = acknowledged.filter((n) => !names.has(n));
        // Compared with the rows of the whole table, so files left by the earlier tests must still
        // be there too.
        const files_ = new Set(
          (await query<{ stored_name: string }>(store, 'select stored_name from stored_files')).map(
            (r) => r.stored_name,
          ),
        );
        const withoutFile = rows.filter((r) => !files_.has(r.stored_name));
        // Waits for recognition before the folders are searched, so that files still being worked
        // on are not mistaken for leftovers.
        const done = await eventually(async () => (await processing(store)) === 0, 120_000);
        const partial = (await Promise.all(places.places.map((p) => filesUnder(p.dataDir))))
          .flat()
          .filter((f) => f.endsWith('.partial'));
        // Printed before the checks, so a failing run still shows how much was lost.
        report(`kill -9 of instance ${victim + 1} behind the proxy`, {
          acknowledged: acknowledged.length,
          lost: lost.length,
          rows_without_file: withoutFile.length,
          partial_after_restart: partial.length,
        });
        assert.deepEqual(lost, []);
        assert.deepEqual(withoutFile, []);
        assert.deepEqual(partial, []);
        assert.ok(done, 'the pages left waiting were read');
      });
    }

    test('sign-in attempts are counted across both instances', async () => {
      const statuses: number[] = [];
      // The attempts run one after another, so the order of the statuses is certain. The proxy
      // alternates, so five attempts split three and two: an instance counting alone would never
      // pass four, and the 429 on the fifth can only come from a shared count.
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
