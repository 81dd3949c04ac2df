import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// One-time codes have a million values, so a plain hash of one is undone at once. scrypt with a salt per
// row makes trying them all on a copied database take hours, far longer than a code lives.
const CODE_SCRYPT = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export interface SaltedHash {
  salt: string;
  hash: string;
}

export function generateOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function deriveCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, CODE_SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashOtp(code: string): Promise<SaltedHash> {
  const salt = randomBytes(16);
  const key = await deriveCode(code, salt);
  return { salt: salt.toString('base64url'), hash: key.toString('base64url') };
}

export async function otpMatches(code: string, stored: SaltedHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64url');
  const actual = await deriveCode(code, Buffer.from(stored.salt, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

// For short-lived low-value answers (the captcha): a keyed hash, so the table never holds the answer.
export function hmacSecret(value: string): SaltedHash {
  const salt = randomBytes(16);
  return {
    salt: salt.toString('base64url'),
    hash: createHmac('sha256', salt).update(value, 'utf8').digest('base64url'),
  };
}

export function hmacMatches(value: string, stored: SaltedHash): boolean {
  const expected = Buffer.from(stored.hash, 'base64url');
  const actual = createHmac('sha256', Buffer.from(stored.salt, 'base64url')).update(value, 'utf8').digest();
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
