import type { TokenStore } from '@/core/storage/TokenStore';

/** A token store that lives in memory only: for tests and test containers. */
export class MemoryTokenStore implements TokenStore {
  constructor(private token: string | null = null) {}

  async read(): Promise<string | null> {
    return this.token;
  }

  async write(token: string): Promise<void> {
    this.token = token;
  }

  async clear(): Promise<void> {
    this.token = null;
  }
}
