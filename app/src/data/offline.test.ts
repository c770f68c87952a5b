/*
 * Runs the real loaders, query client, session check and cache persister over a scripted
 * transport, to pin down what survives when the server cannot be reached. Each test scripts a
 * reply or a failure first, then triggers the load that meets it, and reads the outcome from the
 * query cache, the offline flag or a store. What matters throughout is whether a reply arrived at
 * all: a bad reply still counts as an answer, while a lost request must surface as an error.
 */
import { installFakePlatform, json, type FakeTransport } from '../test_support/fake_platform';
import type { CacheStore } from '../platform/cache_storage.types';
import { ApiService } from '../services/api_service';
import { isOffline, UnreachableError } from './connection';
import { createCachePersister, createQueryClient, persistOptions, queryKeys } from './query_client';
import { fetchCategoryCounts, fetchCategoryRecords } from './records';
import { checkSession } from './session';

const COUNTS = '/get_category_counts.php';
const RECORDS = '/get_records.php';
/**
 * Scripted in place of a reply, this makes the request itself fail; the loaders are expected to
 * turn it into an UnreachableError.
 */
const LOST = { error: new TypeError('Network request failed') };

let transport: FakeTransport;
let credentials: ReturnType<typeof installFakePlatform>['credentials'];

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ transport, credentials } = installFakePlatform());
});

describe('loads while the server is out of reach', () => {
  test('the counts last loaded stay, and the app reads as offline until a reply comes', async () => {
    const client = createQueryClient();
    transport.answer(COUNTS, json({ success: true, Blood: 3 }));
    await client.fetchQuery({ queryKey: queryKeys.records.counts(), queryFn: fetchCategoryCounts });
    expect(isOffline()).toBe(false);

    transport.answer(COUNTS, LOST);
    // refetchQueries resolves even when the load fails, so the error has to be read from the
    // query's state afterwards.
    await client.refetchQueries({ queryKey: queryKeys.records.counts() });
    const state = client.getQueryState(queryKeys.records.counts());
    expect(state?.error).toBeInstanceOf(UnreachableError);
    // A failed reload leaves the earlier data beside the new error, so Blood still reads 3.
    expect(
      client.getQueryData<{ counts: { Blood: number } }>(queryKeys.records.counts())?.counts.Blood,
    ).toBe(3);
    expect(isOffline()).toBe(true);

    transport.answer(COUNTS, json({ success: true, Blood: 4 }));
    await client.refetchQueries({ queryKey: queryKeys.records.counts() });
    expect(
      client.getQueryData<{ counts: { Blood: number } }>(queryKeys.records.counts())?.counts.Blood,
    ).toBe(4);
    expect(isOffline()).toBe(false);
  });

  // In both rows a reply did arrive, so the loader resolves to an empty list instead of rejecting.
  test.each([
    ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a refusal', json({ success: false, error: 'Unknown category' }, { status: 400 })],
  ])('%s is what the server said: the list reads empty', async (_name, reply) => {
    transport.answer(RECORDS, reply);
    await expect(fetchCategoryRecords('Sugar')).resolves.toEqual({ records: [], ranges: [] });
  });

  // The rejection matters to the cache: resolving to an empty list would count as a success and
  // overwrite the records loaded before.
  test('a list that cannot be fetched fails the load instead of reading empty', async () => {
    transport.answer(RECORDS, LOST);
    await expect(fetchCategoryRecords('Sugar')).rejects.toBeInstanceOf(UnreachableError);
  });
});

describe('the session check at start-up', () => {
  // Columns are the name, whether a token is held, the scripted reply and the expected result.
  // Rows one and three share the same lost request, so only the held token makes the difference.
  test.each<[string, boolean, object, boolean]>([
    ['a held token and no network opens signed in', true, LOST, true],
    [
      'a held token the server refuses goes to the sign-in',
      true,
      json({ success: false, error: 'Expired' }),
      false,
    ],
    ['nothing held and no network goes to the sign-in', false, LOST, false],
  ])('%s', async (_name, holdsToken, reply, expected) => {
    if (holdsToken) await credentials.setItem('remember_token', 'token-1');
    transport.reply(reply as never);
    await expect(checkSession()).resolves.toBe(expected);
    // This follows holdsToken, not the expected result: in the refused row the check answers false
    // while token-1 is still set.
    expect(ApiService.rememberToken).toBe(holdsToken ? 'token-1' : '');
  });
});

describe('the copy of the answers on the device', () => {
  test('an answer whose last reload failed is kept; a load that never answered is not', async () => {
    const client = createQueryClient();
    transport.answer(COUNTS, json({ success: true, Blood: 3 }));
    await client.fetchQuery({ queryKey: queryKeys.records.counts(), queryFn: fetchCategoryCounts });
    transport.answer(COUNTS, LOST);
    await client.refetchQueries({ queryKey: queryKeys.records.counts() });
    transport.answer(RECORDS, LOST);
    // fetchQuery rejects here; the catch lets the test go on with a query that holds an error and
    // no data.
    await client
      .fetchQuery({
        queryKey: queryKeys.records.list('Sugar'),
        queryFn: () => fetchCategoryRecords('Sugar'),
      })
      .catch(() => undefined);
    const keep = persistOptions.dehydrateOptions!.shouldDehydrateQuery!;
    const cache = client.getQueryCache();
    // The counts query ended in an error too, but it still holds Blood 3, so a filter on success
    // alone would lose it.
    expect(keep(cache.find({ queryKey: queryKeys.records.counts() })!)).toBe(true);
    expect(keep(cache.find({ queryKey: queryKeys.records.list('Sugar') })!)).toBe(false);
  });

  function memoryCache(): CacheStore & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => void data.delete(k),
    };
  }

  test('writes are gathered into the last one, read back, and removed', async () => {
    jest.useFakeTimers();
    try {
      const store = memoryCache();
      const persister = createCachePersister(store);
      const client = (n: number) => ({
        timestamp: n,
        buster: '1',
        clientState: { queries: [], mutations: [] },
      });
      await persister.persistClient(client(1));
      await persister.persistClient(client(2));
      expect(store.data.size).toBe(0);
      // Both calls above resolved with the store still empty; moving the clock lets the gathered
      // write run, and only timestamp 2 lands.
      jest.advanceTimersByTime(1000);
      await Promise.resolve();
      expect(JSON.parse(store.data.get('query_cache')!).timestamp).toBe(2);
      await expect(persister.restoreClient()).resolves.toEqual(client(2));
      await persister.persistClient(client(3));
      await persister.removeClient();
      jest.advanceTimersByTime(1000);
      // A write still gathered when the copy is removed (a sign-out) is dropped with it.
      expect(store.data.size).toBe(0);
      await expect(persister.restoreClient()).resolves.toBeUndefined();
      // A copy that cannot be parsed must read as no copy, not reject the restore.
      store.data.set('query_cache', '{not json');
      await expect(persister.restoreClient()).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation throws, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
