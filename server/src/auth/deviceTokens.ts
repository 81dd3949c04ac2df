import { createHmac, timingSafeEqual } from 'node:crypto';

// A number that signed in on a device keeps its way in when codes are under pressure. The device keeps a
// token the service signed over the number and the time it was issued: nothing is stored, it names no
// number, and it opens the way for that number only. Whoever holds it can only have codes sent to that
// number, which its own caps still bound.
export const DEVICE_TOKEN_TTL_MS = 365 * 24 * 60 * 60_000;
const TOKEN = /^v1\.(\d{1,13})\.([A-Za-z0-9_-]{43})$/;

export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => Date,
  ) {}

  private mac(mobile: string, issuedAt: number): string {
    return createHmac('sha256', this.key).update(`device\n${mobile}\n${issuedAt}`).digest('base64url');
  }

  issue(mobile: string): string {
    const issuedAt = this.now().getTime();
    return `v1.${issuedAt}.${this.mac(mobile, issuedAt)}`;
  }

  // True when the token was issued for this number (E.164) and has not run out.
  holds(token: string | null | undefined, mobile: string): boolean {
    const match = TOKEN.exec(token ?? '');
    if (!match) return false;
    const issuedAt = Number(match[1]);
    const age = this.now().getTime() - issuedAt;
    if (!Number.isSafeInteger(issuedAt) || age < 0 || age > DEVICE_TOKEN_TTL_MS) return false;
    const expected = Buffer.from(this.mac(mobile, issuedAt));
    const given = Buffer.from(match[2] ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
