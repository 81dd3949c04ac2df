/*
 * Pins down the small pure rules behind the account pages: avatar letters, status chips and the
 * length check for a new password. Profiles are built through UserProfile.fromJson from a default
 * JSON with a few fields replaced, so the rules see the same shape as in the app. Many cases are
 * names or passwords in which one visible character is made of several code units.
 */
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { UserProfile } from '@/features/auth/models/UserProfile';
import { profileJson } from '@test/render';
import { firstGrapheme, hubInitial, longEnough, profileInitial, statusChips } from './accountHub';

const user = (fields: Record<string, unknown> = {}) => UserProfile.fromJson(profileJson(fields));

test.each([
  ['  asha rao', 'A'],
  ['', 'M'],
  ['   ', 'M'],
  ['e\u0301mile', 'E\u0301'],
  ['জয়া', 'জ'],
  ['👩‍🚀 Ria', '👩‍🚀'],
])('the hub shows the name %p as %p', (name, initial) => {
  expect(hubInitial(user({ name }))).toBe(initial);
});

// Null is passed on purpose: leaving the argument out would take the engine's own segmenter. The
// fallback keeps a base character with its marks, so 'क्षमा' gives 'क्' and stops at the next
// consonant.
test.each([
  ['e\u0301mile', 'e\u0301'],
  ['क्षमा', 'क्'],
  ['', ''],
])('without a segmenter %p still starts with %p', (text, first) => {
  expect(firstGrapheme(text, null)).toBe(first);
});

test('with no user the hub shows the product initial', () => {
  expect(hubInitial(undefined)).toBe('M');
});

// Unlike the hub, the profile page does not trim: ' asha' gives a blank, and only an empty name
// falls back to 'M'.
test.each([
  ['asha', 'A'],
  [' asha', ' '],
  ['', 'M'],
  ['😀 Ria', '😀'],
])('the profile page shows the name %p as %p', (name, initial) => {
  expect(profileInitial(name)).toBe(initial);
});

test.each([
  [undefined, ['Mobile not verified']],
  [user({ mobile_verified: false }), ['Mobile not verified']],
  [user(), ['Mobile verified']],
  [
    user({ email_verified: true, referral_code: 'ASHA42', password_set: true, roles: ['admin'] }),
    ['Mobile verified', 'Email verified', 'ASHA42', 'Password set', 'Admin'],
  ],
  [user({ roles: [''] }), ['Mobile verified']],
])('chips of %#', (profile, texts) => {
  expect(statusChips(profile, appLocalizationsEn).map((c) => c.text)).toEqual(texts);
});

test('only the mobile chip can warn', () => {
  expect(statusChips(undefined, appLocalizationsEn)).toEqual([{ text: 'Mobile not verified', ok: false }]);
  expect(statusChips(user({ referral_code: 'R' }), appLocalizationsEn).every((c) => c.ok)).toBe(true);
});

// Length is counted in code points. Four emoji are eight UTF-16 units but count as 4, which is
// below the minimum of 8.
test.each([
  ['1234567', false],
  ['12345678', true],
  ['abcdefgh', true],
  ['       ', false],
  ['😀😀😀😀', false],
])('a new password %p is long enough: %p', (password, ok) => {
  expect(longEnough(password)).toBe(ok);
});

test('the chips speak the language, the referral code stays as it is', () => {
  const chips = statusChips(
    user({ email_verified: true, referral_code: 'ASHA42', password_set: true }),
    appLocalizationsHi,
  );
  expect(chips.map((c) => c.text)).toEqual([
    appLocalizationsHi.mobileVerified,
    appLocalizationsHi.emailVerified,
    'ASHA42',
    appLocalizationsHi.passwordIsSet,
  ]);
});
