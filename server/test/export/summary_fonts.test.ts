/*
 * Checks that the summary's font files are present and that they are read only when a text needs
 * them. facesRead reports what has been read so far and keeps growing, so the second test depends
 * on no summary having been rendered before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { facesRead, fontFile } from '../../src/export/summary_fonts.ts';
import { buildTestApp, get, signUp, type TestApp } from '../helper.ts';

describe('the summary faces', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.cleanup());

  test('every face is installed', () => {
    for (const script of ['latin', 'arabic', 'cjk', 'korean'] as const) {
      for (const weight of ['regular', 'bold'] as const) {
        assert.ok(fontFile(script, weight), `${script} ${weight}`);
      }
    }
  });

  test('none is read at start; a summary reads only the faces its texts need', async () => {
    // The test above has already asked fontFile for each face, so looking up a file does not count
    // as reading it.
    assert.deepEqual(facesRead(), []);
    const latin = await signUp(t.app, { username: 'Ana Souza' });
    assert.equal((await get(t.app, '/export_summary.php', latin.cookie)).statusCode, 200);
    assert.deepEqual(facesRead().sort(), ['latin-bold', 'latin-regular']);
    const urdu = await signUp(t.app, { username: 'عائشہ خان' });
    assert.equal((await get(t.app, '/export_summary.php', urdu.cookie)).statusCode, 200);
    // The earlier Latin faces are still listed, since the record accumulates over the three
    // requests. Sorting removes the order of reading from the comparison.
    assert.deepEqual(facesRead().sort(), [
      'arabic-bold',
      'arabic-regular',
      'latin-bold',
      'latin-regular',
    ]);
    // Korean letters read the Korean face, not the Chinese one.
    const korean = await signUp(t.app, { username: '김민준' });
    assert.equal((await get(t.app, '/export_summary.php', korean.cookie)).statusCode, 200);
    assert.deepEqual(facesRead().sort(), [
      'arabic-bold',
      'arabic-regular',
      'korean-bold',
      'korean-regular',
      'latin-bold',
      'latin-regular',
    ]);
  });
});
