import { ApiException } from '@/core/api/ApiException';
import type { AuthRepository } from './AuthRepository';
import { AuthState, AuthStatus } from './models/AuthState';
import type { UserProfile } from './models/UserProfile';

type Listener = (state: AuthState, previous: AuthState) => void;

/** Owns the session state; screens read it through useSyncExternalStore. */
export class AuthController {
  private current = new AuthState({ status: AuthStatus.bootstrapping });
  private readonly listeners = new Set<Listener>();

  constructor(protected readonly repository: AuthRepository) {
    repository.setOnUnauthorized(() => this.handleUnauthorized());
  }

  get state(): AuthState {
    return this.current;
  }

  /** Every assignment notifies, even when the new state equals the old one. */
  protected set state(next: AuthState) {
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AuthState => this.current;

  async bootstrap(): Promise<void> {
    try {
      const session = await this.repository.restoreSession();
      this.state = authenticated(session.user);
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status === 401) this.state = expired();
        else if (e.status === 423) {
          this.state = new AuthState({ status: AuthStatus.accountSuspended, errorCode: e.error });
        } else this.state = new AuthState({ status: AuthStatus.signedOut, errorCode: e.error });
      } else {
        this.state = new AuthState({ status: AuthStatus.signedOut });
      }
    }
  }

  private handleUnauthorized(): void {
    this.state = expired();
  }

  async signOut(): Promise<void> {
    await this.repository.logout();
    this.state = new AuthState({ status: AuthStatus.signedOut });
  }

  saveName(name: string): Promise<void> {
    return this.updateAndReload({ name });
  }

  setLanguage(code: string): Promise<void> {
    return this.updateAndReload({ language: code });
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.repository.changePassword(current, next);
    try {
      this.state = authenticated(await this.repository.me());
    } catch {
      // The password did change; a stale profile is fine until the next load.
    }
  }

  private async updateAndReload(fields: Record<string, unknown>): Promise<void> {
    try {
      await this.repository.updateProfile(fields);
      this.state = authenticated(await this.repository.me());
    } catch {
      // Reported nowhere: the old profile simply stays.
    }
  }
}

function authenticated(user: UserProfile): AuthState {
  return new AuthState({ status: AuthStatus.authenticated, user });
}

function expired(): AuthState {
  return new AuthState({ status: AuthStatus.sessionExpired, errorCode: 'session_expired' });
}
