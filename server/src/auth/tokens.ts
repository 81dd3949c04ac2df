/*
 * Makes random URL-safe tokens, digests them with SHA-256, and tests a string's shape.
 */
import { createHash, randomBytes } from 'node:crypto';

/**
 * 256 bits at 6 per character need 43 characters, so TOKEN_SHAPE must change with this.
 */
const TOKEN_BYTES = 32;
// 32 bytes in base64url without padding.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function generateToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function looksLikeToken(value: string): boolean {
  return TOKEN_SHAPE.test(value);
}
