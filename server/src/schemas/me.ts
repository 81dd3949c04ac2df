import { z } from 'zod';
import { emailAddress, flag, language, personName } from './primitives.ts';

// Unknown keys are refused, so a typo in a field name is not silently ignored.
export const PatchMeBody = z.strictObject({
  name: personName.optional(),
  language: language.optional(),
  whatsapp_opt_in: flag.optional(),
  email: emailAddress.optional(),
});
