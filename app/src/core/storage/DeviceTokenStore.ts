import type { SecureStorage } from '@/core/storage/secureStorage';

export const DEVICE_TOKENS_KEY = 'mv_device_tokens';
// A phone shared in a family signs in a few numbers, not dozens.
const NUMBERS_KEPT = 5;

const numberKey = (mobile: string) => mobile.replace(/\D/g, '').slice(-10);

/**
 * The tokens the service gave this device when a number signed in on it, kept past sign-out: while codes
 * are under pressure they let that number in without the human check. Encrypted at rest with the session.
 */
export class DeviceTokenStore {
  private memory: Record<string, string> = {};

  /** Without a storage (tests) the tokens live in memory. */
  constructor(private readonly storage: SecureStorage | null = null) {}

  private async all(): Promise<Record<string, string>> {
    if (!this.storage) return this.memory;
    try {
      const parsed: unknown = JSON.parse((await this.storage.getItem(DEVICE_TOKENS_KEY)) ?? '{}');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      return {};
    }
  }

  async read(mobile: string): Promise<string | undefined> {
    return (await this.all())[numberKey(mobile)];
  }

  async write(mobile: string, token: string): Promise<void> {
    const held = await this.all();
    delete held[numberKey(mobile)];
    // The newest last; the oldest go once more than a few numbers are kept.
    const kept = Object.fromEntries(
      [...Object.entries(held), [numberKey(mobile), token]].slice(-NUMBERS_KEPT),
    );
    if (!this.storage) this.memory = kept;
    else await this.storage.setItem(DEVICE_TOKENS_KEY, JSON.stringify(kept));
  }
}
