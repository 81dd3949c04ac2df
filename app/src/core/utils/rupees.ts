type Language = 'en' | 'hi' | 'bn';

// Indian grouping (₹1,49,900) and the language's own digits; an engine without Intl keeps the plain form.
const formats = new Map<string, Intl.NumberFormat>();
function formatter(language: Language, paise: boolean): Intl.NumberFormat | null {
  if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return null;
  const key = `${language}:${paise}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(`${language}-IN`, {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: paise ? 2 : 0,
      maximumFractionDigits: 2,
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * An amount in hundredths of a rupee as shown everywhere in the app: whole rupees without decimals, anything
 * else with exactly two, grouped the Indian way in the app's language ("₹1,49,900", "₹১,৪৯৯").
 */
export function rupees(minor: number, language: Language = 'en'): string {
  const amount = Math.trunc(minor);
  const paise = Math.abs(amount % 100);
  const format = formatter(language, paise !== 0);
  // Two decimals of a whole number of paise: the nearest binary fraction rounds back to the same paisa.
  if (format) return format.format(amount / 100 + 0);
  if (paise === 0) return `₹${Math.trunc(amount / 100)}`;
  const sign = amount < 0 ? '-' : '';
  return `₹${sign}${Math.trunc(Math.abs(amount) / 100)}.${String(paise).padStart(2, '0')}`;
}
