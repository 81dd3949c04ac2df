import { ApiException } from '@/core/api/ApiException';
import type { ApiClient } from '@/core/api/ApiClient';
import { deviceNameHeaders } from '@/core/device/deviceName';
import { withHumanCheck } from '@/core/humanCheck/humanCheck';
import { DeviceTokenStore } from '@/core/storage/DeviceTokenStore';
import type { SecureStorage } from '@/core/storage/secureStorage';
import type { SessionMarker } from '@/core/storage/SessionMarker';
import type { TokenStore } from '@/core/storage/TokenStore';
import { asObject, type JsonObject, optBool, optInt, optString, requireString } from '@/core/utils/json';
import type { AuthSession } from './models/AuthState';
import { UserProfile } from './models/UserProfile';

/** The answer to a one-time code request. */
export interface OtpSendResult {
  readonly exists: boolean;
  readonly debugOtp?: string;
}

const LAST_PROFILE_KEY = 'mv_last_profile';

/** Device labels the service shows in the account's session list. */
export const DEVICE_LABEL_APP = 'moriva-app-android';
export const DEVICE_LABEL_OTP = 'moriva-android';

export const INSECURE_ORIGIN_MESSAGE =
  'This service address is not secure, so Moriva cannot sign you in. It must use https.';

/** Either empty or exactly captcha_id and captcha_answer. */
export type CaptchaFields = Readonly<Record<string, string>>;

const CAPTCHA_QUESTION = /(\d+)\s*\+\s*(\d+)/;
// The largest operand we accept; anything longer is treated as unparsable rather than answered wrongly.
const INT64_MAX = 9223372036854775807n;

function captchaText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The session, the account and every way in: restoring, signing in, reading and changing the profile, signing out. */
export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly tokenStore: TokenStore,
    private readonly marker: SessionMarker,
    private readonly devices: DeviceTokenStore = new DeviceTokenStore(),
    // The last profile the service gave, beside the token, so that the app can open offline.
    private readonly lastProfile: SecureStorage | null = null,
  ) {}

  async restoreSession(): Promise<AuthSession> {
    const token = await this.tokenStore.read();
    if (!token) {
      // A marker left by a token that is gone would show the splash at every start for nothing.
      this.marker.clear();
      throw new ApiException(401, 'no_session', 'No session');
    }
    const user = await this.me();
    return { token, user };
  }

  async me(): Promise<UserProfile> {
    const json = await this.client.get('/me');
    const user = UserProfile.fromJson(json);
    await this.rememberProfile(json);
    return user;
  }

  // Kept at every sign-in and every load of the profile, so a start without a network finds it.
  private async rememberProfile(json: JsonObject): Promise<void> {
    await this.lastProfile?.setItem(LAST_PROFILE_KEY, JSON.stringify(json)).catch(() => undefined);
  }

  /**
   * The session as last seen, for a start without a network: the stored token with the last profile the
   * service gave. Null when either is missing.
   */
  async offlineSession(): Promise<AuthSession | null> {
    const token = await this.tokenStore.read();
    const text = token ? await this.lastProfile?.getItem(LAST_PROFILE_KEY).catch(() => null) : null;
    if (!token || !text) return null;
    try {
      const json: unknown = JSON.parse(text);
      return { token, user: UserProfile.fromJson(asObject(json, 'profile')) };
    } catch {
      return null;
    }
  }

  /** Forgets the last profile, with the session it belonged to. */
  async forgetProfile(): Promise<void> {
    await this.lastProfile?.deleteItem(LAST_PROFILE_KEY).catch(() => undefined);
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
      this.marker.clear();
    }
  }

  /** Sends a verification mail; the address joins the profile once its link is opened. */
  async requestEmailChange(email: string): Promise<void> {
    await this.client.post('/me/email', { email: email.trim() });
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.client.post('/auth/password/change', {
      current_password: current,
      password: next,
      password_confirmation: next,
    });
  }

  /**
   * Refuses a sign-in before anything is sent when the token could never be used: the client withholds it from
   * a plain-http address other than this machine, so the new session would end at its first request.
   */
  assertSecureOrigin(): void {
    if (!this.client.carriesToken) throw new ApiException(0, 'insecure_origin', INSECURE_ORIGIN_MESSAGE);
  }

  /** The service answers the same whether or not an account has the address, so the answer is not read. */
  async requestPasswordReset(email: string): Promise<void> {
    await this.client.post('/auth/password/forgot', { email: email.trim() });
  }

  /**
   * While codes are under pressure the service asks for the human check, passed here (`onChecking` tells
   * when that starts), unless the number signed in on this device before and sends the token it got then.
   */
  async requestOtp(mobile: string, purpose: string, onChecking?: () => void): Promise<OtpSendResult> {
    this.assertSecureOrigin();
    const deviceToken = await this.devices.read(mobile);
    const body = {
      mobile,
      purpose,
      channel: 'sms',
      ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
    };
    const json = await withHumanCheck(
      this.client,
      (check) => this.client.post('/auth/otp/request', check ? { ...body, check } : body),
      onChecking,
    );
    // sent, ttl and cooldown are not kept, but a wrong type still fails the answer.
    optBool(json, 'sent');
    const exists = optBool(json, 'exists', false);
    const debugOtp = optString(json, 'debug_otp');
    optInt(json, 'ttl');
    optInt(json, 'cooldown');
    return { exists, debugOtp };
  }

  async verifyOtp(mobile: string, otp: string, purpose: string): Promise<AuthSession> {
    this.assertSecureOrigin();
    const json = await this.client.post(
      '/auth/otp/verify',
      { mobile, otp, purpose, device_name: DEVICE_LABEL_OTP },
      deviceNameHeaders(),
    );
    const session = await this.keepSession(json);
    const deviceToken = optString(json, 'device_token');
    if (deviceToken !== undefined) await this.devices.write(mobile, deviceToken);
    return session;
  }

  async emailLogin(email: string, password: string): Promise<AuthSession> {
    this.assertSecureOrigin();
    const captcha = await this._captcha();
    const json = await this.client.post(
      '/auth/email/login',
      { email: email.trim(), password, device_name: DEVICE_LABEL_APP, ...captcha },
      deviceNameHeaders(),
    );
    return this.keepSession(json);
  }

  /** Registration never signs in: the address must be verified first, so no token is stored. */
  async emailRegister(email: string, password: string, name: string): Promise<JsonObject> {
    this.assertSecureOrigin();
    const captcha = await this._captcha();
    return this.client.post('/auth/email/register', {
      email: email.trim(),
      password,
      password_confirmation: password,
      name,
      device_name: DEVICE_LABEL_APP,
      ...captcha,
    });
  }

  async googleLogin(credential: string): Promise<AuthSession> {
    this.assertSecureOrigin();
    const json = await this.client.post(
      '/auth/google/direct',
      { credential, device_name: DEVICE_LABEL_APP },
      deviceNameHeaders(),
    );
    return this.keepSession(json);
  }

  /** Answers the service's "a + b" question; any trouble answers nothing and the service decides. */
  async _captcha(): Promise<CaptchaFields> {
    try {
      const json = await this.client.get('/auth/captcha');
      const id = captchaText(json, 'id');
      const match = CAPTCHA_QUESTION.exec(captchaText(json, 'question'));
      if (id === '' || !match) return {};
      const a = BigInt(match[1]!);
      const b = BigInt(match[2]!);
      if (a > INT64_MAX || b > INT64_MAX) return {};
      return { captcha_id: id, captcha_answer: (a + b).toString() };
    } catch {
      return {};
    }
  }

  /** The whole answer is checked before the token is stored, so a malformed one leaves nobody signed in. */
  private async keepSession(json: JsonObject): Promise<AuthSession> {
    const token = requireString(json, 'token');
    const profile = asObject(json.user, 'user');
    const user = UserProfile.fromJson(profile);
    await this.tokenStore.write(token);
    await this.rememberProfile(profile);
    this.marker.set();
    return { token, user };
  }

  setOnUnauthorized(hook: () => void): void {
    this.client.onUnauthorized = hook;
  }
}
