/*
 * Runs the seed script in a child process against the test app's own storage, then checks the
 * outcome through the app's HTTP routes. The steps depend on order: the first printed password
 * must be tried before the second run, which makes it stop working, and the later reads use the
 * session from the second password.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { CATEGORIES } from '../src/lib/validate.ts';
import { buildTestApp, get, sessionCookie, signIn } from './helper.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the child exits, so its writes are finished when the caller queries the app.
 * Entries in `env` are spread last and override inherited variables; a non-zero exit fails the
 * test with the child's stderr as the message.
 */
function seed(env: Record<string, string>) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout;
}

test('the seed creates a demo account with months of data and prints its sign-in', async () => {
  const t = await buildTestApp();
  try {
    const env = { DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl };
    const generated = seed(env);
    const printed = /Password: (\S+)/.exec(generated)?.[1];
    assert.ok(printed && printed.length >= 12, generated);
    assert.match(generated, /demo@quilmo\.health/);
    assert.equal((await signIn(t.app, 'demo@quilmo.health', printed)).json().success, true);

    // Seeding again replaces the account; SEED_PASSWORD chooses the password and is not echoed.
    const chosen = seed({ ...env, SEED_PASSWORD: 'demo-password-42' });
    assert.ok(!chosen.includes('demo-password-42'));
    assert.equal((await signIn(t.app, 'demo@quilmo.health', printed)).statusCode, 401);
    const r = await signIn(t.app, 'demo@quilmo.health', 'demo-password-42');
    assert.equal(r.json().success, true);
    const cookie = sessionCookie(r);

    const counts = (await get(t.app, '/get_category_counts.php', cookie)).json();
    const filled = CATEGORIES.filter((c) => counts[c] > 0);
    assert.ok(filled.length >= 5, JSON.stringify(counts));
    const bp = (await get(t.app, '/get_records.php?category=Blood%20Pressure', cookie)).json()
      .records;
    const days = bp.map((x: { record_date: string }) => Date.parse(x.record_date));
    // 86,400,000 ms is one day, so 2 January to 3 March just passes. An empty list gives -Infinity
    // and fails here, which keeps the `every` below from passing vacuously.
    assert.ok(Math.max(...days) - Math.min(...days) >= 60 * 86_400_000, 'spans months');
    assert.ok(bp.every((x: { value: string }) => /^\d{2,3}\/\d{2,3}$/.test(x.value)));
    const diary = (await get(t.app, '/migraine_log.php', cookie)).json();
    assert.ok(diary.migraines.length >= 5);
    assert.ok((await get(t.app, '/medicine_log.php', cookie)).json().medicines.length >= 5);
    // Counts rows after both runs, so an account left over from the first would make this 2.
    assert.equal((await t.app.db.selectFrom('users').select('id').execute()).length, 1);
  } finally {
    await t.cleanup();
  }
});
