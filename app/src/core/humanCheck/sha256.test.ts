/*
 * Holds the app's own SHA-256 and the nonce search against Node's digest.
 */
import { createHash } from 'node:crypto';
import { solveWork } from './humanCheck';
import { leadingZeroBits, sha256Words } from './sha256';

/**
 * The words are signed, so >>> 0 makes them unsigned before printing, and the padding keeps
 * leading zeros.
 */
const hex = (words: Int32Array) =>
  [...words].map((word) => (word >>> 0).toString(16).padStart(8, '0')).join('');

describe('sha256', () => {
  // Padding adds at least 9 bytes to fill 64-byte blocks: 55 characters just fit one block, 56
  // need a second, 120 a third.
  test.each(['', 'abc', 'Kq3_xY-0aZ9bC8dE7fG6hI5j:1234567', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(120)])(
    'agrees with the platform digest on %p',
    (text) => {
      expect(hex(sha256Words(text))).toBe(createHash('sha256').update(text).digest('hex'));
    },
  );

  test('the work found has the zero bits asked for, as the service counts them', async () => {
    const challenge = 'Kq3_xY-0aZ9bC8dE7fG6hI5j';
    const nonce = await solveWork(challenge, 12);
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest();
    // Twelve zero bits are the whole first byte and the upper half of the second.
    expect(digest[0]).toBe(0);
    expect(digest[1]! >> 4).toBe(0);
    expect(leadingZeroBits(sha256Words(`${challenge}:${nonce}`))).toBeGreaterThanOrEqual(12);
  });
});
