/*
 * Runs SecureReporterChatStore over a deliberately uneven in-memory storage to pin down how it
 * orders overlapping calls and treats unreadable content. All pairs share one key as a single JSON
 * object, so a put that worked from an outdated read would erase another's pair. The tests
 * therefore check the raw stored value as well as the store's answers.
 */
import { REPORTER_THREADS_KEY, SecureReporterChatStore } from '@/core/storage/ReporterChatStore';
import type { SecureStorage } from '@/core/storage/secureStorage';
import { FormatException } from '@/core/utils/json';

/** Secure storage in memory whose reads and writes take a while, as the keystore's do. */
class SlowStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /**
   * Holds only values whose write succeeded, so an empty list shows that nothing was written, not
   * even the same text again.
   */
  readonly writes: string[] = [];
  failNextWrite = false;
  private turn = 0;

  constructor(initial?: string) {
    // Undefined leaves the key absent, while an empty string is stored as such; the two are
    // separate cases below.
    if (initial !== undefined) this.entries.set(REPORTER_THREADS_KEY, initial);
  }

  // Varying delays, so overlapping calls finish out of order.
  private pause(): Promise<void> {
    // The turn is shared by reads and writes. Two calls started together on a new storage wait 3
    // ms and 1 ms, so the second finishes first.
    const ms = [3, 1, 4, 0, 2][this.turn++ % 5];
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async getItem(key: string): Promise<string | null> {
    await this.pause();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.pause();
    // The flag clears itself, so exactly one write fails; it throws before touching the entries,
    // and the next write goes through.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('keystore unavailable');
    }
    this.writes.push(value);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /**
   * Gives undefined when the key is absent, which keeps "never written" distinct from a stored
   * empty object.
   */
  get stored(): unknown {
    const raw = this.entries.get(REPORTER_THREADS_KEY);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

describe('SecureReporterChatStore', () => {
  test.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('%s reads as no threads', async (_what, initial) => {
    await expect(new SecureReporterChatStore(new SlowStorage(initial)).all()).resolves.toEqual({});
  });

  test('put keeps the other pairs and replaces the token of a known thread; the value holds only pairs', async () => {
    const storage = new SlowStorage(JSON.stringify({ 'TH-1': 'a' }));
    const store = new SecureReporterChatStore(storage);
    await store.put('TH-2', 'b');
    await store.put('TH-1', 'a2');
    await expect(store.all()).resolves.toEqual({ 'TH-1': 'a2', 'TH-2': 'b' });
    expect(storage.stored).toEqual({ 'TH-1': 'a2', 'TH-2': 'b' });
  });

  test('ten overlapping puts all land', async () => {
    const storage = new SlowStorage();
    const store = new SecureReporterChatStore(storage);
    const refs = Array.from({ length: 10 }, (_, i) => `TH-${i}`);
    // Without queueing, several puts could read the same empty value and the last write would
    // leave only its own pair.
    await Promise.all(refs.map((ref) => store.put(ref, `tok-${ref}`)));
    expect(storage.stored).toEqual(Object.fromEntries(refs.map((ref) => [ref, `tok-${ref}`])));
  });

  test('a read started while puts are pending sees them', async () => {
    const store = new SecureReporterChatStore(new SlowStorage());
    // Neither put is awaited, so all() gives both pairs only if it waits behind them.
    void store.put('TH-1', 'a');
    void store.put('TH-2', 'b');
    await expect(store.all()).resolves.toEqual({ 'TH-1': 'a', 'TH-2': 'b' });
  });

  test('a failed put rejects but the puts queued after it still run', async () => {
    const storage = new SlowStorage();
    const store = new SecureReporterChatStore(storage);
    // The first write to arrive takes the failure, which has to be TH-1's because its put is
    // queued first.
    storage.failNextWrite = true;
    const failed = store.put('TH-1', 'a');
    const next = store.put('TH-2', 'b');
    await expect(failed).rejects.toThrow('keystore unavailable');
    await expect(next).resolves.toBeUndefined();
    expect(storage.stored).toEqual({ 'TH-2': 'b' });
  });

  // The list, text and null rows are valid JSON but not objects; the last two are objects with a
  // token that is not a string.
  test.each([
    ['text that is no JSON', '{oops'],
    ['a JSON list', '["TH-1"]'],
    ['a JSON text', '"TH-1"'],
    ['JSON null', 'null'],
    ['a token that is a number', '{"TH-1":"a","TH-2":5}'],
    ['a token that is an object', '{"TH-1":{"token":"a"}}'],
  ])('%s fails all() and put, and stays as it was', async (_what, raw) => {
    const storage = new SlowStorage(raw);
    const store = new SecureReporterChatStore(storage);
    await expect(store.all()).rejects.toThrow(FormatException);
    await expect(store.put('TH-3', 'c')).rejects.toThrow(FormatException);
    // Unreadable content must survive a refused put, so it is compared as raw text rather than
    // parsed.
    expect(storage.entries.get(REPORTER_THREADS_KEY)).toBe(raw);
    expect(storage.writes).toEqual([]);
  });

  test('a thread named like an object member stays an ordinary pair', async () => {
    // JSON.parse makes __proto__ an own property, but assigning it to an ordinary object would
    // call the prototype setter, which ignores a string, and the pair would vanish.
    const storage = new SlowStorage('{"__proto__":"x"}');
    const store = new SecureReporterChatStore(storage);
    await store.put('constructor', 'y');
    const pairs = await store.all();
    expect(Object.keys(pairs).sort()).toEqual(['__proto__', 'constructor']);
    // Shows that the odd key was kept as data and did not replace the result's prototype.
    expect(Object.getPrototypeOf(pairs)).toBe(Object.prototype);
  });
});
