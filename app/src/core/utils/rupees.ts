/**
 * An amount in hundredths of a rupee as shown everywhere in the app: whole rupees without decimals, anything
 * else with exactly two. No separators and no locale digits, so it reads the same in every app language.
 */
export function rupees(minor: number): string {
  const amount = Math.trunc(minor);
  const paise = Math.abs(amount % 100);
  if (paise === 0) return `₹${Math.trunc(amount / 100)}`;
  // Built from integers, so no binary fraction can round a paisa away.
  const sign = amount < 0 ? '-' : '';
  return `₹${sign}${Math.trunc(Math.abs(amount) / 100)}.${String(paise).padStart(2, '0')}`;
}
