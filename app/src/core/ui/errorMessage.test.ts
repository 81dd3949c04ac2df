/*
 * Checks how error codes and thrown values become sentences for the user. Fixed pairs pin the
 * English wording, a walk through the whole table compares the three languages, and the last group
 * passes errors rather than codes. Expected English comes partly from the table itself, so those
 * checks follow a reworded sentence while the fixed pairs do not.
 */
import { ApiException } from '@/core/api/ApiException';
import { config } from '@/core/config';
import { errorMessage, errorText } from '@/core/ui/errorMessage';
import { appLocalizationsEn } from '@/l10n';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { ERROR_TEXTS } from '@/l10n/errorTexts';

/**
 * Contains no underscore or brace, so a sentence that includes it still passes the pattern check
 * for leftover codes and placeholders.
 */
const email = 'help@example.test';
/**
 * The order matters: the script checks below expect Hindi at index 1 and Bengali at index 2.
 */
const locales = [appLocalizationsEn, appLocalizationsHi, appLocalizationsBn];

// The 'toString' row covers a name that every plain object inherits: a lookup that followed the
// prototype would find a function instead of falling back.
describe('errorMessage', () => {
  test.each([
    [null, 'Something went wrong — try again.'],
    [undefined, 'Something went wrong — try again.'],
    ['', 'Something went wrong — try again.'],
    ['network_error', "You're offline — we'll try again when you're back."],
    ['timeout', "You're offline — we'll try again when you're back."],
    ['invalid_otp', 'Wrong code. Try again.'],
    ['account_exists', 'This mobile is already registered — sign in instead.'],
    ['requests_limited', 'Too many requests. Try again later.'],
    ['human_check_failed', 'We could not check that you are a person. Try again.'],
    ['account_blocked', 'This account is blocked. Contact help@example.test.'],
    // The lock ends with time; a new password is offered, not promised to lift it.
    ['login_locked', 'Too many attempts. Try again later, or set a new password with "Forgot password?".'],
    // A request that moved on under the user, whatever state it is now in.
    ['request_expired', 'This has changed in the meantime — refresh to see where it stands.'],
    ['lead_closed', 'This has changed in the meantime — refresh to see where it stands.'],
    // The client's own "no code came" and unknown or mis-cased codes get the fallback.
    ['request_failed', 'Something went wrong — try again.'],
    ['boom', 'Something went wrong — try again.'],
    ['INVALID_OTP', 'Something went wrong — try again.'],
    ['toString', 'Something went wrong — try again.'],
  ])('%p → %p', (code, text) => {
    expect(errorMessage(appLocalizationsEn, code, email)).toBe(text);
  });

  test('every code has a sentence of its own in each language, with no code or placeholder left in it', () => {
    // Walking the table's own entries means a newly added code is checked without touching this
    // test.
    for (const [code, sentence] of Object.entries(ERROR_TEXTS)) {
      const texts = locales.map((l10n) => errorMessage(l10n, code, email));
      // A set drops duplicates, so a size of 3 means no language repeats another's sentence.
      expect(new Set(texts).size).toBe(3);
      for (const text of texts) expect(text).not.toMatch(/[a-z]+_[a-z]+|\{|\}/);
      // A string pattern replaces only the first match, so the expected text fills a single
      // placeholder.
      expect(texts[0]).toBe(sentence.en.replace('{email}', email));
      // The range is the Devanagari block, and the next one is the Bengali block; one matching
      // character is enough.
      expect(texts[1]).toMatch(/[\u0900-\u097F]/);
      expect(texts[2]).toMatch(/[\u0980-\u09FF]/);
    }
  });

  test('the codes the service answers today are all in the table', () => {
    for (const code of [
      'too_many_alerts',
      'too_many_contact_changes',
      'invalid_name',
      'too_many_verification_mails',
      'too_many_registrations',
      'too_many_shares',
      'human_check_required',
      'human_check_failed',
      'database_unavailable',
      'storage_full',
      'busy',
      'no_emergency_contacts',
      'forbidden',
      'not_found',
    ]) {
      // The array makes the code one literal key; a plain string would be read as a property path.
      expect(ERROR_TEXTS).toHaveProperty([code]);
    }
  });

  test('a blocked account names the configured support address by default', () => {
    // No address is passed here, so the one in the sentence has to come from the configuration.
    expect(errorMessage(appLocalizationsHi, 'account_blocked')).toBe(
      `यह खाता ब्लॉक है। ${config.supportEmail} पर संपर्क करें।`,
    );
    // With an empty address the comparison above could pass on a sentence that names no contact.
    expect(config.supportEmail).not.toBe('');
  });
});

describe('errorText', () => {
  // The first two rows carry a code and expect its sentence. The other two carry none and expect
  // the general one. Each error's own text differs from the expected sentence, so exact equality
  // fails if that text leaks through.
  test.each([
    [new ApiException(404, 'not_found', 'No alert'), 'यह अब यहाँ नहीं है।'],
    [new ApiException(0, 'network_error', 'Network error'), 'आप ऑफ़लाइन हैं — नेटवर्क लौटते ही हम फिर कोशिश करेंगे।'],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), 'कुछ गलत हो गया — फिर से कोशिश करें।'],
    ['a string thrown', 'कुछ गलत हो गया — फिर से कोशिश करें।'],
  ])('%p shows only its sentence', (error, text) => {
    expect(errorText(appLocalizationsHi, error)).toBe(text);
  });
});
