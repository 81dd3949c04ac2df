import { ApiException } from '@/core/api/ApiException';
import type { ApiClient } from '@/core/api/ApiClient';
import type { TokenStore } from '@/core/storage/TokenStore';
import type { AuthSession } from './models/AuthState';
import { UserProfile } from './models/UserProfile';

/** The account half of the session: restoring, reading and changing the profile, signing out. */
export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly tokenStore: TokenStore,
  ) {}

  async restoreSession(): Promise<AuthSession> {
    const token = await this.tokenStore.read();
    if (!token) throw new ApiException(401, 'no_session', 'No session');
    const user = await this.me();
    return { token, user };
  }

  async me(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.client.get('/me'));
  }

  async updateProfile(fields: Record<string, unknown>): Promise<void> {
    await this.client.patch('/me', fields);
  }

  /** The stored token goes whether or not the service heard us, so a failed call still signs this device out. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/auth/logout');
    } finally {
      await this.tokenStore.clear();
    }
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.client.post('/auth/password/change', {
      current_password: current,
      password: next,
      password_confirmation: next,
    });
  }

  setOnUnauthorized(hook: () => void): void {
    this.client.onUnauthorized = hook;
  }
}
