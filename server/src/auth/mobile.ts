// Indian mobile numbers: ten digits starting with 6 to 9, typed bare or after +91.
const MOBILE = /^(?:\+91)?([6-9]\d{9})$/;

// The number in E.164 (+91...), or null when it is not a valid mobile number.
export function normalizeMobile(input: string): string | null {
  const match = MOBILE.exec(input.trim());
  return match ? `+91${match[1]}` : null;
}
