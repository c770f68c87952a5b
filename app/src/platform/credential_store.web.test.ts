import { WEB_CREDENTIAL_PREFIX, createWebCredentialStore } from './credential_store.web';

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

test('web credential store keeps its entries under its own prefix', async () => {
  const storage = memoryStorage();
  // An unprefixed entry with the same name must survive the store's set and delete.
  storage.data.set('remember_token', 'someone else');
  const store = createWebCredentialStore(storage);
  await store.setItem('remember_token', 'tok');
  expect(storage.data.get(WEB_CREDENTIAL_PREFIX + 'remember_token')).toBe('tok');
  expect(await store.getItem('remember_token')).toBe('tok');
  expect(await store.getItem('session_cookie')).toBeNull();
  await store.deleteItem('remember_token');
  expect([...storage.data]).toEqual([['remember_token', 'someone else']]);
});

test('a storage that throws makes the operation reject, not the caller crash', async () => {
  const store = createWebCredentialStore({
    // The throw is synchronous, but the store's getItem is async, which turns it into a rejection.
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => undefined,
    removeItem: () => undefined,
  });
  await expect(store.getItem('x')).rejects.toThrow('SecurityError');
});
