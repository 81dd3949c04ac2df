import { z } from 'zod';
import { ISSUE_TYPES } from '../domain/threads.ts';
import { THREAD_STATUSES } from '../domain/threads.ts';
import { ASSET_TYPES } from '../domain/assets.ts';
import { TAG_CODE } from './assets.ts';

export const NOTE_MAX = 1000;
export const MESSAGE_MAX = 2000;

// Line breaks and tabs are text; other control characters are not.
const PLAIN_TEXT = /^(?:[^\p{Cc}]|[\n\r\t])*$/u;

// A tag code from a path: upper-cased (codes are upper case only, so nothing else can match), then checked.
// Anything that is no tag code is answered like an unknown code, by the route.
export function tagCodeOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toUpperCase();
  return TAG_CODE.test(code) ? code : null;
}

// Thread references and unit codes: a short run of letters, digits and dashes.
const SHORT_CODE = /^[A-Z0-9-]{4,40}$/;

export function shortCodeOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toUpperCase();
  return SHORT_CODE.test(code) ? code : null;
}

export const ReportQuery = z.object({
  session: z
    .string({ error: 'must be text' })
    .regex(/^[A-Za-z0-9._:-]{1,64}$/, { error: 'must be 1 to 64 letters, digits, dots, dashes or colons' })
    .optional(),
});

// A passed human check: the challenge and either the work's nonce or the picture's answer.
export const HumanCheckAnswer = z.strictObject({
  challenge: z.string({ error: 'must be text' }).max(64, { error: 'must be at most 64 characters' }),
  nonce: z.string({ error: 'must be text' }).max(16, { error: 'must be at most 16 characters' }).optional(),
  answer: z.string({ error: 'must be text' }).max(16, { error: 'must be at most 16 characters' }).optional(),
});

export const ReportBody = z.strictObject({
  issue_type: z.enum(ISSUE_TYPES, { error: `must be one of ${ISSUE_TYPES.join(', ')}` }),
  message: z
    .string({ error: 'must be text' })
    .trim()
    .max(NOTE_MAX, { error: `must be at most ${NOTE_MAX} characters` })
    .regex(PLAIN_TEXT, { error: 'must not contain control characters' })
    .nullish()
    .transform((value) => (value ? value : null)),
  // No location is taken with a report, whatever the answer; the key is accepted because the app sends it.
  location_consent: z.boolean({ error: 'must be true or false' }).optional(),
  check: HumanCheckAnswer.optional(),
});
export type Report = z.output<typeof ReportBody>;

export const MessageBody = z.strictObject({
  body: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(MESSAGE_MAX, { error: `must be at most ${MESSAGE_MAX} characters` })
    .regex(PLAIN_TEXT, { error: 'must not contain control characters' }),
});

const messageId = { error: 'must be a message id' };
export const ReadBody = z.strictObject({
  message_id: z.number(messageId).int(messageId).positive(messageId).max(Number.MAX_SAFE_INTEGER, messageId),
});

export const StatusBody = z.strictObject({
  status: z.enum(THREAD_STATUSES, { error: `must be one of ${THREAD_STATUSES.join(', ')}` }),
});

const assetUuid = z.uuid({ error: 'must be an asset id' }).transform((value) => value.toLowerCase());

// Either an existing asset of the caller, or a new one made in the same step.
export const ActivateBody = z.strictObject({
  asset_uuid: assetUuid.optional(),
  asset_type: z.enum(ASSET_TYPES, { error: `must be one of ${ASSET_TYPES.join(', ')}` }).optional(),
  nickname: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(80, { error: 'must be at most 80 characters' })
    .regex(/^[^\p{Cc}]*$/u, { error: 'must not contain control characters' })
    .optional(),
});

export const ClaimBody = z.strictObject({ asset_uuid: assetUuid });

export const DevTagBody = z.strictObject({
  kind: z.enum(['fresh', 'delivered'], { error: 'must be "fresh" or "delivered"' }),
  holder_mobile: z
    .string({ error: 'must be text' })
    .max(32, { error: 'must be at most 32 characters' })
    .optional(),
  product_name: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(80, { error: 'must be at most 80 characters' })
    .optional(),
});

// The scan page's fields for a lost thing: where it was found, and the finder's position when they agreed.
export const FoundAt = z
  .string()
  .trim()
  .max(200)
  .regex(/^[^\p{Cc}]*$/u)
  .transform((value) => (value ? value : null));

export const Position = z.object({
  latitude: z.coerce.number().min(-90).max(90),
  longitude: z.coerce.number().min(-180).max(180),
});
