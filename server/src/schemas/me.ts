import { z } from 'zod';
import { emailAddress, flag, language, personName } from './primitives.ts';

// Unknown keys are refused, so a typo in a field name is not silently ignored. The e-mail address is not here:
// an address reaches an account only through its verification link or a verified Google account, so nobody can
// park someone else's address on their own profile.
export const PatchMeBody = z.strictObject({
  name: personName.optional(),
  language: language.optional(),
  whatsapp_opt_in: flag.optional(),
});

export const ChangeEmailBody = z.strictObject({ email: emailAddress });
