/*
 * Checks that deleting an account removes everything the user owns and nothing of anybody else,
 * and that a request without the right password, session or header leaves the account alone. The
 * main test fills two accounts through the public routes, deletes one and compares row counts and
 * upload files before and after. Row counts come from the live schema, so tables that carry a
 * user_id are covered without being named. The last test restarts the app on the same data to show
 * that queued file deletions are finished at startup.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { storedUploadPath, uploadsDir } from '../../src/uploads/storage.ts';
import { textPng } from '../ocr/fixtures.ts';
import { multipart } from '../upload_files.ts';
import {
  XHR,
  buildTestApp,
  get,
  post,
  sessionCookie,
  signIn,
  signUp,
  testApp,
  type SignedUp,
} from '../helper.ts';

/** Gives the account one of everything a user can have: records, diary, an upload, a chat. */
async function fill(app: FastifyInstance, user: SignedUp, label: string) {
  // Stops at the first request that fails and prints its body, so a broken setup is not mistaken
  // later for a table that deletion has emptied.
  const ok = async (r: { statusCode: number; body: string }) =>
    assert.equal(r.statusCode, 200, r.body);
  // This single Heart record is what the main test reads back at the end, when the other user's
  // count must still be 1.
  await ok(
    await post(
      app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-01', value: '64', notes: label },
      user.cookie,
    ),
  );
  await ok(
    await post(
      app,
      '/migraine_log.php',
      { action: 'save', start_time: '2026-01-02 10:00:00', pain_level: '6', reason: label },
      user.cookie,
    ),
  );
  await ok(
    await post(
      app,
      '/medicine_log.php',
      {
        action: 'save',
        medicine_name: label,
        pills_count: '1.0',
        taken_at: '2026-01-02 10:30:00',
        notes: '',
      },
      user.cookie,
    ),
  );
  await ok(
    await post(app, '/ai_chat.php', { message: 'hello', context_type: 'doctor' }, user.cookie),
  );
  // The label is both drawn in the image and used as the file name, and each call leaves one file
  // in the upload directory.
  const m = multipart('pdf', `${label}.png`, textPng([label]));
  await ok(
    await app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      headers: { ...XHR, cookie: user.cookie, ...m.headers },
      payload: m.payload,
    }),
  );
}

/** Rows of every table of the schema that belong to the user (by user_id, or id for users). */
async function rowsOf(app: FastifyInstance, userId: number): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  // The tables are read from the database itself, so one added later with a user_id column is
  // checked without a change here.
  for (const table of await app.db.introspection.getTables()) {
    const column = table.name === 'users' ? 'id' : 'user_id';
    if (!table.columns.some((c) => c.name === column)) continue;
    // The table name is known only at run time, so the query builder's static types cannot check
    // it; the casts switch that check off.
    const rows = await app.db
      .selectFrom(table.name as never)
      .select(column as never)
      .where(column as never, '=', userId as never)
      .execute();
    // Tables without matching rows are recorded as 0 and not left out, so the result also shows
    // which tables were looked at.
    found[table.name] = rows.length;
  }
  return found;
}

/**
 * Throws when the account is missing, so the id has to be fetched before the deletion.
 */
async function idOf(app: FastifyInstance, email: string): Promise<number> {
  const row = await app.db
    .selectFrom('users')
    .select('id')
    .where('email_normalized', '=', email.toLowerCase())
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Leaving the password out sends no such field, while an empty string sends an empty one. The two
 * are kept apart because both are tested.
 */
const deleteAccount = (app: FastifyInstance, cookie: string | undefined, password?: string) =>
  post(app, '/delete_account.php', password === undefined ? {} : { password }, cookie);

describe('deleting the account', () => {
  test('removes every row and file of the user, keeps the other user, ends the sessions', async (ctx) => {
    const t = await testApp(ctx);
    // Replaced before the first upload, so that the uploads here do not run real text recognition.
    t.app.ocr.recognizePages = async () => true;
    const ana = await signUp(t.app, { username: 'Ana' });
    const bob = await signUp(t.app, { username: 'Bob' });
    await fill(t.app, ana, 'ana');
    await fill(t.app, bob, 'bob');
    // A second device of Ana's, with its own session and remember token.
    const phone = await signIn(t.app, ana.email, ana.password);
    const anaId = await idOf(t.app, ana.email);
    const bobId = await idOf(t.app, bob.email);
    const before = await rowsOf(t.app, anaId);
    // Without this check the test could pass for the wrong reason: a table that never held a row
    // of Ana's would also count 0 after the deletion.
    for (const table of [
      'users',
      'health_records',
      'record_counts',
      'migraines',
      'medicines',
      'uploads',
      'pages',
      'chat_messages',
      'sessions',
      'remember_tokens',
      'audit_log',
    ]) {
      assert.ok((before[table] ?? 0) > 0, `the test gives Ana rows in ${table}`);
    }
    // Taken before the deletion and compared table by table afterwards, so a delete that reaches
    // too far shows up.
    const bobBefore = await rowsOf(t.app, bobId);
    const files = await readdir(uploadsDir(t.config));
    assert.equal(files.length, 2);

    const r = await deleteAccount(t.app, ana.cookie, ana.password);
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), { success: true });
    const expired = r.cookies.find((c) => c.name === 'quilmo_session');
    assert.equal(expired?.value, '');
    assert.ok(expired?.expires && expired.expires.getTime() <= Date.now());

    const after = await rowsOf(t.app, anaId);
    // Guards the loop below, which would pass without checking anything if the schema query
    // returned no tables.
    assert.ok(Object.keys(after).length >= 10);
    for (const [table, n] of Object.entries(after)) assert.equal(n, 0, `Ana left rows in ${table}`);
    assert.deepEqual(await rowsOf(t.app, bobId), bobBefore);
    const left = await readdir(uploadsDir(t.config));
    assert.equal(left.length, 1);
    const bobUpload = await t.app.db
      .selectFrom('uploads')
      .select('stored_name')
      .where('user_id', '=', bobId)
      .executeTakeFirstOrThrow();
    // Compares the name and not just the number, since removing the wrong one of the two files
    // would also leave one.
    assert.deepEqual(left, [bobUpload.stored_name]);
    // The queue has to be empty as well: the file is gone from disk and its entry no longer waits
    // for a restart.
    assert.deepEqual(await t.app.db.selectFrom('pending_file_deletions').selectAll().execute(), []);

    // Nothing of Ana's still works: neither session, the remember token nor the password.
    for (const cookie of [ana.cookie, sessionCookie(phone)]) {
      assert.equal((await get(t.app, '/get_category_counts.php', cookie)).statusCode, 401);
    }
    const auto = await post(t.app, '/auto_login.php', { remember_token: ana.body.remember_token });
    assert.equal(auto.json().success, false);
    const again = await signIn(t.app, ana.email, ana.password);
    assert.equal(again.statusCode, 401);
    assert.equal((await get(t.app, '/get_category_counts.php', bob.cookie)).json().Heart, 1);
  });

  test('a wrong or missing password, a forged request or no session deletes nothing', async (ctx) => {
    const t = await testApp(ctx);
    const ana = await signUp(t.app);
    const anaId = await idOf(t.app, ana.email);
    // Each case holds a function, so its request goes out when the loop reaches it and not while
    // the list is built. The last case carries a valid cookie and the right password, so only the
    // absent header can be what refuses it. A wrong password answers 403, which keeps it apart
    // from the 401 of a lost session.
    const cases: [string, () => ReturnType<typeof deleteAccount>, number, string][] = [
      [
        'a wrong password',
        () => deleteAccount(t.app, ana.cookie, 'not the password'),
        403,
        'Incorrect password',
      ],
      ['no password', () => deleteAccount(t.app, ana.cookie), 400, 'Please enter your password'],
      [
        'an empty password',
        () => deleteAccount(t.app, ana.cookie, ''),
        400,
        'Please enter your password',
      ],
      [
        'a password longer than any real one',
        () => deleteAccount(t.app, ana.cookie, 'x'.repeat(5000)),
        403,
        'Incorrect password',
      ],
      [
        'no session',
        () => deleteAccount(t.app, undefined, ana.password),
        401,
        'Your session has expired. Please sign in again.',
      ],
      [
        'no X-Requested-With header',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/delete_account.php',
            headers: { cookie: ana.cookie, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ password: ana.password }).toString(),
          }),
        403,
        'This request was refused: the X-Requested-With header is missing',
      ],
    ];
    for (const [name, send, status, error] of cases) {
      const r = await send();
      assert.equal(r.statusCode, status, `${name}: ${r.body}`);
      assert.deepEqual(r.json(), { success: false, error }, name);
    }
    // Checked once after the six requests: the user row is still there and the session was not
    // ended by the failures.
    assert.equal((await rowsOf(t.app, anaId)).users, 1);
    assert.equal((await get(t.app, '/get_profile.php', ana.cookie)).statusCode, 200);
  });

  test('attempts are limited like sign-in', async (ctx) => {
    const t = await testApp(ctx, { config: { authRateMax: 3 } });
    const ana = await signUp(t.app);
    for (let i = 0; i < 3; i++) {
      assert.equal((await deleteAccount(t.app, ana.cookie, 'wrong')).statusCode, 403);
    }
    // The right password is sent on the fourth try, so the 429 shows that the limit is applied
    // even to a correct one.
    const limited = await deleteAccount(t.app, ana.cookie, ana.password);
    assert.equal(limited.statusCode, 429);
    assert.match(limited.json().error, /^Too many attempts\. Please try again in \d+ minutes?\.$/);
    assert.equal((await get(t.app, '/get_profile.php', ana.cookie)).statusCode, 200);
  });

  test('files a crash left queued are removed at the next start', async () => {
    const t = await buildTestApp();
    try {
      const name = 'a3c1f6d2-0000-4000-8000-000000000001.png';
      await mkdir(uploadsDir(t.config), { recursive: true });
      await writeFile(storedUploadPath(t.config, name), 'left over');
      // This file is on disk but not in the queue, so it must survive. The startup step may remove
      // only what is queued, not everything it finds.
      await writeFile(path.join(uploadsDir(t.config), 'kept.png'), 'still owned');
      await t.app.db
        .insertInto('pending_file_deletions')
        .values([
          { stored_name: name, queued_at: new Date().toISOString() },
          // Already gone from disk: forgotten without complaint.
          { stored_name: 'gone.png', queued_at: new Date().toISOString() },
        ])
        .execute();
      // The first app is closed before the second one starts, so whatever is removed from here on
      // is the work of the restart.
      await t.app.close();

      // The same configuration leads to the same database and upload directory, which makes this a
      // restart and not a new installation.
      const restarted = await buildApp(t.config, { logger: false });
      try {
        // The checks follow at once, so the queue must have been worked through by the time ready
        // resolves.
        await restarted.ready();
        assert.deepEqual(await readdir(uploadsDir(t.config)), ['kept.png']);
        assert.deepEqual(
          await restarted.db.selectFrom('pending_file_deletions').selectAll().execute(),
          [],
        );
      } finally {
        // The inner finally closes the second app before the outer one cleans up, even when a
        // check fails, so the test data is not removed under a running app.
        await restarted.close();
      }
    } finally {
      await t.cleanup();
    }
  });
});
