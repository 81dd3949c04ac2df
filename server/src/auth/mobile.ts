import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

export type MobileProblem = 'empty' | 'not_a_number' | 'too_short' | 'too_long' | 'not_indian' | 'not_mobile';

// Digits, the separators people type between them, and one leading plus; letters are never read as a number.
const TYPED = /^\+?[\d\s\-().]+$/;
// Devanagari and Bengali digits, which an Indian keyboard may type.
const INDIC_DIGITS = /[\u0966-\u096F\u09E6-\u09EF]/g;

const asciiDigits = (text: string) =>
  text.replace(INDIC_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x09e6 ? code - 0x09e6 : code - 0x0966);
  });

/** An Indian mobile in E.164, or why the text is not one. "+91 98300 54321", "098300-54321" and "9830054321" are one number. */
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

// The number in E.164 (+91...), or null when it is not a valid mobile number.
export function normalizeMobile(input: string): string | null {
  const result = parseMobile(input);
  return 'mobile' in result ? result.mobile : null;
}
