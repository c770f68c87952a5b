import assert from 'node:assert/strict';
import { test } from 'node:test';
import { memoByText } from '../../src/lib/memo.ts';

test('a text read once is answered from memory until newer texts push it out', () => {
  const reads: string[] = [];
  const length = memoByText((text: string) => {
    reads.push(text);
    return text.length;
  }, 2);
  assert.deepEqual(
    ['ab', 'ab', 'abc', 'ab', 'abcd', 'ab', 'abc'].map(length),
    [2, 2, 3, 2, 4, 2, 3],
  );
  // "ab" goes when "abcd" fills the memory past two; "abc" goes when "ab" comes back.
  assert.deepEqual(reads, ['ab', 'abc', 'abcd', 'ab', 'abc']);
});
