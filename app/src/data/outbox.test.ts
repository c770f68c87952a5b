import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  FAKE_BASE_URL,
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeTransport,
} from '../test_support/fake_platform';

// The outbox is module state (one per app run): each test loads it afresh, and "a reload" is a
// second fresh load over the same device storage.
type OutboxModule = typeof import('./outbox');
type ApiModule = typeof import('../services/api_service');
function freshOutbox(): OutboxModule {
  let loaded!: OutboxModule;
  jest.isolateModules(() => {
    // The fresh run's client speaks over this test's scripted transport.
    (jest.requireActual('../services/api_service') as ApiModule).ApiService.setPlatform({
      transport: platform.transport,
      credentials: platform.credentials,
      kv: platform.kv,
      baseUrl: FAKE_BASE_URL,
    });
    loaded = jest.requireActual('./outbox') as OutboxModule;
  });
  runs.push(loaded);
  return loaded;
}

const ADD = '/add_record.php';
const DELETE = '/delete_record.php';
const LOST = { error: new TypeError('Network request failed') };
const add = (value: string) =>
  ({ kind: 'add', category: 'Sugar', date: '2027-01-02', value, notes: '' }) as const;

const runs: OutboxModule[] = [];
// Each run's retry timer goes with it.
afterEach(async () => {
  for (const run of runs.splice(0)) await run.forgetOutbox();
});

let transport: FakeTransport;
let platform: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  await AsyncStorage.clear();
  platform = installFakePlatform();
  ({ transport } = platform);
});

/** The values sent to "/add_record.php" in order, with the key each carried. */
function sentAdds(): [string, string | undefined][] {
  return transport
    .sentTo(ADD)
    .map((r) => [formFields(r).find(([k]) => k === 'value')![1], r.headers['Idempotency-Key']]);
}

describe('the outbox', () => {
  test('changes go one at a time in the order they were made, each with its own key', async () => {
    const outbox = freshOutbox();
    const first = deferred();
    transport.answer(
      ADD,
      { ...json({ success: true }), gate: first.promise },
      json({ success: true }),
    );
    transport.answer(DELETE, json({ success: true }));
    const a = outbox.submitChange(add('90'));
    const b = outbox.submitChange(add('91'));
    const c = outbox.submitChange({ kind: 'delete', id: 4 });
    await new Promise((r) => setTimeout(r, 10));
    // The second waits for the first's answer.
    expect(sentAdds().map(([v]) => v)).toEqual(['90']);
    first.resolve();
    await expect(Promise.all([a, b, c])).resolves.toEqual([
      { kind: 'done' },
      { kind: 'done' },
      { kind: 'done' },
    ]);
    expect(sentAdds().map(([v]) => v)).toEqual(['90', '91']);
    const keys = [
      ...sentAdds().map(([, k]) => k),
      transport.sentTo(DELETE)[0].headers['Idempotency-Key'],
    ];
    expect(new Set(keys).size).toBe(3);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('out of reach, changes are kept and go later in order, each once, under its first key', async () => {
    const outbox = freshOutbox();
    transport.answer(ADD, LOST);
    await expect(outbox.submitChange(add('90'))).resolves.toEqual({ kind: 'queued' });
    // A later change waits behind the kept one instead of overtaking it (its coming is a try
    // of the kept one again, under the same key).
    await expect(outbox.submitChange(add('91'))).resolves.toEqual({ kind: 'queued' });
    const tries = sentAdds();
    expect(tries.map(([v]) => v)).toEqual(['90', '90']);
    expect(tries[1][1]).toBe(tries[0][1]);

    transport.answer(ADD, json({ success: true }));
    await outbox.flushOutbox();
    await outbox.flushOutbox();
    const all = sentAdds();
    expect(all.map(([v]) => v)).toEqual(['90', '90', '90', '91']);
    // The repeat of 90 carries the key of its first try, so the server does it once.
    expect(all[2][1]).toBe(tries[0][1]);
    expect(all[3][1]).not.toBe(all[2][1]);
  });

  test('kept changes survive a reload of the app and are sent by the next run', async () => {
    const before = freshOutbox();
    transport.answer(ADD, LOST);
    await before.submitChange(add('90'));
    const firstKey = sentAdds()[0][1];

    const after = freshOutbox();
    transport.answer(ADD, json({ success: true }));
    await after.flushOutbox();
    expect(sentAdds()).toEqual([
      ['90', firstKey],
      ['90', firstKey],
    ]);
    // Sent: nothing is kept for a third run.
    const third = freshOutbox();
    await third.flushOutbox();
    expect(sentAdds()).toHaveLength(2);
  });

  test('a kept change the server refuses later comes back with its reason and input', async () => {
    const outbox = freshOutbox();
    transport.answer(ADD, LOST);
    await outbox.submitChange(add('x'.repeat(201)));
    await outbox.submitChange(add('95'));
    transport.answer(
      ADD,
      json({ success: false, error: 'Value must be at most 200 characters' }, { status: 400 }),
      json({ success: true }),
    );
    await outbox.flushOutbox();
    // The refusal does not hold up the change behind it.
    expect(
      sentAdds()
        .map(([v]) => v)
        .slice(-2),
    ).toEqual(['x'.repeat(201), '95']);
    const kept = JSON.parse((await AsyncStorage.getItem('outbox'))!);
    expect(kept.waiting).toEqual([]);
    expect(kept.returned).toEqual([
      {
        key: expect.any(String),
        change: add('x'.repeat(201)),
        error: 'Value must be at most 200 characters',
      },
    ]);
    const taken = await outbox.takeReturned(kept.returned[0].key);
    expect(taken?.change).toEqual(add('x'.repeat(201)));
    // Nothing is left, so nothing is kept on the device.
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
  });

  test('a refusal while the user waits is answered to them, not kept', async () => {
    const outbox = freshOutbox();
    transport.answer(ADD, json({ success: false, error: 'Please enter a value' }, { status: 400 }));
    await expect(outbox.submitChange(add(' '))).resolves.toEqual({
      kind: 'refused',
      error: 'Please enter a value',
    });
    await new Promise((r) => setTimeout(r, 0));
    const kept = JSON.parse((await AsyncStorage.getItem('outbox')) ?? '{"returned":[]}');
    expect(kept.returned).toEqual([]);
  });

  test("another account's kept changes are dropped at sign-in, never sent", async () => {
    const outbox = freshOutbox();
    await outbox.claimOutbox('ana@example.org');
    transport.answer(ADD, LOST);
    await outbox.submitChange(add('90'));
    await outbox.claimOutbox('ana@example.org');
    expect(sentAdds()).toHaveLength(2);
    await outbox.claimOutbox('ben@example.org');
    transport.answer(ADD, json({ success: true }));
    await outbox.flushOutbox();
    expect(sentAdds()).toHaveLength(2);
    await outbox.forgetOutbox();
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
  });
});
