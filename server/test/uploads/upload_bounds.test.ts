// The bounds on files received at once hold across instances on one database, and a lease of a
// process that died does not hold a place for long. An upload racing its account's deletion is
// refused cleanly and leaves nothing behind.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { uploadsDir } from '../../src/uploads/file_store.ts';
import { thisProcess } from '../../src/uploads/process_owner.ts';
import { XHR, buildTestApp, post, signUp, type TestApp } from '../helper.ts';
import { PNG, multipartFrame, until, upload } from '../upload_files.ts';

// Enough for the type to be told, so that each is being received while it is held.
const PADDED_PNG = Buffer.concat([PNG, Buffer.alloc(8192)]);

/**
 * Starts an upload whose body stays open: the head and the file's bytes are written, but the
 * closing part is sent only when end() is called. Until then the request cannot complete, so a
 * test can look at the leases or start something else meanwhile. The random bytes make each call's
 * file different.
 */
function heldUpload(app: FastifyInstance, cookie: string, name: string) {
  const frame = multipartFrame('pdf', name);
  const body = new PassThrough();
  body.write(frame.head);
  body.write(Buffer.concat([PADDED_PNG, randomBytes(16)]));
  const reply = app.inject({
    method: 'POST',
    url: '/upload_handler.php',
    headers: { ...XHR, cookie, 'content-type': frame.contentType },
    payload: body,
  });
  return { reply, end: () => body.end(frame.tail) };
}

/**
 * Reads the whole table, so asking through one app also shows the leases taken by another on the
 * same database.
 */
const leases = (t: TestApp) => t.app.db.selectFrom('upload_leases').selectAll().execute();

describe('upload bounds shared through the database', () => {
  test('two instances count the same places, per user and in all', async () => {
    const a = await buildTestApp({ config: { uploadsPerUser: 2, uploadsInFlight: 3 } });
    let b: TestApp | undefined;
    try {
      // The second instance takes the first one's folder and database, and repeats its bounds so
      // that both apply the same limits.
      b = await buildTestApp({
        config: {
          dataDir: a.config.dataDir,
          databaseUrl: a.config.databaseUrl,
          uploadsPerUser: 2,
          uploadsInFlight: 3,
        },
      });
      for (const t of [a, b]) t.app.ocr.recognizePages = async () => false;
      const ann = (await signUp(a.app)).cookie;
      const bob = (await signUp(a.app)).cookie;
      const onA = [heldUpload(a.app, ann, 'a1.png'), heldUpload(a.app, ann, 'a2.png')];
      await until('both hold a place', async () => (await leases(a)).length === 2);
      // Ann holds 2 of her 2 places through the first instance, while 2 of the 3 places in all are
      // taken. Only the bound per user can refuse her here, and the second instance must have
      // counted the first one's leases to do it.
      const third = heldUpload(b.app, ann, 'a3.png');
      // The reply is awaited before the body is ended, so the refusal has to come without the
      // whole file; end() then closes the stream left open.
      const refused = await third.reply;
      third.end();
      assert.equal(refused.statusCode, 429, refused.body);
      assert.equal(
        refused.json().error,
        'You are already sending 2 files: please wait for them to finish',
      );
      const b1 = heldUpload(b.app, bob, 'b1.png');
      await until('the third holds a place', async () => (await leases(a)).length === 3);
      // Bob has 1 of his 2 places, but all 3 are taken, so this refusal comes from the bound in
      // all and is a 503, not a 429.
      const b2 = heldUpload(a.app, bob, 'b2.png');
      const busy = await b2.reply;
      b2.end();
      assert.equal(busy.statusCode, 503, busy.body);
      for (const h of [...onA, b1]) h.end();
      for (const h of [...onA, b1]) assert.equal((await h.reply).json().success, true);
      // Given back once each reply has gone.
      await until('every place is free', async () => (await leases(a)).length === 0);
    } finally {
      // The second instance runs on the first one's folder and database, so it is cleaned up
      // before them.
      await b?.cleanup();
      await a.cleanup();
    }
  });

  test("a dead process's leases go at the next start on its host; another host's run out", async () => {
    const first = await buildTestApp({ config: { uploadsPerUser: 1 } });
    let second: TestApp | undefined;
    try {
      const { cookie } = await signUp(first.app);
      first.app.ocr.recognizePages = async () => false;
      const user = await first.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      // spawnSync returns once the child has exited, so this is a real pid whose process has
      // ended.
      const deadPid = spawnSync(process.execPath, ['-e', '0']).pid!;
      const now = first.clock.now();
      // One hour is left on this lease, and with one place per user it is enough to block the
      // account.
      await first.app.db
        .insertInto('upload_leases')
        .values({
          id: 'killed-mid-upload',
          user_id: user.id,
          owner: `${thisProcess().host}/${deadPid}/7f000000-0000-4000-8000-000000000001`,
          expires_at: now + 3_600_000,
        })
        .execute();
      // Still running: its place holds until the lease runs out.
      assert.equal((await upload(first.app, cookie, 'x.png', PNG)).statusCode, 429);
      // Only closed here; its cleanup waits for the finally block, as the next app uses the same
      // folder and database.
      await first.app.close();

      // Starting the clock at the same moment leaves the lease its full hour, so if it is gone,
      // the start removed it and not the passing of time.
      second = await buildTestApp({
        startAt: now,
        config: {
          dataDir: first.config.dataDir,
          databaseUrl: first.config.databaseUrl,
          uploadsPerUser: 1,
        },
      });
      second.app.ocr.recognizePages = async () => false;
      assert.deepEqual(await leases(second), []);
      // Added after the start, with an owner on a different host, so only its expiry can free the
      // place.
      await second.app.db
        .insertInto('upload_leases')
        .values({
          id: 'on-another-host',
          user_id: user.id,
          owner: 'elsewhere/4242/7f000000-0000-4000-8000-000000000002',
          expires_at: now + 60_000,
        })
        .execute();
      assert.equal((await upload(second.app, cookie, 'y.png', PNG)).statusCode, 429);
      // The lease ends at now + 60,000, so this step puts the clock one millisecond past it and
      // the same upload that was just refused goes through.
      second.clock.advance(60_001);
      const r = await upload(second.app, cookie, 'y.png', PNG);
      assert.equal(r.json().success, true, r.body);
    } finally {
      await second?.cleanup();
      await first.cleanup();
    }
  });
});

describe('an upload racing the deletion of its account', () => {
  for (const fileStore of ['folder', 'database'] as const) {
    test(`is refused with a 4xx, never a 5xx, and leaves no file (${fileStore} store)`, async () => {
      const t = await buildTestApp({ config: { fileStore } });
      try {
        t.app.ocr.recognizePages = async () => false;
        const TRIALS = 24;
        const statuses: number[] = [];
        for (let i = 0; i < TRIALS; i++) {
          const user = await signUp(t.app);
          // The file is on its way when the deletion starts; the rest of it comes a little later
          // each trial, so that the deletion lands at every step of keeping it.
          const held = heldUpload(t.app, user.cookie, `race${i}.png`);
          await until('the file is being received', async () => (await leases(t)).length === 1);
          // Not awaited yet, so the deletion runs while the upload's body is still open.
          const deleting = post(
            t.app,
            '/delete_account.php',
            { password: user.password },
            user.cookie,
          );
          // The delay cycles through 0, 3, 6, 9, 12 and 15 ms, so 24 trials try each one four
          // times.
          await new Promise((r) => setTimeout(r, (i % 6) * 3));
          held.end();
          // The deletion must succeed whichever side wins; the upload may end either way, and its
          // status is judged after the loop.
          const [sent, deleted] = await Promise.all([held.reply, deleting]);
          assert.equal(deleted.statusCode, 200, deleted.body);
          statuses.push(sent.statusCode);
          if (sent.statusCode !== 200) {
            assert.equal(sent.json().success, false, sent.body);
            assert.equal(typeof sent.json().error, 'string');
          }
        }
        // Checked apart from the next assertion so that a failure lists the statuses of all
        // trials, which shows at which delays it happened.
        const failed = statuses.filter((s) => s >= 500);
        assert.deepEqual(failed, [], `statuses: ${statuses.join(' ')}`);
        assert.ok(statuses.every((s) => s === 200 || (s >= 400 && s < 500)));
        // Every account went, and with it every file it sent.
        const folder = await readdir(uploadsDir(t.config)).catch(() => [] as string[]);
        // Both places are read whichever store is in use, and a missing uploads folder counts as
        // empty. An upload that was answered with 200 must be gone too, since its account was
        // deleted.
        const inDb = await t.app.db.selectFrom('stored_files').select('stored_name').execute();
        assert.deepEqual([...folder, ...inDb.map((r) => r.stored_name)], []);
        assert.deepEqual(await t.app.db.selectFrom('uploads').select('id').execute(), []);
      } finally {
        await t.cleanup();
      }
    });
  }
});
