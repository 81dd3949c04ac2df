/*
 * Checks the requests that add an emergency contact or start an alert, and declares the shape of
 * the contact and alert answers. The body schemas settle missing flags and blank details
 * themselves, so a handler reads booleans and nulls instead of testing for absent keys. The id
 * rule built here, positiveId, is also used by the location and session paths.
 */
import { z } from 'zod';
import { optionalText } from './assets.ts';
import { emailAddress, flag, personName } from './primitives.ts';

// The mobile is checked and normalised by the handler (422 invalid_mobile), like every other mobile.
export const AddEmergencyContactBody = z.strictObject({
  name: personName,
  mobile: z.string({ error: 'must be text' }).max(32, { error: 'must be at most 32 characters' }),
  // The app sends null for a relationship left empty.
  relationship: optionalText(40),
  email: emailAddress.nullish().transform((value) => value ?? null),
  sms_enabled: flag.nullish().transform((value) => value ?? true),
  whatsapp_enabled: flag.nullish().transform((value) => value ?? false),
  email_enabled: flag.nullish().transform((value) => value ?? false),
});

// A whole positive number in a path, as an id.
export const positiveId = (what: string) =>
  z.coerce
    .number({ error: `must be ${what}` })
    .int({ error: `must be ${what}` })
    .positive({ error: `must be ${what}` })
    .max(Number.MAX_SAFE_INTEGER, { error: `must be ${what}` });

/**
 * A path segment arrives as text, so it is converted before it is checked: "17" becomes 17, while
 * "0", "-3", "1.5" and "abc" are refused. The words passed in complete the message, here "must be
 * a contact id".
 */
export const ContactParams = z.object({ id: positiveId('a contact id') });
export const EventParams = z.object({ id: positiveId('an alert id') });

// A missing flag is no consent.
export const StartEmergencyBody = z
  .strictObject({ location_consent: flag.nullish().transform((value) => value ?? false) })
  .optional()
  .transform((body) => ({ location_consent: body?.location_consent ?? false }));

// Answers.
const when = z.iso.datetime({ offset: true });

/**
 * Nullable is not optional: relationship and email must be present even when they hold null, and
 * an undeclared key fails the check.
 */
export const EmergencyContactAnswer = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  mobile: z.string(),
  relationship: z.string().nullable(),
  email: z.string().nullable(),
  priority: z.number().int().describe('The order contacts are told in, from 1'),
  sms_enabled: z.boolean(),
  whatsapp_enabled: z.boolean(),
  email_enabled: z.boolean(),
  created_at: when,
});

/**
 * The fields are checked one by one, so "stopped" with a null stopped_at would pass; whoever
 * builds the answer keeps them consistent.
 */
export const EmergencyEventAnswer = z.strictObject({
  id: z.number().int(),
  status: z.enum(['active', 'stopped']),
  location_consent: z.boolean(),
  total_contacts: z.number().int(),
  contacts_notified: z.number().int(),
  contacts_held_back: z
    .number()
    .int()
    .describe('Contacts whose turn came but whose number’s limits or STOP held the alert back'),
  escalated: z.boolean(),
  started_at: when,
  stopped_at: when.nullable(),
});
