import type { SecureStorage } from '@/core/storage/secureStorage';

export type { SecureStorage } from '@/core/storage/secureStorage';

/**
 * Secure storage for the browser. Each value is encrypted with AES-GCM (a fresh 96-bit IV per
 * write, the entry's name as additional data) under a non-extractable key that never leaves
 * WebCrypto; IndexedDB keeps the CryptoKey object and the ciphertexts. Nothing goes to
 * localStorage, and no value is ever written in plain text.
 */
export interface WebSecureStorageOptions {
  /** Defaults to the page's indexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's crypto. */
  crypto?: Crypto;
  databaseName?: string;
}

const DEFAULT_DATABASE = 'mv_secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { iv?: unknown; data?: unknown };
  // Tag checks rather than instanceof: the records may come back from another realm.
  const tag = (v: unknown) => Object.prototype.toString.call(v);
  return tag(record.iv) === '[object Uint8Array]' && tag(record.data) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  let database: Promise<IDBDatabase> | null = null;
  let aesKey: Promise<CryptoKey> | null = null;

  function idb(): IDBFactory {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('Secure storage needs IndexedDB');
    return factory;
  }

  function webCrypto(): Crypto {
    const c = options.crypto ?? globalThis.crypto;
    // Without WebCrypto (an insecure page) there is no safe place for a secret: refuse, never fall back.
    if (!c?.subtle || typeof c.getRandomValues !== 'function')
      throw new Error('Secure storage needs WebCrypto');
    return c;
  }

  function subtle(): SubtleCrypto {
    return webCrypto().subtle;
  }

  function randomIv(): Uint8Array<ArrayBuffer> {
    return webCrypto().getRandomValues(new Uint8Array(12));
  }

  function openDatabase(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb().open(databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase();
    const found: unknown = await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (isCryptoKey(found)) return found;

    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: check again inside the write, so one key wins.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      const current: unknown = existing.result;
      if (isCryptoKey(current)) chosen = current;
      else store.put(fresh, KEY_ID);
    };
    await transactionDone(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    aesKey ??= loadOrCreateKey().catch((error: unknown) => {
      aesKey = null;
      throw error;
    });
    return aesKey;
  }

  // Opening creates the database on a first visit, which costs a good part of a cold start; when the browser can
  // list its databases and ours is not there yet, nothing was ever stored.
  async function neverStored(): Promise<boolean> {
    if (database) return false;
    const factory = idb();
    if (typeof factory.databases !== 'function') return false;
    try {
      const known = await factory.databases();
      return !known.some((d) => d.name === databaseName);
    } catch {
      return false;
    }
  }

  return {
    async getItem(name) {
      if (await neverStored()) return null;
      const db = await openDatabase();
      const sealed: unknown = await requestResult(
        db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(name),
      );
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) throw new Error(`Secure storage entry "${name}" is unreadable`);
      // A value that fails to decrypt is reported, not wiped.
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async setItem(name, value) {
      const iv = randomIv();
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const db = await openDatabase();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      const record: SealedValue = { iv, data };
      tx.objectStore(VALUE_STORE).put(record, name);
      await transactionDone(tx);
    },

    async deleteItem(name) {
      const db = await openDatabase();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await transactionDone(tx);
    },
  };
}

export const secureStorage: SecureStorage = createWebSecureStorage();
