import { z } from 'zod';
import { CLOCK_TIME, isTimeZone } from '../messaging/quietHours.ts';
import { positiveId } from './emergency.ts';
import { emailAddress, flag, language, personName } from './primitives.ts';

const clockTime = z
  .string({ error: 'must be a time as HH:MM' })
  .regex(CLOCK_TIME, { error: 'must be a time as HH:MM' });

// Start and end alike make no quiet hours at all, which is surely not what was meant.
export const QuietHoursBody = z
  .strictObject({ start: clockTime, end: clockTime })
  .refine((hours) => hours.start !== hours.end, { error: 'must start and end at different times' });

export const timeZone = z
  .string({ error: 'must be a time zone such as Asia/Kolkata' })
  .max(64, { error: 'must be a time zone such as Asia/Kolkata' })
  .refine(isTimeZone, { error: 'must be a time zone such as Asia/Kolkata' });

// Unknown keys are refused, so a typo in a field name is not silently ignored. The e-mail address is not here:
// an address reaches an account only through its verification link or a verified Google account, so nobody can
// park someone else's address on their own profile.
export const PatchMeBody = z.strictObject({
  name: personName.optional(),
  language: language.optional(),
  whatsapp_opt_in: flag.optional(),
  // null turns quiet hours off.
  quiet_hours: QuietHoursBody.nullable().optional(),
  time_zone: timeZone.optional(),
});

export const ChangeEmailBody = z.strictObject({ email: emailAddress });

export const SessionParams = z.object({ id: positiveId('a session id') });
