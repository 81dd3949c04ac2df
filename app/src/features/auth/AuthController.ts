import { ApiException } from '@/core/api/ApiException';
import {
  type GoogleIdTokenSource,
  GoogleSignInCancelled,
  GoogleSignInNotConfigured,
  GoogleSignInService,
  GoogleSignInTimeout,
  logMarker,
  type MarkerLog,
  withinLimit,
} from '@/core/auth/GoogleSignInService';
import { config } from '@/core/config';
import { appLocalizationsDelegate, resolveLocale } from '@/l10n/delegate';
import { ERROR_TEXTS, FALLBACK_ERROR } from '@/l10n/errorTexts';
import type { AuthRepository } from './AuthRepository';
import { AuthState, AuthStatus } from './models/AuthState';
import type { UserProfile } from './models/UserProfile';

type Listener = (state: AuthState, previous: AuthState) => void;

export const GOOGLE_BACKEND_LIMIT_MS = 45_000;

const SOMETHING_WENT_WRONG = 'Something went wrong — please try again.';

/** The service call of a Google sign-in outlasted its limit. */
export class GoogleBackendTimeout extends Error {
  override readonly name = 'GoogleBackendTimeout';
}

export interface AuthControllerOptions {
  /** Made on first use, so a build without Google sign-in never touches the library. */
  readonly googleSignIn?: GoogleIdTokenSource;
  readonly googleBackendTimeoutMs?: number;
  readonly log?: MarkerLog;
  readonly supportEmail?: string;
  /** Called before a start without a network shows the last profile, to put the last loaded data back. */
  readonly restoreOffline?: (user: UserProfile) => Promise<void>;
}

/** The English text for a refusal of an e-mail sign-in or registration. */
export function _friendly(e: ApiException, supportEmail: string = config.supportEmail): string {
  switch (e.error) {
    case 'email_unverified':
      return 'Verify your email before using it to sign in.';
    case 'invalid_credentials':
      return 'Email or password is incorrect.';
    case 'account_exists':
      return 'This email is already registered — sign in instead.';
    case 'mobile_in_use':
      return 'This mobile is linked to another account.';
    case 'too_many_attempts':
    case 'login_locked':
      return 'Too many attempts — try again later.';
    case 'account_suspended':
      return 'Your account is temporarily suspended.';
    case 'account_blocked':
      return `This account is blocked. Contact ${supportEmail}.`;
    // The service's own text is never shown: it is English, and worded for developers.
    default:
      return (Object.hasOwn(ERROR_TEXTS, e.error) ? ERROR_TEXTS[e.error] : FALLBACK_ERROR)!.en;
  }
}

/** Owns the session state; screens read it through useSyncExternalStore. Sign-in operations never raise. */
export class AuthController {
  private current = new AuthState({ status: AuthStatus.bootstrapping });
  private readonly listeners = new Set<Listener>();
  private google?: GoogleIdTokenSource;
  // Started without a network on the last profile, not yet confirmed with the service.
  private offline = false;

  constructor(
    protected readonly repository: AuthRepository,
    private readonly options: AuthControllerOptions = {},
  ) {
    repository.setOnUnauthorized(() => this.handleUnauthorized());
    this.google = options.googleSignIn;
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
      this.state = await authenticated(session.user);
    } catch (e) {
      // No network is not a signed-out user: the last profile opens the app with what it last loaded.
      if (e instanceof ApiException && e.status === 0 && (await this.startOffline())) return;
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

  /** True when the code went out. A failure leaves its code in the state, and the number stays pending. */
  async requestOtp(mobile: string, purpose: string, onChecking?: () => void): Promise<boolean> {
    this.state = this.current.copyWith(AuthStatus.authenticating, {
      clearError: true,
      pendingMobile: mobile,
      purpose,
    });
    try {
      const result = await this.repository.requestOtp(mobile, purpose, onChecking);
      this.state = this.current.copyWith(AuthStatus.signedOut, {
        debugOtp: result.debugOtp,
        accountExists: result.exists,
      });
      return true;
    } catch (e) {
      this.state = this.failed(e);
      return false;
    }
  }

  /**
   * Back to the number entry: the pending number goes with its code and purpose, so that no screen offers to
   * check a code for it. The last error code stays for the screen to show.
   */
  changeNumber(): void {
    if (this.current.pendingMobile === undefined) return;
    this.state = new AuthState({
      status: AuthStatus.signedOut,
      user: this.current.user,
      errorCode: this.current.errorCode,
    });
  }

  /** True when signed in. Without a pending number nothing is sent and the state stays as it is. */
  async verifyOtp(code: string): Promise<boolean> {
    const { pendingMobile, purpose } = this.current;
    if (pendingMobile === undefined) return false;
    this.state = this.current.copyWith(AuthStatus.authenticating, { clearError: true });
    try {
      const session = await this.repository.verifyOtp(pendingMobile, code, purpose ?? 'login');
      // The code screen reads the purpose afterwards to tell a new account from a returning one.
      this.state = await authenticated(session.user, purpose);
      return true;
    } catch (e) {
      this.state = this.failed(e);
      return false;
    }
  }

  /** Undefined on success, else the text to show. */
  async emailLogin(email: string, password: string): Promise<string | undefined> {
    this.state = this.current.copyWith(AuthStatus.authenticating, { clearError: true });
    try {
      const session = await this.repository.emailLogin(email, password);
      this.state = await authenticated(session.user);
      return undefined;
    } catch (e) {
      this.state = this.failed(e);
      return this.emailFailureText(e);
    }
  }

  /** Undefined on success, else the text to show. The user stays signed out until the address is verified. */
  async emailRegister(email: string, password: string, name: string): Promise<string | undefined> {
    this.state = this.current.copyWith(AuthStatus.authenticating, { clearError: true });
    try {
      await this.repository.emailRegister(email, password, name);
      this.state = this.current.copyWith(AuthStatus.signedOut);
      return undefined;
    } catch (e) {
      this.state = this.failed(e);
      return this.emailFailureText(e);
    }
  }

  /** The outcome is read from the state afterwards; a closed picker leaves no error code. */
  async googleLogin(): Promise<void> {
    const log = this.options.log ?? logMarker;
    this.state = this.current.copyWith(AuthStatus.authenticating, { clearError: true });
    log('AUTH_GOOGLE_BACKEND_START');
    try {
      // Before the picker: an account picked for a sign-in that cannot work would be wasted.
      this.repository.assertSecureOrigin();
      const credential = await this.googleSignIn().signIn();
      const session = await withinLimit(
        this.repository.googleLogin(credential),
        this.options.googleBackendTimeoutMs ?? GOOGLE_BACKEND_LIMIT_MS,
        () => {
          log('AUTH_GOOGLE_BACKEND_TIMEOUT');
          return new GoogleBackendTimeout('moriva backend');
        },
      );
      log('AUTH_GOOGLE_BACKEND_SUCCESS');
      this.state = await authenticated(session.user);
    } catch (e) {
      const [marker, errorCode] = googleFailure(e);
      log(marker);
      this.state = this.current.copyWith(AuthStatus.signedOut, { errorCode });
    }
  }

  private googleSignIn(): GoogleIdTokenSource {
    return (this.google ??= new GoogleSignInService({ log: this.options.log }));
  }

  private failed(e: unknown): AuthState {
    return this.current.copyWith(AuthStatus.signedOut, {
      errorCode: e instanceof ApiException ? e.error : undefined,
    });
  }

  private emailFailureText(e: unknown): string {
    return e instanceof ApiException ? _friendly(e, this.options.supportEmail) : SOMETHING_WENT_WRONG;
  }

  private async startOffline(): Promise<boolean> {
    const session = await this.repository.offlineSession();
    if (!session) return false;
    await this.options.restoreOffline?.(session.user).catch(() => undefined);
    this.state = await authenticated(session.user);
    this.offline = true;
    return true;
  }

  /**
   * After a start without a network, once it is back: the session is confirmed with the service, which may
   * have ended it meanwhile (then this device signs out as on any refusal).
   */
  /** Whether this run started on the last profile and the service has not confirmed the session yet. */
  get startedOffline(): boolean {
    return this.offline;
  }

  async confirmOfflineSession(): Promise<void> {
    if (!this.offline || this.current.status !== AuthStatus.authenticated) return;
    try {
      const user = await this.repository.me();
      this.offline = false;
      this.state = await authenticated(user);
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        this.offline = false;
        this.state = expired();
      }
    }
  }

  private handleUnauthorized(): void {
    this.state = expired();
  }

  /** Signs this device out even when the service cannot be told (offline): the stored token is gone either way. */
  async signOut(): Promise<void> {
    try {
      await this.repository.logout();
    } catch {
      // The service's session then ends by itself when it goes unused.
    }
    this.state = new AuthState({ status: AuthStatus.signedOut });
  }

  saveName(name: string): Promise<void> {
    return this.updateAndReload({ name });
  }

  setLanguage(code: string): Promise<void> {
    return this.updateAndReload({ language: code });
  }

  /** null turns them off. Raises the service's refusal, for the screen to say. */
  async setQuietHours(hours: { start: string; end: string } | null, timeZone?: string): Promise<void> {
    await this.repository.updateProfile({
      quiet_hours: hours,
      ...(timeZone === undefined ? {} : { time_zone: timeZone }),
    });
    try {
      this.state = await authenticated(await this.repository.me());
    } catch {
      // Saved; a stale profile is fine until the next load.
    }
  }

  /** Raises the service's refusal, for the screen to say. */
  requestEmailChange(email: string): Promise<void> {
    return this.repository.requestEmailChange(email);
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.repository.changePassword(current, next);
    try {
      this.state = await authenticated(await this.repository.me());
    } catch {
      // The password did change; a stale profile is fine until the next load.
    }
  }

  private async updateAndReload(fields: Record<string, unknown>): Promise<void> {
    try {
      await this.repository.updateProfile(fields);
      this.state = await authenticated(await this.repository.me());
    } catch {
      // Reported nowhere: the old profile simply stays.
    }
  }
}

function googleFailure(e: unknown): [marker: string, errorCode: string | undefined] {
  if (e instanceof GoogleSignInTimeout) return ['AUTH_GOOGLE_TIMEOUT', 'google_timeout'];
  if (e instanceof GoogleSignInCancelled) return ['AUTH_GOOGLE_CANCELLED (controller)', undefined];
  if (e instanceof GoogleSignInNotConfigured) return ['AUTH_GOOGLE_NOT_CONFIGURED', 'google_not_configured'];
  if (e instanceof ApiException) return [`AUTH_GOOGLE_BACKEND_FAILURE ${e.error}`, e.error];
  if (e instanceof GoogleBackendTimeout) return ['AUTH_GOOGLE_TIMEOUT (backend)', 'google_network'];
  return ['AUTH_GOOGLE_UNEXPECTED', 'google_unavailable'];
}

// The texts of the user's language come first, so the app never shows a signed-in screen in English to someone
// who reads Hindi. Without them (offline before they were ever fetched) the app still opens, in what it has.
async function authenticated(user: UserProfile, purpose?: string): Promise<AuthState> {
  await appLocalizationsDelegate.load(resolveLocale(user.language)).catch(() => undefined);
  return new AuthState({ status: AuthStatus.authenticated, user, purpose });
}

function expired(): AuthState {
  return new AuthState({ status: AuthStatus.sessionExpired, errorCode: 'session_expired' });
}
