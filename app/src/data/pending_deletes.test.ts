import { act, renderHook } from '@testing-library/react-native';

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
afterEach(() => {
  discardHeldDeletes();
  jest.useRealTimers();
});

/** A deletion whose answer the test gives. */
function deletion() {
  let settle: (ok: boolean) => void = () => undefined;
  const send = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
  );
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
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS - 1));
  expect(refused.send).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(refused.send).toHaveBeenCalledTimes(1);
  // On its way: still hidden, but no longer offered for undoing.
  expect(result.current.all.hidden.has('diary:migraines:3')).toBe(true);
  expect(result.current.diary.held).toBeNull();
  expect(undoDelete('diary:migraines:3')).toBe(false);
  await refused.answer(false);
  expect(result.current.all.hidden.size).toBe(0);
});

test('undo within the window sends nothing; holding a held item again changes nothing', async () => {
  const { result } = renderHook(() => useHeldDelete('records:'));
  const first = deletion();
  const second = deletion();
  act(() => holdDelete('records:8', 'Record deleted', first.send));
  act(() => holdDelete('records:8', 'Record deleted', second.send));
  const serial = result.current.held?.serial;
  act(() => result.current.undo());
  expect(result.current.held).toBeNull();
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS * 2));
  expect(first.send).not.toHaveBeenCalled();
  expect(second.send).not.toHaveBeenCalled();
  // Deleted again after an undo: a new hold, told apart from the first.
  act(() => holdDelete('records:8', 'Record deleted', second.send));
  expect(result.current.held?.serial).not.toBe(serial);
});

test('a page shows only its own area; sending them all goes at once, as before signing out', async () => {
  const { result } = renderHook(() => useHeldDelete('diary:'));
  const record = deletion();
  const entry = deletion();
  act(() => holdDelete('diary:medicines:42', 'Medicine deleted', entry.send));
  act(() => holdDelete('records:1', 'Record deleted', record.send));
  expect(result.current.held?.key).toBe('diary:medicines:42');
  let sent = false;
  act(() => void sendHeldDeletes().then(() => (sent = true)));
  expect(entry.send).toHaveBeenCalledTimes(1);
  expect(record.send).toHaveBeenCalledTimes(1);
  await entry.answer(true);
  expect(sent).toBe(false);
  await record.answer(true);
  expect(sent).toBe(true);
  await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS));
  expect(entry.send).toHaveBeenCalledTimes(1);
});
