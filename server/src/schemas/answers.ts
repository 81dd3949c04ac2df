/*
 * Zod schemas for the bodies that routes answer with. Small pieces such as nullableText, when and
 * role come first and are built into tags, events and messages, which larger answers such as
 * AssetAnswer and ThreadAnswer nest in turn, so a change to a small piece reaches every answer
 * that holds it. The constants are evaluated from top to bottom, so a piece has to stand above its
 * first use. Parsing with a strict object fails on a key it does not name, so a new field in such
 * an answer has to be added here too.
 */
import { z } from 'zod';

// Shapes of answers shared by several areas. Loose where the app reads more than these keys: the named keys
// are promised, others may come along. The marketplace's answers (schemas/services.ts) are strict.

export const ErrorAnswer = z
  .strictObject({
    error: z.string().describe('A stable snake_case code to branch on'),
    message: z.string().describe('A sentence for a person; it may change'),
  })
  .describe('Every refusal and failure');

// An answer with these keys, and perhaps others.
export const keyed = (shape: z.core.$ZodLooseShape) => z.looseObject(shape);
// An answer holding a list under key.
export const list = (key: string) => z.looseObject({ [key]: z.array(z.unknown()) });

/**
 * Extra keys pass, as in { ok: true, id: 7 }, but ok: false does not: a refusal needs another
 * shape.
 */
export const Ok = z.looseObject({ ok: z.literal(true) });

/**
 * Null passes but a missing key does not, so an answer has to spell out null for a value it lacks.
 */
const nullableText = z.string().nullable();
/**
 * A string, not a Date object. With offset: true both 2024-05-01T10:00:00Z and
 * 2024-05-01T10:00:00+05:30 pass; a time without any zone is refused.
 */
const when = z.iso.datetime({ offset: true });

/**
 * Language is a closed list, so another language fails here until it is added. The quiet hours are
 * plain strings: their HH:MM form is described, not checked.
 */
export const MeAnswer = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  mobile: nullableText,
  mobile_verified: z.boolean(),
  language: z.enum(['en', 'hi', 'bn']),
  whatsapp_opt_in: z.boolean(),
  referral_code: z.string(),
  email: nullableText,
  email_verified: z.boolean(),
  avatar_url: nullableText,
  password_set: z.boolean(),
  roles: z.array(z.string()),
  verification: z.strictObject({ mobile: z.boolean(), email: z.boolean(), identity: z.boolean() }),
  quiet_hours: z
    .strictObject({ start: z.string(), end: z.string() })
    .nullable()
    .describe('Clock times (HH:MM, in time_zone) when texts wait, but for urgent reports; null: none'),
  time_zone: z.string().describe('An IANA time zone such as Asia/Kolkata'),
});

export const SignedInAnswer = z.strictObject({
  token: z.string().describe('The bearer token: send it as Authorization: Bearer <token>'),
  user: MeAnswer,
  device_token: z
    .string()
    .optional()
    .describe('After a text code: lets this device ask for codes while they are under pressure'),
});

/**
 * debug_otp is nullable but not optional, so outside development mode the key is still there,
 * holding null.
 */
export const CodeSentAnswer = z.strictObject({
  sent: z.literal(true),
  exists: z.boolean().describe('Whether an account uses the number'),
  ttl: z.number().int().describe('Seconds the code works'),
  cooldown: z.number().int().describe('Seconds before another code may be asked for'),
  debug_otp: z.string().nullable().describe('The code itself, in development mode only'),
});

/**
 * lost_message has three states: no key, null, or text. Turning a missing key into null would tell
 * the client that the tag is lost.
 */
export const TagAnswer = z.strictObject({
  token: z.string(),
  status: z.string(),
  label: nullableText,
  scan_url: z.string(),
  created_at: when,
  lost_message: nullableText
    .optional()
    .describe('Only while the tag is lost: what the owner tells whoever finds it, or null'),
});

/**
 * Shared by assets, members and invitations, so a role added here is accepted in all three.
 */
const role = z.enum(['owner', 'manager', 'driver', 'viewer']);

/**
 * Details stay flat: { members_removed: 2 } passes, while a nested object or a list as a value
 * fails.
 */
export const AssetEventAnswer = z.strictObject({
  id: z.number().int(),
  type: z.string(),
  created_at: when,
  actor: z.strictObject({ name: z.string() }).nullable(),
  details: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
});

export const AssetAnswer = z.strictObject({
  uuid: z.string(),
  asset_type: z.string(),
  nickname: nullableText,
  registration_number: nullableText,
  make: nullableText,
  model: nullableText,
  year: z.number().int().nullable(),
  color: nullableText,
  serial_number: nullableText,
  manufacturer: nullableText,
  role,
  qr_tokens: z.array(TagAnswer),
  recent_events: z.array(AssetEventAnswer).optional().describe('On the one asset’s answer only'),
  created_at: when,
  updated_at: when,
});

/**
 * A client that pages goes on while next_cursor is a string and stops at null.
 */
export const AssetsAnswer = z.strictObject({
  assets: z.array(AssetAnswer),
  next_cursor: z
    .string()
    .nullable()
    .optional()
    .describe('Present when a page was asked for; null on the last'),
});

/**
 * Masked and full numbers both pass as text, so the masking has to be done before the answer
 * reaches this schema.
 */
export const MemberAnswer = z.strictObject({
  id: z.number().int(),
  role,
  user: z.strictObject({
    name: nullableText,
    mobile: nullableText.describe('Masked but for the last four digits unless the caller may edit members'),
  }),
  created_at: when,
});

export const InvitationAnswer = z.strictObject({
  id: z.number().int(),
  role,
  mobile: z.string(),
  created_at: when,
});

export const TransferAnswer = z.strictObject({
  ref: z.string(),
  status: z.string(),
  to_mobile: z.string(),
  expires_at: when,
});

export const ActivatedAnswer = z.strictObject({ ok: z.literal(true), qr: TagAnswer, asset: AssetAnswer });

export const ConnectionAnswer = z.strictObject({
  uuid: z.string(),
  organization: z.string(),
  organization_kind: z.enum(['manufacturer', 'dealer', 'insurer', 'service_partner', 'partner']),
  asset: z.string(),
  asset_uuid: z.string(),
  relationship: z.string(),
  consent: z.enum(['pending', 'accepted', 'declined']),
  created_at: when,
  responded_at: when.nullable(),
});

export const LocationAnswer = z.strictObject({
  id: z.number().int(),
  type: z.string(),
  lat: z.number(),
  lng: z.number(),
  place: nullableText,
  address: nullableText,
  note: nullableText,
  recorded_at: when,
});

export const LocationShareAnswer = z.strictObject({
  id: z.number().int(),
  purpose: z.string(),
  expires_at: when,
  revoked_at: when.nullable(),
  token: z.string().optional().describe('The share’s link, answered once, when it is made'),
});

/**
 * A held message still needs a string as its body, so it carries an empty one, not null.
 */
export const MessageAnswer = z.strictObject({
  id: z.number().int(),
  body: z.string(),
  sender_role: z.enum(['owner', 'reporter']),
  status: z.string(),
  held: z
    .boolean()
    .describe('Held back from the owner (contact details or abuse): body is empty until they reveal it'),
  created_at: when,
});

export const NotificationAnswer = z.strictObject({
  id: z.string(),
  type: z.string().describe('What happened, such as issue.reported; data carries its details'),
  data: z.record(z.string(), z.unknown()),
  read: z.boolean(),
  created_at: when,
});

/**
 * The parameter hides the role list above: here role is one fixed value, owner or reporter.
 */
const participant = (role: 'owner' | 'reporter') =>
  z.strictObject({
    role: z.literal(role),
    last_read_message_id: z.number().int(),
    last_delivered_message_id: z.number().int().optional().describe('On a poll (after=…) only'),
  });

/**
 * The tuple fixes the order, owner first and reporter second; swapped entries fail on their role
 * literals.
 */
export const ThreadAnswer = z.strictObject({
  thread: z.strictObject({ ref: z.string(), status: z.string() }),
  messages: z.array(MessageAnswer),
  typing: z.strictObject({ owner: z.boolean(), reporter: z.boolean() }),
  participants: z.tuple([participant('owner'), participant('reporter')]),
  report: z
    .strictObject({
      report_ref: z.string(),
      state: z.enum(['sent', 'delivered', 'seen']),
      seen_at: when.nullable(),
    })
    .nullable()
    .describe('How far the newest report reached the owner; null when there is none'),
});

export const SessionAnswer = z.strictObject({
  id: z.number().int(),
  device_name: nullableText,
  created_at: when,
  last_used_at: when,
  current: z.boolean().describe('The session that asks'),
});
