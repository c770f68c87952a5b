import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { withTimeLimit } from '../../src/lib/time_limit.ts';

/** A promise settled from outside, for work that ends when the test says so. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Whether the promise has settled by the time the queued reactions have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('withTimeLimit', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  // onTimeout not being called after the limit has passed shows that the timer was cleared.
  test('work that ends in time gives its value, and onTimeout is never called', async () => {
    const work = pending<string>();
    const onTimeout = mock.fn(() => 'late');
    const limited = withTimeLimit(work.promise, 1000, onTimeout);
    mock.timers.tick(999);
    work.resolve('done');
    assert.equal(await limited, 'done');
    mock.timers.tick(10_000);
    assert.equal(onTimeout.mock.callCount(), 0);
  });

  test('work that fails in time gives its error', async () => {
    const work = pending<string>();
    const limited = withTimeLimit(work.promise, 1000, () => 'late');
    work.reject(new Error('broken'));
    await assert.rejects(limited, /broken/);
  });

  test('at the limit the answer is what onTimeout gives, not a moment before', async () => {
    const work = pending<string>();
    const limited = withTimeLimit(work.promise, 1000, () => null);
    mock.timers.tick(999);
    assert.equal(await settled(limited), false);
    mock.timers.tick(1);
    assert.equal(await limited, null);
    // Work that ends afterwards changes nothing.
    work.resolve('too late');
    assert.equal(await limited, null);
  });

  test('an onTimeout that throws rejects with its error', async () => {
    const work = pending<string>();
    const limited = withTimeLimit(work.promise, 50, () => {
      throw new Error('timed out');
    });
    mock.timers.tick(50);
    await assert.rejects(limited, /timed out/);
  });
});
