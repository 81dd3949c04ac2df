/*
 * Keeps a session token under one fixed key by passing read, write and clear straight to a
 * key-value storage; no copy is held here, so a failure of that storage reaches the caller.
 */
import { secureStorage as platformSecureStorage, type SecureStorage } from '@/core/storage/secureStorage';
import type { TokenStore } from '@/core/storage/TokenStore';

export const SESSION_TOKEN_KEY = 'mv_session_token';

/** The token as one entry of the platform's secure storage. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage = platformSecureStorage) {}

  read(): Promise<string | null> {
    return this.storage.getItem(SESSION_TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.storage.setItem(SESSION_TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.storage.deleteItem(SESSION_TOKEN_KEY);
  }
}
