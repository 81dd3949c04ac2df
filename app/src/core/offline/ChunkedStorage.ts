import type { SecureStorage } from '@/core/storage/secureStorage';

// The phone's keystore-backed storage holds small values; a long one goes in parts under numbered keys.
const PART = 1800;

const count = (value: string | null): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** A long value in secure storage, split into parts; a missing part reads as no value at all. */
export class ChunkedStorage {
  constructor(
    private readonly storage: SecureStorage,
    private readonly key: string,
  ) {}

  async read(): Promise<string | null> {
    const parts = count(await this.storage.getItem(`${this.key}_n`));
    if (parts === 0) return null;
    const text: string[] = [];
    for (let i = 0; i < parts; i++) {
      const part = await this.storage.getItem(`${this.key}_${i}`);
      if (part === null) return null;
      text.push(part);
    }
    return text.join('');
  }

  async write(value: string): Promise<void> {
    const parts = Math.max(1, Math.ceil(value.length / PART));
    // The count is taken away first and set last, so a write cut short reads as nothing rather than as a mix
    // of two; the most parts ever written is kept, so that clearing finds every one of them.
    await this.storage.deleteItem(`${this.key}_n`);
    const most = count(await this.storage.getItem(`${this.key}_max`));
    if (parts > most) await this.storage.setItem(`${this.key}_max`, String(parts));
    for (let i = 0; i < parts; i++)
      await this.storage.setItem(`${this.key}_${i}`, value.slice(i * PART, (i + 1) * PART));
    await this.storage.setItem(`${this.key}_n`, String(parts));
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(`${this.key}_n`);
    const most = count(await this.storage.getItem(`${this.key}_max`));
    for (let i = 0; i < most; i++) await this.storage.deleteItem(`${this.key}_${i}`);
    await this.storage.deleteItem(`${this.key}_max`);
  }
}
