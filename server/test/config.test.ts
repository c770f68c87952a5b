import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

test('the file store follows the database unless set, and a wrong name is refused', () => {
  const cases: [Record<string, string>, 'folder' | 'database'][] = [
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://db.internal/quilmo' }, 'database'],
    [{ DATABASE_URL: 'postgres://db.internal/quilmo', FILE_STORE: 'folder' }, 'folder'],
    [{ FILE_STORE: 'database' }, 'database'],
  ];
  for (const [env, store] of cases) {
    assert.equal(loadConfig(env).fileStore, store, JSON.stringify(env));
  }
  assert.throws(
    () => loadConfig({ FILE_STORE: 's3' }),
    (err: unknown) =>
      err instanceof ConfigError &&
      err.message === 'FILE_STORE must be folder or database, got "s3"',
  );
});
