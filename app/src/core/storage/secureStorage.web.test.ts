/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStorage } from '@/core/storage/secureStorage.web';
import { nodeGlobal } from '@test/nodeGlobal';

/**
 * fake-indexeddb copies records with structuredClone, and a stored CryptoKey has to survive that
 * copy. Node's own function serves the tests here, and the earlier one is put back afterwards.
 */
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = nodeGlobal.structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

const TOKEN = 'mv-token-Zx81QpL0aa93bbC7dd';
const DB = 'mv_secure';

let factory: IDBFactory;
// A new factory has no databases, so nothing written by one test is seen by the next.
beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * Each call gives an instance with its own cached connection and key, over the same factory: two
 * calls behave like two tabs of one browser.
 */
function storage() {
  return createWebSecureStorage({ indexedDB: factory });
}

/** Every record of every object store, as IndexedDB holds them. */
async function rawRecords(): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  // Opening without a version takes the database as it stands. A missing one would be created
  // empty, without stores, so tests write through the storage before they call this.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open(DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const out: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are made before anything is awaited, because an IndexedDB transaction commits
    // once it has no request pending. Both results come in key order, so they can be paired by
    // index.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    out[name] = (keys as IDBValidKey[]).map((key, i) => ({ key, value: values?.[i] }));
  }
  db.close();
  return out;
}

/** All text and bytes inside a value, however deep. */
function flatten(value: unknown, texts: string[], bytes: Uint8Array[]): void {
  // Strings, buffers and views are the leaves; other objects are walked through their values, so
  // property names are not collected.
  if (typeof value === 'string') texts.push(value);
  else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value))
    bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) flatten(v, texts, bytes);
  }
}

/**
 * The needle has to occur as one unbroken run of bytes.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('web secure storage', () => {
  test('round trip, missing entry, delete', async () => {
    const s = storage();
    expect(await s.getItem('mv_session_token')).toBeNull();
    await s.setItem('mv_session_token', TOKEN);
    await s.setItem('mv_reporter_threads', '[{"ref":"T1","token":"é"}]');
    expect(await s.getItem('mv_session_token')).toBe(TOKEN);
    expect(await s.getItem('mv_reporter_threads')).toBe('[{"ref":"T1","token":"é"}]');
    await s.deleteItem('mv_session_token');
    // Deleting a name that was never written must resolve quietly.
    await s.deleteItem('never-written');
    expect(await s.getItem('mv_session_token')).toBeNull();
    expect(await s.getItem('mv_reporter_threads')).not.toBeNull();
  });

  test('a first read on a fresh browser creates nothing, and a later instance still finds what was written', async () => {
    expect(await storage().getItem('mv_session_token')).toBeNull();
    // getItem looks for the database in the factory's list and returns null before opening it,
    // since opening would create it.
    expect(await factory.databases()).toEqual([]);
    await storage().setItem('mv_session_token', TOKEN);
    expect(await storage().getItem('mv_session_token')).toBe(TOKEN);
  });

  test('what IndexedDB holds never contains the token, and the key cannot be exported', async () => {
    await storage().setItem('mv_session_token', TOKEN);
    const records = await rawRecords();
    expect(Object.keys(records).sort()).toEqual(['keys', 'values']);

    const texts: string[] = [];
    const bytes: Uint8Array[] = [];
    flatten(records, texts, bytes);
    expect(texts.some((t) => t.includes(TOKEN))).toBe(false);
    const needle = new TextEncoder().encode(TOKEN);
    // Guards the check after it, which would pass on an empty list without having looked at
    // anything.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.some((b) => containsBytes(b, needle))).toBe(false);

    const key = records.keys?.[0]?.value as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write has a fresh 96-bit IV', async () => {
    const s = storage();
    await s.setItem('a', TOKEN);
    await s.setItem('b', TOKEN);
    const values = ((await rawRecords()).values ?? []).map(
      (r) => r.value as { iv: Uint8Array; data: ArrayBuffer },
    );
    const [first, second] = values;
    if (!first || !second) throw new Error('expected two sealed values');
    expect([first.iv.length, second.iv.length]).toEqual([12, 12]);
    // The IVs are compared directly because differing data proves less: the GCM tag at its end
    // also depends on the entry name, so it would differ between "a" and "b" even under one IV.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  test('a second instance reads what the first wrote, under the same key', async () => {
    await storage().setItem('mv_session_token', TOKEN);
    const second = storage();
    expect(await second.getItem('mv_session_token')).toBe(TOKEN);
    await second.setItem('other', 'x');
    // The second instance loaded the stored key instead of adding one of its own.
    expect((await rawRecords()).keys).toHaveLength(1);
  });

  test('two instances starting at once agree on one key', async () => {
    // Both instances may find no key and generate one. The check repeated inside the write
    // transaction lets one be stored, and the other instance adopts it. Had they kept different
    // keys, the third instance, which loads the stored one, could not decrypt both values.
    await Promise.all([storage().setItem('a', 'one'), storage().setItem('b', 'two')]);
    const third = storage();
    expect([await third.getItem('a'), await third.getItem('b')]).toEqual(['one', 'two']);
  });

  test('a tampered or moved value fails to read and is not wiped', async () => {
    const s = storage();
    await s.setItem('mv_session_token', TOKEN);
    const sealed = (await rawRecords()).values?.[0]?.value;
    // Put the same sealed record under another name: the name is bound into the ciphertext.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open(DB);
      open.onsuccess = () => resolve(open.result);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(sealed, 'moved');
    // Waits for the commit, so the read below finds the copied record.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    // The read passes "moved" as additional data, but the value was sealed with
    // "mv_session_token", so the tag check fails and decrypt rejects.
    await expect(s.getItem('moved')).rejects.toThrow();
    // IndexedDB returns keys sorted: "moved" comes before "mv_session_token" because "o" precedes
    // "v".
    expect((await rawRecords()).values?.map((r) => r.key)).toEqual(['moved', 'mv_session_token']);
    expect(await s.getItem('mv_session_token')).toBe(TOKEN);
  });

  test('without WebCrypto it refuses to store anything', async () => {
    // An object without subtle is refused when setItem draws its IV, which comes before the
    // database is opened.
    const s = createWebSecureStorage({ indexedDB: factory, crypto: {} as Crypto });
    await expect(s.setItem('mv_session_token', TOKEN)).rejects.toThrow('Secure storage needs WebCrypto');
  });
});
