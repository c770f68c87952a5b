/*
 * Drives held deletions through their hooks on a fake clock: holding, undoing, the end of the
 * window, sending all at once and the app going to the background. Each test holds deletions whose
 * `send` is a mock, moves the clock or the app state, settles the answers by hand and reads the
 * hooks in between. The entries live in module state rather than in a rendered hook, so they
 * outlast a test unless they are emptied after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  UNDO_MS,
  discardHeldDeletes,
  holdDelete,
  sendHeldDeletes,
  undoDelete,
  useHeldDelete,
  usePendingDeletes,
} from './pending_deletes';

beforeEach(() => jest.useFakeTimers());
// Discarding comes first: it clears the timers, and `clearTimeout` must still be the fake one that
// belongs to the clock they were set on.
afterEach(() => {
  discardHeldDeletes();
  jest.useRealTimers();
});

/** A deletion whose answer the test gives. */
function deletion() {
  // Does nothing until `send` is called; the promise's executor runs at once, so from then on it
  // holds the real resolver.
  let settle: (ok: boolean) => void = () => undefined;
  const send = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
  );
  // The async `act` lets the promise steps after `send` run, so the entry is gone and the hooks
  // have rendered again once this is awaited.
  return { send, answer: (ok: boolean) => act(async () => settle(ok)) };
}

test('an item is hidden while held and while its deletion is on its way, then shown or gone', async () => {
  const { result } = renderHook(() => ({
    all: usePendingDeletes(),
    diary: useHeldDelete('diary:'),
  }));
  const refused = deletion();
  act(() => holdDelete('diary:migraines:3', 'Migraine deleted', refused.send));
  expect([...result.current.all.hidden]).toEqual(['diary:migraines:3']);
  expect(result.current.diary.held).toMatchObject({ text: 'Migraine deleted' });
  // With a window of 5000 ms this stops at 4999, so the single millisecond that follows must be
  // the one that fires the timer.
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS - 1));
  expect(refused.send).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(refused.send).toHaveBeenCalledTimes(1);
  // On its way: still hidden, but no longer offered for undoing.
  expect(result.current.all.hidden.has('diary:migraines:3')).toBe(true);
  expect(result.current.diary.held).toBeNull();
  // The entry is still in the map, but its timer is null once sending has begun, and that alone
  // makes undo refuse.
  expect(undoDelete('diary:migraines:3')).toBe(false);
  // The answer's value is not looked at: true or false, settling removes the entry, so a refused
  // item shows again.
  await refused.answer(false);
  expect(result.current.all.hidden.size).toBe(0);
});

test('undo within the window sends nothing; holding a held item again changes nothing', async () => {
  const { result } = renderHook(() => useHeldDelete('records:'));
  const first = deletion();
  const second = deletion();
  act(() => holdDelete('records:8', 'Record deleted', first.send));
  // Returns early because the key is present: `second.send` is not kept, the first timer runs on
  // and no serial is used up.
  act(() => holdDelete('records:8', 'Record deleted', second.send));
  const serial = result.current.held?.serial;
  act(() => result.current.undo());
  expect(result.current.held).toBeNull();
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS * 2));
  expect(first.send).not.toHaveBeenCalled();
  expect(second.send).not.toHaveBeenCalled();
  // Deleted again after an undo: a new hold, told apart from the first.
  act(() => holdDelete('records:8', 'Record deleted', second.send));
  // Serials only count up: if the first hold took 2, the ignored one takes none and this one gets
  // 3.
  expect(result.current.held?.serial).not.toBe(serial);
});

test('a page shows only its own area; sending them all goes at once, as before signing out', async () => {
  const { result } = renderHook(() => useHeldDelete('diary:'));
  const record = deletion();
  const entry = deletion();
  act(() => holdDelete('diary:medicines:42', 'Medicine deleted', entry.send));
  act(() => holdDelete('records:1', 'Record deleted', record.send));
  // The record was held later, yet the medicine is offered, since keys are filtered by area before
  // the latest is picked.
  expect(result.current.held?.key).toBe('diary:medicines:42');
  let sent = false;
  // Not awaited, because the promise cannot settle before both answers are given below; `void`
  // keeps the `act` callback synchronous.
  act(() => void sendHeldDeletes().then(() => (sent = true)));
  expect(entry.send).toHaveBeenCalledTimes(1);
  expect(record.send).toHaveBeenCalledTimes(1);
  await entry.answer(true);
  expect(sent).toBe(false);
  await record.answer(true);
  expect(sent).toBe(true);
  // Sending early cleared the timers, so the end of the window must not send a second time.
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS));
  expect(entry.send).toHaveBeenCalledTimes(1);
});

describe('when the app is sent to the background', () => {
  /** The AppState listeners the held deletions added, and a way to change the state. */
  function watchAppState() {
    const listeners = new Set<(state: AppStateStatus) => void>();
    // Must be in place before the first hold, which is when listening starts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
    return {
      listeners,
      become: (state: AppStateStatus) =>
        act(async () => listeners.forEach((listener) => listener(state))),
    };
  }
  afterEach(() => jest.restoreAllMocks());

  test('every held deletion is sent at once, its "Undo" gone; the item stays hidden until it settles', async () => {
    const app = watchAppState();
    const { result } = renderHook(() => usePendingDeletes());
    const first = deletion();
    const second = deletion();
    act(() => {
      holdDelete('records:1', 'Record deleted', first.send);
      holdDelete('diary:medicines:2', 'Medicine deleted', second.send);
    });
    // Passing through "inactive" must leave the deletions held; only "background" sends them.
    await app.become('inactive');
    expect(first.send).not.toHaveBeenCalled();
    await app.become('background');
    expect(first.send).toHaveBeenCalledTimes(1);
    expect(second.send).toHaveBeenCalledTimes(1);
    expect(result.current.held).toEqual([]);
    // The order is that of holding, as the keys come from a map that keeps insertion order.
    expect([...result.current.hidden]).toEqual(['records:1', 'diary:medicines:2']);
    // The window's own end sends nothing more.
    await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS * 2));
    expect(first.send).toHaveBeenCalledTimes(1);
    await first.answer(true);
    await second.answer(true);
    expect([...result.current.hidden]).toEqual([]);
  });

  test('it listens only while a deletion is held', async () => {
    const app = watchAppState();
    const taken = deletion();
    act(() => holdDelete('records:5', 'Record deleted', taken.send));
    expect(app.listeners.size).toBe(1);
    act(() => {
      undoDelete('records:5');
    });
    // Undoing the last entry empties the map, which ends the listening; the state change below
    // then reaches nobody.
    expect(app.listeners.size).toBe(0);
    await app.become('background');
    expect(taken.send).not.toHaveBeenCalled();
  });
});
