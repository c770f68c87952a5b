/*
 * Checks what the schema guarantees by itself: migrations recorded once, one account per email,
 * dependent rows removed with their user, and a later table filled from older rows. Each test
 * builds its own app and calls cleanup in a finally block, so a failed assertion still releases
 * it. Data mostly arrives through routes or sign-up, then the tables are read or changed directly,
 * with no route code in between.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../../src/app.ts';
import { MIGRATION_NAMES, migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { buildTestApp, get, post, signIn, signUp } from '../helper.ts';

test('the schema is migrated once and the data survives a restart', async () => {
  const t = await buildTestApp();
  try {
    const { cookie, email, password } = await signUp(t.app);
    await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-01', value: '64', notes: '' },
      cookie,
    );
    // Closing first leaves the second instance nothing but the stored data to work from, as both
    // are built from the same t.config.
    await t.app.close();

    // A second start on the same data runs no migration again and finds everything.
    const again = await buildApp(t.config, { logger: false });
    try {
      const migrations = await again.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .orderBy('name' as never)
        .execute();
      // Rows come sorted by name, so MIGRATION_NAMES has to be in that order too: a new name that
      // sorts before an older one fails here.
      assert.deepEqual(
        migrations,
        MIGRATION_NAMES.map((name) => ({ name })),
      );
      const r = await signIn(again, email, password);
      assert.equal(r.json().success, true);
      // The cookie was issued by the first instance, so the session has to survive the restart as
      // well.
      const counts = await get(again, '/get_category_counts.php', cookie);
      assert.equal(counts.json().Heart, 1);
    } finally {
      await again.close();
    }
  } finally {
    await t.cleanup();
  }
});

test('one email, whatever its case, is one account even at the database level', async () => {
  const t = await buildTestApp();
  try {
    const row = {
      username: 'A',
      email: 'same@example.org',
      email_normalized: 'same@example.org',
      password_hash: 'x',
      dob: null,
      height_cm: null,
      weight_kg: null,
      country: null,
      created_at: new Date().toISOString(),
    };
    await t.app.db.insertInto('users').values(row).execute();
    // The address differs in case but email_normalized is the same in both rows, and the database
    // itself has to refuse the second.
    await assert.rejects(
      t.app.db
        .insertInto('users')
        .values({ ...row, email: 'SAME@example.org' })
        .execute(),
    );
  } finally {
    await t.cleanup();
  }
});

test('deleting a user removes their data with them', async () => {
  const t = await buildTestApp();
  try {
    const { cookie } = await signUp(t.app);
    await post(
      t.app,
      '/add_record.php',
      { category: 'Heart', date: '2026-01-01', value: '64', notes: '' },
      cookie,
    );
    await t.app.db.deleteFrom('users').execute();
    for (const table of [
      'health_records',
      'record_counts',
      'sessions',
      'remember_tokens',
    ] as const) {
      assert.equal((await t.app.db.selectFrom(table).selectAll().execute()).length, 0, table);
    }
    // the audit trail stays, without the account
    const audit = await t.app.db.selectFrom('audit_log').selectAll().execute();
    // every() is true for an empty list, so the check after this one needs at least one row to
    // mean anything.
    assert.ok(audit.length > 0);
    assert.ok(audit.every((a) => a.user_id === null));
  } finally {
    await t.cleanup();
  }
});

test('the per-category counts start from the records stored before they existed', async () => {
  const t = await buildTestApp();
  try {
    const ana = await signUp(t.app, { username: 'Ana' });
    const bob = await signUp(t.app, { username: 'Bob' });
    // migrateTo takes the last migration to keep, so naming the one before 010_record_counts
    // undoes that step and those after it.
    const step = MIGRATION_NAMES.indexOf('010_record_counts');
    const back = await migrator(t.app.db).migrateTo(MIGRATION_NAMES[step - 1]);
    // Kysely's migrator hands a failure back in error and does not throw it.
    assert.equal(back.error, undefined);
    const ids = await t.app.db.selectFrom('users').select(['id', 'username']).execute();
    const idOf = (name: string) => ids.find((u) => u.username === name)!.id;
    // Blood is stored twice for Ana and once for Bob, so a count that mixed users would give 3.
    const rows = [
      ...['Blood', 'Blood', 'Heart'].map((category) => ({ user_id: idOf('Ana'), category })),
      { user_id: idOf('Bob'), category: 'Blood' },
    ].map((r) => ({ ...r, record_date: '2025-01-01', value: '1', notes: '', created_at: 'x' }));
    await t.app.db.insertInto('health_records').values(rows).execute();
    await migrateToLatest(t.app.db);
    const counts = async (cookie: string) => {
      const r = (await get(t.app, '/get_category_counts.php', cookie)).json();
      return { Blood: r.Blood, Heart: r.Heart, Sugar: r.Sugar };
    };
    assert.deepEqual(await counts(ana.cookie), { Blood: 2, Heart: 1, Sugar: 0 });
    assert.deepEqual(await counts(bob.cookie), { Blood: 1, Heart: 0, Sugar: 0 });
  } finally {
    await t.cleanup();
  }
});
