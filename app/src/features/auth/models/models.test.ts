/*
 * Pins down how a profile is parsed from JSON and how an auth state is copied with changes. The
 * parsing tests go from defaults through fallbacks to inputs that must fail. The copying tests
 * share one state with its optional fields filled, so that a field lost or wrongly cleared shows
 * up.
 */
import { FormatException } from '@/core/utils/json';
import { AuthState, AuthStatus } from './AuthState';
import { UserProfile, isAdmin } from './UserProfile';

describe('UserProfile.fromJson', () => {
  it('fills the defaults of a minimal profile', () => {
    // The fraction is cut off, not refused: 3.9 is read as 3.
    const p = UserProfile.fromJson({ id: 3.9 });
    // toEqual takes a key that is undefined and one that is absent as equal, so the missing
    // quietHours needs no entry here.
    expect(p).toEqual({
      id: 3,
      name: '',
      mobile: undefined,
      mobileVerified: false,
      language: 'en',
      whatsappOptIn: undefined,
      referralCode: undefined,
      email: undefined,
      emailVerified: false,
      avatarUrl: undefined,
      passwordSet: false,
      roles: [],
      timeZone: 'Asia/Kolkata',
    });
  });

  // The second case guards the use of ?? in the parser: with ||, the top-level false would give
  // way to the nested true.
  it.each([
    ['the flags from verification', { verification: { mobile: true, email: true } }, true, true],
    [
      'the top-level flags over verification',
      { mobile_verified: false, verification: { mobile: true } },
      false,
      false,
    ],
    [
      'null flags falling back to verification',
      { mobile_verified: null, verification: { mobile: true } },
      true,
      false,
    ],
  ])('reads %s', (_name, json, mobile, email) => {
    const p = UserProfile.fromJson({ id: 1, ...json });
    expect([p.mobileVerified, p.emailVerified]).toEqual([mobile, email]);
  });

  // The number 5 is kept as '5', while the empty text is dropped before isAdmin counts the roles.
  it('keeps the text form of non-empty roles only', () => {
    const admin = UserProfile.fromJson({ id: 1, roles: ['', 'admin', 5] });
    expect(admin.roles).toEqual(['admin', '5']);
    expect(isAdmin(admin)).toBe(true);
    expect(isAdmin(UserProfile.fromJson({ id: 1, roles: [] }))).toBe(false);
  });

  // Each input breaks one rule, so a failure points at a single key; '7' shows that a number in
  // text form is not converted.
  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a numeric name', { id: 1, name: 5 }],
    ['a text flag', { id: 1, mobile_verified: 'yes' }],
    ['roles as an object', { id: 1, roles: { a: 1 } }],
    ['verification as a list', { id: 1, verification: [] }],
  ])('fails the whole parse on %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(FormatException);
  });
});

describe('AuthState.copyWith', () => {
  const full = new AuthState({
    status: AuthStatus.signedOut,
    user: UserProfile.fromJson({ id: 1 }),
    errorCode: 'invalid_otp',
    debugOtp: '123456',
    pendingMobile: '+911234567890',
    purpose: 'login',
    accountExists: true,
  });

  it('always carries the profile and keeps what is not given', () => {
    const next = full.copyWith(AuthStatus.authenticating);
    // The status stands after the spread and so replaces the old one; everything else must equal
    // the state copied from.
    expect(next).toMatchObject({ ...full, status: AuthStatus.authenticating });
    // toBe asks for the very same object, not an equal copy.
    expect(next.user).toBe(full.user);
  });

  it('sets but never clears the optional fields', () => {
    const next = full.copyWith(AuthStatus.signedOut, {
      debugOtp: '654321',
      purpose: 'register',
      accountExists: false,
    });
    expect([next.debugOtp, next.purpose, next.accountExists, next.pendingMobile]).toEqual([
      '654321',
      'register',
      false,
      '+911234567890',
    ]);
  });

  it('drops the error code when clearError is set, even with a code given', () => {
    expect(
      full.copyWith(AuthStatus.signedOut, { clearError: true, errorCode: 'x' }).errorCode,
    ).toBeUndefined();
    // Without clearError a given code replaces the old 'invalid_otp'.
    expect(full.copyWith(AuthStatus.signedOut, { errorCode: 'timeout' }).errorCode).toBe('timeout');
  });
});
