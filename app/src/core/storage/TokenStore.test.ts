/*
 * Holds both token stores to one shared contract, then checks what only the secure one does: the
 * entry it writes, how it passes on a failure, and its use of the platform store when given none.
 * The fake storage exposes its map, so tests can look at the raw entries as well as at what the
 * store answers.
 */
import * as SecureStore from 'expo-secure-store';

import { MemoryTokenStore } from '@/core/storage/MemoryTokenStore';
import type { SecureStorage } from '@/core/storage/secureStorage';
import { SESSION_TOKEN_KEY, SecureTokenStore } from '@/core/storage/SecureTokenStore';
import type { TokenStore } from '@/core/storage/TokenStore';

function fakeStorage(): SecureStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A Map answers undefined for a missing key; the tests expect null for no token.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  };
}

// Factories rather than instances, so each run gets an empty store.
describe.each<[string, () => TokenStore]>([
  ['SecureTokenStore', () => new SecureTokenStore(fakeStorage())],
  ['MemoryTokenStore', () => new MemoryTokenStore()],
])('%s', (_name, make) => {
  test('reads none, then the last token written, then none after clear', async () => {
    const store = make();
    expect(await store.read()).toBeNull();
    await store.write('first');
    await store.write('second');
    expect(await store.read()).toBe('second');
    await store.clear();
    expect(await store.read()).toBeNull();
    // Clearing an empty store must resolve too; a rejection here would fail the test.
    await store.clear();
  });
});

describe('SecureTokenStore', () => {
  test('keeps the bare token as the one entry mv_session_token', async () => {
    const storage = fakeStorage();
    // A neighbour's entry, there to show that writing and clearing touch only the token's own key.
    storage.entries.set('mv_reporter_threads', '[]');
    const store = new SecureTokenStore(storage);
    await store.write('tok-123');
    expect(SESSION_TOKEN_KEY).toBe('mv_session_token');
    expect([...storage.entries]).toEqual([
      ['mv_reporter_threads', '[]'],
      ['mv_session_token', 'tok-123'],
    ]);
    await store.clear();
    expect([...storage.entries]).toEqual([['mv_reporter_threads', '[]']]);
  });

  test('a failing storage reaches the caller', async () => {
    const broken = new Error('keystore unavailable');
    const store = new SecureTokenStore({ ...fakeStorage(), getItem: () => Promise.reject(broken) });
    // toBe compares identity, so the error must arrive as it was thrown, neither wrapped nor
    // turned into null.
    await expect(store.read()).rejects.toBe(broken);
  });

  test('by default it uses the platform secure store with its default options', async () => {
    const store = new SecureTokenStore();
    await store.write('tok-9');
    expect(await store.read()).toBe('tok-9');
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('mv_session_token', 'tok-9');
    // Exactly two arguments means no options object was passed.
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls[0]).toHaveLength(2);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('mv_session_token');
  });
});
