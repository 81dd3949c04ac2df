import { config } from '@/core/config';
import { errorMessage } from '@/core/ui/errorMessage';
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';

const email = 'help@example.test';

describe('errorMessage', () => {
  test.each([
    [null, 'Something went wrong.'],
    [undefined, 'Something went wrong.'],
    ['', 'Something went wrong.'],
    ['network_error', 'Network error. Check your connection.'],
    ['invalid_otp', 'Wrong code. Try again.'],
    ['account_exists', 'This mobile is already registered — sign in instead.'],
    ['account_not_found', 'No account for this mobile — register instead.'],
    ['requests_limited', 'Too many requests. Try again later.'],
    ['codes_limited', 'Too many requests. Try again later.'],
    ['human_check_required', 'We could not check that you are a person. Try again.'],
    ['human_check_failed', 'We could not check that you are a person. Try again.'],
    ['invalid_mobile', 'Enter a valid mobile number'],
    [
      'insecure_origin',
      'This service address is not secure, so Moriva cannot sign you in. It must use https.',
    ],
    ['account_suspended', 'Your account is temporarily suspended.'],
    ['account_blocked', 'This account is blocked. Contact help@example.test.'],
    ['invalid_credentials', 'Invalid mobile or password.'],
    // The lock ends with time; a new password is offered, not promised to lift it.
    ['login_locked', 'Too many attempts. Try again later, or set a new password with "Forgot password?".'],
    ['timeout', 'Something went wrong.'],
    ['request_failed', 'Something went wrong.'],
    ['INVALID_OTP', 'Something went wrong.'],
  ])('%p → %p', (code, text) => {
    expect(errorMessage(appLocalizationsEn, code, email)).toBe(text);
  });

  test('localised codes follow the language; the others stay English', () => {
    expect(errorMessage(appLocalizationsHi, 'invalid_otp')).toBe('गलत कोड। फिर कोशिश करें।');
    expect(errorMessage(appLocalizationsHi, 'timeout')).toBe('कुछ गलत हो गया।');
    expect(errorMessage(appLocalizationsBn, 'invalid_mobile')).toBe('সঠিক মোবাইল নম্বর লিখুন');
    expect(errorMessage(appLocalizationsHi, 'network_error')).toBe(
      appLocalizationsHi.networkErrorCheckConnection,
    );
    expect(errorMessage(appLocalizationsBn, 'invalid_credentials')).toBe('Invalid mobile or password.');
    expect(errorMessage(appLocalizationsHi, 'account_suspended')).toBe(
      'Your account is temporarily suspended.',
    );
  });

  test('a blocked account names the configured support address by default', () => {
    expect(errorMessage(appLocalizationsHi, 'account_blocked')).toBe(
      `This account is blocked. Contact ${config.supportEmail}.`,
    );
    expect(config.supportEmail).not.toBe('');
  });
});
