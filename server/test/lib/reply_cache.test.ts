/*
 * Fills a small cache with bodies of known length, so that each eviction can be worked out by hand
 * from the sizes and the order of use. Every read of a kept body also refreshes it, so the order
 * of the calls matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ReplyCache } from '../../src/lib/reply_cache.ts';

test('a body is served only at its version, and the least recently used goes when full', () => {
  const cache = new ReplyCache(40);
  cache.set('a', 1, 'x'.repeat(10));
  assert.equal(cache.get('a', 1), 'x'.repeat(10));
  assert.equal(cache.get('a', 2), undefined);
  cache.set('b', 1, 'y'.repeat(10));
  cache.set('c', 1, 'z'.repeat(10));
  cache.get('a', 1); // "b" is now the least recently used
  cache.set('d', 1, 'w'.repeat(10)); // 40 characters: all still fit
  cache.set('e', 1, 'v'.repeat(10)); // 50: "b" goes
  assert.equal(cache.get('b', 1), undefined);
  assert.deepEqual(
    ['a', 'c', 'd', 'e'].map((k) => cache.get(k, 1)?.length),
    [10, 10, 10, 10],
  );
  // A new version replaces the old body and its size.
  cache.set('a', 2, 'u'.repeat(10));
  assert.equal(cache.get('a', 1), undefined);
  assert.equal(cache.get('a', 2), 'u'.repeat(10));
  // "c" is now the least recently used, so it would go if the replaced ten characters of "a" were
  // still counted.
  assert.equal(cache.get('c', 1)?.length, 10);
});

test('a body larger than a quarter of the limit is not kept, nor does it empty the cache', () => {
  const cache = new ReplyCache(40);
  cache.set('a', 1, 'x'.repeat(10));
  // Eleven is one over 40 / 4; the ten characters of "a" are exactly a quarter and are kept.
  cache.set('big', 1, 'y'.repeat(11));
  assert.equal(cache.get('big', 1), undefined);
  assert.equal(cache.get('a', 1), 'x'.repeat(10));
});
