import { AsYouType, parsePhoneNumberFromString } from 'libphonenumber-js/min';
import type { MobileProblem } from '@/l10n/inputTexts';

// Digits, the separators people type between them, and one leading plus; letters are never read as a number.
const TYPED = /^\+?[\d\s\-().]+$/;
// Devanagari and Bengali digits, which an Indian keyboard may type.
const INDIC_DIGITS = /[\u0966-\u096F\u09E6-\u09EF]/g;

const asciiDigits = (text: string) =>
  text.replace(INDIC_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x09e6 ? code - 0x09e6 : code - 0x0966);
  });

/**
 * An Indian mobile in E.164, or why the text is not one: "+91 98300 54321", "098300-54321" and "9830054321"
 * are one number. The service reads numbers by the same rules.
 */
export function parseMobile(input: string): { mobile: string } | { problem: MobileProblem } {
  const text = asciiDigits(input.trim());
  if (text === '') return { problem: 'empty' };
  if (!TYPED.test(text)) return { problem: 'not_a_number' };
  const parsed = parsePhoneNumberFromString(text, 'IN');
  if (!parsed) return { problem: text.replace(/\D/g, '').length < 10 ? 'too_short' : 'not_a_number' };
  if (parsed.countryCallingCode !== '91') return { problem: 'not_indian' };
  const national = parsed.nationalNumber;
  if (national.length < 10) return { problem: 'too_short' };
  if (national.length > 10) return { problem: 'too_long' };
  if (!/^[6-9]/.test(national)) return { problem: 'not_mobile' };
  return { mobile: `+91${national}` };
}

/**
 * The field's text as the user types it, grouped ("98300 54321", "+91 98300 54321"). A deletion is kept as
 * typed, so a space the grouping put in can be deleted like any other character.
 */
export function groupMobileInput(previous: string, next: string): string {
  if (next.length <= previous.length) return next;
  const text = asciiDigits(next);
  if (!TYPED.test(text)) return next;
  return new AsYouType('IN').input(text);
}
