/*
 * Holds what the app knows about the current sign-in as one frozen record. A change goes through
 * `copyWith`, which builds a new record with the constructor, so a state that a subscriber has
 * kept does not change under it.
 */
import type { UserProfile } from './UserProfile';

export enum AuthStatus {
  bootstrapping = 0,
  signedOut = 1,
  authenticating = 2,
  authenticated = 3,
  sessionExpired = 4,
  accountSuspended = 5,
}

export interface AuthSession {
  readonly token: string;
  readonly user: UserProfile;
}

export interface AuthStateFields {
  readonly status: AuthStatus;
  readonly user?: UserProfile;
  readonly errorCode?: string;
  readonly debugOtp?: string;
  readonly pendingMobile?: string;
  readonly purpose?: string;
  readonly accountExists?: boolean;
}

export interface CopyWith {
  readonly errorCode?: string;
  /**
   * Wins over `errorCode` when both are given. It is needed because an undefined `errorCode` means
   * "keep the old one".
   */
  readonly clearError?: boolean;
  readonly debugOtp?: string;
  readonly pendingMobile?: string;
  readonly purpose?: string;
  readonly accountExists?: boolean;
}

/** Immutable; every change of the session replaces the whole record. */
export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly user?: UserProfile;
  readonly errorCode?: string;
  readonly debugOtp?: string;
  readonly pendingMobile?: string;
  readonly purpose?: string;
  readonly accountExists?: boolean;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.user = fields.user;
    this.errorCode = fields.errorCode;
    this.debugOtp = fields.debugOtp;
    this.pendingMobile = fields.pendingMobile;
    this.purpose = fields.purpose;
    this.accountExists = fields.accountExists;
    // Has to stay last, since assigning a field after the freeze throws. The freeze is shallow and
    // does not cover the profile object.
    Object.freeze(this);
  }

  /** The profile always carries over; the optional fields can be set here but only a fresh state clears them. */
  copyWith(status: AuthStatus, changes: CopyWith = {}): AuthState {
    // With `??`, null and undefined keep the old value, while false and '' replace it:
    // `accountExists: false` overrides an earlier true.
    return new AuthState({
      status,
      user: this.user,
      errorCode: changes.clearError ? undefined : (changes.errorCode ?? this.errorCode),
      debugOtp: changes.debugOtp ?? this.debugOtp,
      pendingMobile: changes.pendingMobile ?? this.pendingMobile,
      purpose: changes.purpose ?? this.purpose,
      accountExists: changes.accountExists ?? this.accountExists,
    });
  }
}
