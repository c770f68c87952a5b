/*
 * Checks which errors are read as the loss of the signed-in account, by giving one function pairs
 * of a user id and an error. One id belongs to an account just signed up, the other to none. The
 * database errors are provoked through the real repositories, so the function meets them in the
 * shape it has to recognise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { ClientError } from '../../src/lib/errors.ts';
import { lostWithAccount } from '../../src/plugins/session.ts';
import { signUp, testApp } from '../helper.ts';

/**
 * Complete apart from its owner, so that the missing account is what makes the insert fail.
 */
const MEDICINE = {
  medicine_name: 'Aspirin',
  pills_count: 1,
  taken_at: '2024-03-01 08:00:00',
  notes: '',
};

test('only a missing row of an account that is gone reads as a lost session', async (ctx) => {
  const t = await testApp(ctx);
  const { email } = await signUp(t.app);
  const { id: live } = await t.app.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  const gone = live + 1000;
  // The database's own errors, as this dialect raises them.
  const foreignKey = await t.app.repos.diary
    .addMedicine(gone, MEDICINE, '2024-03-01T08:00:00.000Z')
    .then(
      () => assert.fail('a row for no account was kept'),
      (err: unknown) => err,
    );
  const noRow = await t.app.repos.users.bodyOf(gone).then(
    () => assert.fail('a missing account was found'),
    (err: unknown) => err,
  );
  // Two things must hold together: the account is gone, and the error speaks of a missing row. The
  // same three errors therefore turn to false for the live id, and a full disk stays false even
  // for the deleted one.
  const cases: [string, number | undefined, unknown, boolean][] = [
    ['a foreign key refused for a deleted account', gone, foreignKey, true],
    ['a row that must exist, of a deleted account', gone, noRow, true],
    [
      'a not-found refusal for a deleted account',
      gone,
      new ClientError('Record not found', 404),
      true,
    ],
    ['a foreign key refused for an account that exists', live, foreignKey, false],
    ['a row not found for an account that exists', live, noRow, false],
    [
      'a not-found refusal for an account that exists',
      live,
      new ClientError('Record not found', 404),
      false,
    ],
    ['another fault of a deleted account', gone, new Error('disk full'), false],
    ['another refusal of a deleted account', gone, new ClientError('Please enter a value'), false],
    ['a request outside the signed-in routes', undefined, foreignKey, false],
  ];
  for (const [what, userId, err, expected] of cases) {
    const request = { userId } as unknown as FastifyRequest;
    assert.equal(await lostWithAccount(t.app, request, err), expected, what);
  }
});
