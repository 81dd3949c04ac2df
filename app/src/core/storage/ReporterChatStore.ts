import { secureStorage as platformSecureStorage, type SecureStorage } from '@/core/storage/secureStorage';
import { FormatException, isJsonObject } from '@/core/utils/json';

export const REPORTER_THREADS_KEY = 'mv_reporter_threads';

/** Which reporter token belongs to which thread, on the reporter's phone. */
export interface ReporterChatStore {
  /** Thread reference → reporter token. */
  all(): Promise<Record<string, string>>;
  /** Remembers the pair, replacing an earlier token of the same thread. */
  put(threadRef: string, token: string): Promise<void>;
}

function decode(text: string | null): Record<string, string> {
  if (text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`"${REPORTER_THREADS_KEY}" must be a JSON object`);
  }
  if (!isJsonObject(parsed)) throw new FormatException(`"${REPORTER_THREADS_KEY}" must be a JSON object`);
  const entries = Object.entries(parsed);
  for (const [threadRef, token] of entries) {
    if (typeof token !== 'string') {
      throw new FormatException(`"${REPORTER_THREADS_KEY}.${threadRef}" must be a text`);
    }
  }
  // fromEntries defines own properties, so a stored "__proto__" stays an ordinary key.
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * The pairs as one JSON object in secure storage. Each put is a read, change and write of that one
 * entry, so puts are queued: overlapping ones would each write back the map they read and drop a pair.
 */
export class SecureReporterChatStore implements ReporterChatStore {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureStorage = platformSecureStorage) {}

  async all(): Promise<Record<string, string>> {
    // A read waits for the puts before it, so it sees what they wrote.
    await this.tail;
    return this.read();
  }

  put(threadRef: string, token: string): Promise<void> {
    const run = this.tail.then(async () => {
      const pairs = Object.entries(await this.read()).filter(([ref]) => ref !== threadRef);
      // Built from entries, not spread: any thread reference stays an own member.
      const next = Object.fromEntries([...pairs, [threadRef, token]]);
      await this.storage.setItem(REPORTER_THREADS_KEY, JSON.stringify(next));
    });
    // One failed put must not stop the ones queued after it.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Record<string, string>> {
    return decode(await this.storage.getItem(REPORTER_THREADS_KEY));
  }
}
