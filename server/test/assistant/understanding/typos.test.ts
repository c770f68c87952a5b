import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { keyWordOf, mendTypos, slips } from '../../../src/assistant/understanding/typos.ts';

describe('one-slip typos on the red flags’ key words', () => {
  test('a swap counts as one slip, two changes as two', () => {
    assert.equal(slips('chset', 'chest'), 1);
    assert.equal(slips('unconcious', 'unconscious'), 1);
    assert.equal(slips('cheese', 'chest'), 2);
  });

  const cases: Array<[word: string, key: string | null]> = [
    ['chset', 'chest'],
    ['pian', 'pain'],
    ['braething', 'breathing'],
    ['unconcious', 'unconscious'],
    ['sezure', 'seizure'],
    // Four-letter words change only by a swap, so everyday words stay.
    ['rain', null],
    ['paid', null],
    ['chest', null],
    ['pan', null],
  ];
  for (const [word, key] of cases) {
    test(`"${word}" → ${key ?? 'kept'}`, () => assert.equal(keyWordOf(word), key));
  }

  test('only the misspelt words of a message change', () => {
    assert.equal(mendTypos('Chset pian, rain outside'), 'chest pain, rain outside');
  });
});
