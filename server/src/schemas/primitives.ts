import { z } from 'zod';
import { LANGUAGES } from '../domain/users.ts';

const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

/**
 * Trimming comes before the length checks, so a name of spaces alone fails as empty.
 */
export const personName = z
  .string({ error: 'must be text' })
  .trim()
  .min(1, { error: 'must not be empty' })
  .max(80, { error: 'must be at most 80 characters' })
  .regex(NO_CONTROL_CHARACTERS, { error: 'must not contain control characters' });

// A link, an e-mail address or a phone number, in any script's digits: what must not ride on a name that the
// service quotes in texts to other people.
const LINK = /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|[\p{L}\p{Nd}-]+\.[\p{L}]{2,}(?![\p{L}\p{Nd}])/iu;
const EMAIL_ADDRESS = /[^\s@]+@[^\s@]+/u;
const PHONE_NUMBER = /\+?\p{Nd}(?:[\s().-]*\p{Nd}){6,}/u;

export function holdsContactDetails(text: string): boolean {
  return LINK.test(text) || EMAIL_ADDRESS.test(text) || PHONE_NUMBER.test(text);
}

export const language = z.enum(LANGUAGES, { error: 'must be one of en, hi, bn' });

export const flag = z.boolean({ error: 'must be true or false' });

export const emailAddress = z
  .string({ error: 'must be text' })
  .trim()
  .toLowerCase()
  .max(254, { error: 'must be at most 254 characters' })
  .pipe(z.email({ error: 'must be a valid e-mail address' }));

// Free text with an upper bound; a missing or null value reads as "".
export const boundedText = (max: number) =>
  z
    .string({ error: 'must be text' })
    .max(max, { error: `must be at most ${max} characters` })
    .nullish()
    .transform((value) => value ?? '');
