import { z } from 'zod';

// Length rules are checked by the handler (422 weak_password); this only bounds the input.
const secret = z.string({ error: 'must be text' }).max(1024, { error: 'is too long' });

export const PasswordChangeBody = z.object({
  current_password: secret.nullish(),
  password: secret,
  password_confirmation: secret,
});

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
