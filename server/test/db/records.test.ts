/*
 * Checks that the counts kept per user and category agree with the records themselves, whatever is
 * done to them. The main test generates random sequences of changes, runs them through the records
 * repository and compares its counts with a fresh count of the rows. The other two cover a failed
 * edit and the deletion of an account. One app serves the whole file, so each test, and each
 * generated run, works on new users to stay apart from the rest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { CATEGORIES } from '@quilmo/protocol';
import type { RecordInput } from '../../src/db/records.ts';
import { buildTestApp, type TestApp } from '../helper.ts';

let t: TestApp;
/**
 * Numbers the users, so that no two share an email in the common database.
 */
let users = 0;

before(async () => {
  t = await buildTestApp();
});
after(async () => {
  await t.cleanup();
});

/**
 * Goes through the repository and not the sign-up route; the password is a placeholder, as nobody
 * signs in here.
 */
async function newUser(): Promise<number> {
  users++;
  return t.app.repos.users.create({
    username: `User ${users}`,
    email: `user${users}@example.org`,
    email_normalized: `user${users}@example.org`,
    password_hash: 'not a hash',
    dob: null,
    height_cm: null,
    weight_kg: null,
    country: null,
    created_at: new Date().toISOString(),
  });
}

/**
 * The remainder keeps the day between 01 and 28: n = 30 gives 2025-01-03 with value '130'.
 */
const input = (category: string, n = 0): RecordInput => ({
  category,
  record_date: `2025-01-${String(1 + (n % 28)).padStart(2, '0')}`,
  value: String(100 + n),
  notes: '',
});

/** What the counts table says, next to what counting the records themselves says. */
async function countsOf(userId: number) {
  const kept = Object.fromEntries(
    (await t.app.repos.records.countsByCategory(userId)).map((r) => [r.category, r.count]),
  );
  // Grouping yields no row for a category without records, so the two sides match only if
  // countsByCategory leaves out zero counts too.
  const counted = Object.fromEntries(
    (
      await t.app.db
        .selectFrom('health_records')
        .select(['category', (eb) => eb.fn.countAll().as('n')])
        .where('user_id', '=', userId)
        .groupBy('category')
        .execute()
    ).map((r) => [r.category, Number(r.n)]),
  );
  return { kept, counted };
}

const category = fc.constantFrom(...CATEGORIES);
/** A change to the records; `pick` chooses among the records that exist when it runs. */
const change = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), category }),
  fc.record({
    kind: fc.constant('addMany' as const),
    categories: fc.array(category, { minLength: 1, maxLength: 6 }),
  }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), category }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
  // The other user's records, which must never move this user's counts.
  fc.record({ kind: fc.constant('editOther' as const), pick: fc.nat(), category }),
  fc.record({ kind: fc.constant('removeOther' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('removeAll' as const) }),
);

describe('record counts', () => {
  test('never drift from the records over any sequence of adds, edits and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(change, { maxLength: 25 }), async (changes) => {
        const { records } = t.app.repos;
        // Two new users per run, so neither earlier runs nor the repeats made while shrinking a
        // failure leave records behind for this one.
        const me = await newUser();
        const other = await newUser();
        // Mirrors the ids of the user's stored records and has to follow each change, since the
        // expected results below depend on its length.
        const mine: number[] = [];
        const theirs: number[] = [];
        for (let i = 0; i < 3; i++) theirs.push(await records.add(other, input('Heart', i), 'x'));
        // Wraps pick into the list: pick 7 over 3 ids takes index 1. For an empty list max avoids
        // a remainder by zero, and the fallback 0 is an id that matches no record.
        const at = (ids: number[], pick: number) => ids[pick % Math.max(1, ids.length)] ?? 0;
        for (const [n, c] of changes.entries()) {
          switch (c.kind) {
            case 'add':
              mine.push(await records.add(me, input(c.category, n), 'x'));
              break;
            case 'addMany':
              await records.addMany(
                me,
                c.categories.map((cat) => ({ ...input(cat, n), created_at: 'x' })),
              );
              // The ids are read back from the table after addMany; splice swaps the contents in
              // place because mine is a constant.
              mine.splice(
                0,
                mine.length,
                ...(
                  await t.app.db
                    .selectFrom('health_records')
                    .select('id')
                    .where('user_id', '=', me)
                    .execute()
                ).map((r) => r.id),
              );
              break;
            case 'edit':
              // With no records the id is 0 and the update must report false; otherwise it must
              // succeed, even if the category stays the same.
              assert.equal(
                await records.update(me, at(mine, c.pick), input(c.category, n)),
                mine.length > 0,
              );
              break;
            case 'remove': {
              const id = at(mine, c.pick);
              assert.equal(await records.remove(me, id), mine.length > 0);
              // For an empty list indexOf gives -1, and the delete count of 0 leaves it untouched.
              mine.splice(mine.indexOf(id), mine.length > 0 ? 1 : 0);
              break;
            }
            // Another user's record, reached with this user's id: refused, nothing moves.
            case 'editOther':
              assert.equal(
                await records.update(me, at(theirs, c.pick), input(c.category, n)),
                false,
              );
              break;
            case 'removeOther':
              assert.equal(await records.remove(me, at(theirs, c.pick)), false);
              break;
            case 'removeAll':
              await records.removeAllOfUser(me);
              mine.length = 0;
              break;
          }
        }
        // Compared once after the whole sequence; when it differs, fast-check shrinks the sequence
        // to a smaller failing one.
        for (const user of [me, other]) {
          const { kept, counted } = await countsOf(user);
          assert.deepEqual(kept, counted);
        }
        // Equal sides alone would not show a change made to both, so the other user's three Heart
        // records are checked by number.
        assert.deepEqual((await countsOf(other)).kept, { Heart: 3 });
      }),
      { numRuns: 30 },
    );
  });

  test('an edit that fails leaves the counts as they were', async () => {
    const me = await newUser();
    const id = await t.app.repos.records.add(me, input('Blood'), 'x');
    // A value the column cannot take makes the update fail after the category was read.
    await assert.rejects(
      t.app.repos.records.update(me, id, { ...input('Sugar'), value: null as unknown as string }),
    );
    // Neither a lost Blood nor a new Sugar may remain: the counts and the record must be undone
    // together.
    assert.deepEqual((await countsOf(me)).kept, { Blood: 1 });
    assert.deepEqual((await countsOf(me)).counted, { Blood: 1 });
  });

  test('account deletion takes the counts with the records', async () => {
    const me = await newUser();
    await t.app.repos.records.addMany(me, [
      { ...input('Blood'), created_at: 'x' },
      { ...input('Oxygen Level'), created_at: 'x' },
    ]);
    assert.notEqual(await t.app.repos.users.deleteWithData(me, new Date().toISOString()), null);
    // Reads the table itself, because the repository could answer from a kept read.
    const left = await t.app.db
      .selectFrom('record_counts')
      .select('category')
      .where('user_id', '=', me)
      .execute();
    assert.deepEqual(left, []);
  });
});
