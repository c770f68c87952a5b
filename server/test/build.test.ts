import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildTestApp, get, post, signUp } from './helper.ts';
import { startServer } from '../scripts/start_server.mjs';
import { linesPdf, multipart } from './upload_files.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the built server starts without a TypeScript loader and answers', async (ctx) => {
  const out = `dist-test-${process.pid}`;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-build-'));
  ctx.after(async () => {
    await rm(path.join(serverDir, out), { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--out', out], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  assert.equal(built.status, 0, built.stderr);

  const server = await startServer({
    args: [path.join(out, 'server.js')],
    cwd: serverDir,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, WEB_DIR: '', PORT: '0', LOG_LEVEL: 'warn' },
  });
  ctx.after(() => server.stop());
  const base = server.url;

  // Sign-up, a record, its count and its list: migrations, repositories and the bundled parts.
  const form = {
    'x-requested-with': 'XMLHttpRequest',
    'content-type': 'application/x-www-form-urlencoded',
  };
  const signup = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({
      action: 'signup',
      username: 'Built',
      email: 'built@example.org',
      password: 'correct horse battery',
    }),
  });
  assert.equal(signup.status, 200);
  const cookie = signup.headers
    .getSetCookie()
    .find((c) => c.startsWith('quilmo_session='))!
    .split(';')[0];
  const headers = { ...form, cookie };
  const add = await fetch(`${base}/add_record.php`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ category: 'Heart', date: '2025-01-01', value: '61', notes: '' }),
  });
  assert.equal(((await add.json()) as { success: unknown }).success, true);
  const counts = (await (await fetch(`${base}/get_category_counts.php`, { headers })).json()) as {
    Heart: number;
  };
  assert.equal(counts.Heart, 1);
  const list = (await (
    await fetch(`${base}/get_records.php?category=Heart`, { headers })
  ).json()) as {
    records: { value: string }[];
  };
  assert.deepEqual(
    list.records.map((r) => r.value),
    ['61'],
  );

  // A PDF: its text is read in the built worker thread, which runs without tsx.
  const pdf = multipart('pdf', 'report.pdf', await linesPdf([['Fasting glucose 92 mg/dL']]));
  const uploaded = await fetch(`${base}/upload_handler.php`, {
    method: 'POST',
    headers: { 'x-requested-with': 'XMLHttpRequest', cookie, ...pdf.headers },
    body: pdf.payload,
  });
  const reply = (await uploaded.json()) as { message: string; document_id: number };
  assert.equal(reply.message, 'Imported 1 page from report.pdf');
  // Its values are read in the built value reader's thread.
  const values = await fetch(`${base}/get_document_values.php?document_id=${reply.document_id}`, {
    headers: { 'x-requested-with': 'XMLHttpRequest', cookie },
  });
  assert.deepEqual(
    ((await values.json()) as { values: { category: string; value: string }[] }).values.map(
      (v: { category: string; value: string }) => [v.category, v.value],
    ),
    [['Sugar', '92']],
  );
});

test('image codecs, the model client and the recogniser load on first use, not at start', async () => {
  const heavy = ['sharp', 'openai', 'tesseract.js'];
  const t = await buildTestApp();
  try {
    const { cookie } = await signUp(t.app);
    await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2025-01-01', value: '61' },
      cookie,
    );
    await get(t.app, '/get_category_counts.php', cookie);
    const require = createRequire(import.meta.url);
    const loaded = Object.keys(require.cache).filter((file) =>
      heavy.some((name) => file.includes(`/node_modules/${name}/`)),
    );
    assert.deepEqual(loaded, []);
  } finally {
    await t.cleanup();
  }
});
