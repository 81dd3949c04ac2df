import { z } from 'zod';
import { emailAddress } from './primitives.ts';

// Length rules are checked by the handler (422 weak_password); this only bounds the input.
const secret = z.string({ error: 'must be text' }).max(1024, { error: 'is too long' });

export const PasswordChangeBody = z.object({
  current_password: secret.nullish(),
  password: secret,
  password_confirmation: secret,
});

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export const PasswordForgotBody = z.object({
  email: emailAddress,
});

// The reset page's form, as URL-encoded fields; a field that is missing reads as "".
const formField = (max: number) =>
  z
    .string()
    .max(max)
    .optional()
    .transform((value) => value ?? '');

export const ResetPasswordForm = z.object({
  token: formField(256),
  password: formField(1024),
  password_confirmation: formField(1024),
});

export const ResetPasswordQuery = z.object({
  token: z.string().max(256).optional().catch(undefined),
});

// Counted in characters as a person types them, not in UTF-16 units.
export function hasPasswordLength(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}
