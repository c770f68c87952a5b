/*
 * Checks `SessionStore` against in-memory stores: what it writes, in which order, and which
 * failures reach the caller. Both stores write to one shared log, and setting `failWith` makes
 * their operations throw until it is reset.
 */
import { installFakePlatform, type MemoryStore } from '../test_support/fake_platform';
import { SessionStore } from './session_store';

let kv: MemoryStore;
let credentials: MemoryStore;
let log: string[];

beforeEach(() => {
  ({ kv, credentials, log } = installFakePlatform());
});

describe('what the screens keep through the session store', () => {
  test('a sign-in is noted, the name kept, and the device forgotten as a whole', async () => {
    await SessionStore.markSignedIn();
    await SessionStore.saveUsername('Amina');
    expect(Object.fromEntries(kv.data)).toEqual({ logged_in: 'true', username: 'Amina' });
    await expect(SessionStore.username()).resolves.toBe('Amina');

    await SessionStore.forgetDevice();
    expect(kv.data.size).toBe(0);
    await expect(SessionStore.username()).resolves.toBeNull();
    // Reads are not logged, so the two `username()` calls leave no trace; the single `kv.clear`
    // shows the store emptied whole, not key by key.
    expect(log).toEqual(['kv.set logged_in', 'kv.set username', 'kv.clear']);
  });

  test('a store that cannot be read gives no name; one that cannot be emptied is let be', async () => {
    kv.data.set('username', 'Amina');
    kv.failWith = new Error('locked');
    await expect(SessionStore.username()).resolves.toBeNull();
    await expect(SessionStore.forgetDevice()).resolves.toBeUndefined();
    // Looks into the map directly, since `getItem` would still throw.
    expect(kv.data.get('username')).toBe('Amina');
  });

  test('writes that fail are passed on, with memory already changed', async () => {
    credentials.failWith = new Error('keychain locked');
    await expect(SessionStore.saveRememberToken('s:v')).rejects.toThrow('keychain locked');
    // Memory is set before the storage write is awaited, so the new token is in use even though
    // saving it failed.
    expect(SessionStore.rememberToken).toBe('s:v');
    kv.failWith = new Error('disk full');
    await expect(SessionStore.markSignedIn()).rejects.toThrow('disk full');
  });
});
