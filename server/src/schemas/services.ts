/*
 * Checks what customers and partners send about service requests, quotes, bookings, ratings and
 * lead messages, and declares the answers they get. Small builders hold the shared rules for
 * numbers, single lines, coordinates and path ids, and the input schemas are put together from
 * them. The answer schemas nest: a request holds its leads and booking, and a lead holds its
 * quote. The partner's view of a lead is a shape of its own, so a key added for the customer does
 * not reach the partner.
 */
import { z } from 'zod';

/**
 * Line breaks and tabs count as control characters here, so text that may span lines has its
 * breaks replaced before this test. Empty text matches.
 */
const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

// A number from min to max; whole when asked. One message names the whole rule.
function numberFrom(min: number, max: number, whole = false) {
  // Each check gets the same text, so numberFrom(1, 5, true) answers "must be a whole number from
  // 1 to 5" whether it was sent 0, 2.5 or a string. Both ends are allowed.
  const message = `must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}`;
  const number = z.number({ error: message }).min(min, { error: message }).max(max, { error: message });
  return whole ? number.int({ error: message }) : number;
}

// Optional free text on one line: absent, null or blank reads as null.
const optionalLine = (max: number) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .max(max, { error: `must be at most ${max} characters` })
    .regex(NO_CONTROL_CHARACTERS, { error: 'must not contain control characters' })
    .nullish()
    .transform((text) => (text ? text : null));

// A coordinate in a query string: decimal text, within its range.
const coordinate = (max: number) =>
  z
    .string({ error: 'is required' })
    .trim()
    .regex(/^[+-]?(\d+(\.\d*)?|\.\d+)$/, { error: 'must be a decimal number' })
    .transform(Number)
    .pipe(numberFrom(-max, max));

/**
 * Coordinates are matched as decimal text before conversion because Number("") is 0, which would
 * make an empty lat a real place. A category over 32 characters is refused as unknown; whether a
 * shorter one exists is not checked here.
 */
export const NearbyQuery = z.object({
  lat: coordinate(90),
  lng: coordinate(180),
  category: z
    .string({ error: 'must be a category slug' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(32, { error: 'is not a known category' })
    .optional(),
});

/**
 * For ids inside a body, which must be JSON numbers: "12" is refused here, while ids in a path
 * arrive as text and go through wholeId.
 */
const id = z.number({ error: 'must be a whole number' }).int({ error: 'must be a whole number' }).positive();

/**
 * The description may span lines: \n and \r\n are turned into spaces for the test only, and the
 * text keeps them. A tab or a lone \r inside it is still refused, and blank text fails the minimum
 * because trimming comes first.
 */
export const CreateRequestBody = z.strictObject({
  service_category_id: id,
  lat: numberFrom(-90, 90),
  lng: numberFrom(-180, 180),
  urgency: z.enum(['normal', 'soon', 'urgent'], { error: 'must be one of normal, soon, urgent' }),
  description: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(1000, { error: 'must be at most 1000 characters' })
    .refine((text) => NO_CONTROL_CHARACTERS.test(text.replace(/\r?\n/g, ' ')), {
      error: 'must not contain control characters',
    }),
});

/**
 * The same text rule as a request's description, written out separately, so a change to one does
 * not reach the other.
 */
export const LeadMessageBody = z.strictObject({
  body: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, { error: 'must not be empty' })
    .max(1000, { error: 'must be at most 1000 characters' })
    .refine((text) => NO_CONTROL_CHARACTERS.test(text.replace(/\r?\n/g, ' ')), {
      error: 'must not contain control characters',
    }),
});

/**
 * The first digit must be 1 to 9, so "42" becomes 42 while "0" and "042" are refused. The argument
 * brings its own article: 'a lead' reads "must be a lead id".
 */
const wholeId = (what: string) =>
  z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: `must be ${what} id` })
    .transform(Number);

const pathId = (what: string) => z.object({ id: wholeId(what) });

export const RequestParams = pathId('a request');
export const BookingParams = pathId('a booking');

/**
 * Only the form of the two ids is checked; that the lead belongs to the request is not established
 * here.
 */
export const RequestLeadParams = z.object({ id: wholeId('a request'), leadId: wholeId('a lead') });

/**
 * Case matters: "LD-AB12" passes and "ld-ab12" is refused, as nothing upper-cases the reference
 * first.
 */
export const LeadParams = z.object({
  ref: z.string().regex(/^LD-[A-Z0-9]{4,32}$/, { error: 'must be a lead reference' }),
});

/**
 * A time needs Z or an offset, as in "2025-06-01T10:00:00+05:30". Null and absent both pass and
 * stay as they were sent.
 */
export const AcceptQuoteBody = z.strictObject({
  lead_id: id,
  scheduled_at: z.iso.datetime({ offset: true, error: 'must be a date and time' }).nullish(),
});

export const RateBody = z.strictObject({
  score: numberFrom(1, 5, true),
  comment: optionalLine(500),
});

// Amounts are whole hundredths of a rupee, from one rupee; a quote above ten lakh rupees is a typing slip.
export const QuoteBody = z.strictObject({
  amount_minor: numberFrom(100, 100_000_000, true),
  duration_note: optionalLine(120),
});

// Answers. Strict: a key the service starts sending is declared here first.
const when = z.iso.datetime({ offset: true }).describe('A date and time (ISO 8601, UTC)');
/**
 * These repeat the values CreateRequestBody accepts; a new urgency has to be added in both places,
 * or a stored request could fail its own answer.
 */
const urgency = z.enum(['normal', 'soon', 'urgent']);
/**
 * Shared by the customer's and the partner's view of a request, so a new status listed here is
 * allowed in both.
 */
const requestStatus = z.enum([
  'new',
  'quoted',
  'accepted',
  'in_progress',
  'completed',
  'cancelled',
  'expired',
]);
const leadStatus = z
  .enum(['open', 'quoted', 'won', 'closed'])
  .describe(
    'open: waiting for a quote; quoted; won: its quote was accepted; closed: another won, or the request ended',
  );
/**
 * 12345 stands for 123.45 rupees. No range is checked on the way out; the limits are in QuoteBody.
 */
const amountMinor = z.number().int().describe('Whole hundredths of a rupee (paise)');

export const Category = z.strictObject({
  id: z.number().int(),
  slug: z.string(),
  name: z.string(),
  icon: z.string().nullable(),
});

export const NearbyPartner = z.strictObject({
  uuid: z.string(),
  name: z.string(),
  category: z.string(),
  category_name: z.string(),
  lat: z.number(),
  lng: z.number(),
  distance_km: z.number(),
  rating: z.number(),
  rating_count: z.number().int(),
  response_rate: z.number(),
  verified: z.boolean(),
  sponsored: z.boolean(),
  phone: z.string().nullable(),
  address: z.string().nullable(),
  score: z.number(),
});

/**
 * The note key must be present and can only be null; any text in it fails the check.
 */
const Quote = z
  .strictObject({ amount_minor: amountMinor, duration_note: z.string().nullable(), note: z.null() })
  .nullable()
  .describe('null until the partner quotes');

/**
 * A booking knows three of the request's statuses, so a cancelled one does not fit this shape, nor
 * does any payment status but unpaid.
 */
export const Booking = z.strictObject({
  id: z.number().int(),
  partner_name: z.string(),
  partner_phone: z.string().nullable(),
  amount_minor: amountMinor,
  status: z.enum(['accepted', 'in_progress', 'completed']),
  payment_status: z.literal('unpaid'),
  scheduled_at: when.nullable(),
});

/**
 * The customer's view of one partner's lead. It has no phone number; that has its place in the
 * booking and in the conversation.
 */
export const Lead = z.strictObject({
  id: z.number().int(),
  ref: z.string(),
  status: leadStatus,
  partner: z.strictObject({
    uuid: z.string(),
    name: z.string(),
    verified: z.boolean(),
    rating: z.number(),
    rating_count: z.number().int(),
  }),
  quote: Quote,
});

/**
 * The leads are always a list, empty when there are none, while booking and rating are null when
 * there is nothing to show.
 */
export const ServiceRequest = z.strictObject({
  id: z.number().int(),
  ref: z.string(),
  category: z.string(),
  category_slug: z.string(),
  description: z.string(),
  urgency,
  status: requestStatus,
  lat: z.number(),
  lng: z.number(),
  created_at: when,
  expires_at: when,
  leads: z.array(Lead),
  booking: Booking.nullable(),
  rating: z.strictObject({ score: z.number().int(), comment: z.string().nullable() }).nullable(),
});

/**
 * The request inside is a cut-down shape without leads, booking or rating, and being strict it
 * refuses them, so passing a whole ServiceRequest here fails.
 */
export const PartnerLead = z
  .strictObject({
    ref: z.string().describe('The lead reference, LD-…, used in the quote address'),
    status: leadStatus,
    request: z
      .strictObject({
        ref: z.string(),
        status: requestStatus,
        category: z.string(),
        category_slug: z.string(),
        description: z.string(),
        urgency,
        lat: z.number(),
        lng: z.number(),
        created_at: when,
      })
      .describe('The need and the place; never who asked'),
    quote: Quote,
    booking: Booking.nullable().describe('Set once the customer accepted this lead’s quote'),
    created_at: when,
  })
  .describe('A customer’s request offered to this partner');

/**
 * Each answer wraps its content in an object under a named key, so an empty result is an empty
 * list under that key.
 */
export const CategoriesAnswer = z.strictObject({ categories: z.array(Category) });
export const NearbyAnswer = z.strictObject({ results: z.array(NearbyPartner) });
export const RequestsAnswer = z.strictObject({ requests: z.array(ServiceRequest) });
export const RequestAnswer = z.strictObject({ request: ServiceRequest });
export const BookingAnswer = z.strictObject({ booking: Booking });
export const PartnerLeadsAnswer = z.strictObject({ leads: z.array(PartnerLead) });
export const PartnerLeadAnswer = z.strictObject({ lead: PartnerLead });

/**
 * The sender is the same for both readers, but mine depends on who reads: an owner's message has
 * mine true for the owner and false for the partner. The answer therefore has to be built per
 * reader.
 */
const leadMessage = z.strictObject({
  id: z.number().int(),
  mine: z.boolean().describe('Written by the side that reads it'),
  sender: z.enum(['owner', 'partner']),
  body: z.string(),
  created_at: when,
});
const conversationOpen = z.boolean().describe('false once the lead is closed: no more messages');

/**
 * The customer's side of the conversation, which also names the partner and may give a phone
 * number.
 */
export const LeadMessagesAnswer = z.strictObject({
  partner: z.strictObject({ name: z.string(), phone: z.string().nullable() }),
  open: conversationOpen,
  messages: z.array(leadMessage),
});
/**
 * The partner's side has no key for the customer's name or phone, and strictness refuses one.
 */
export const PartnerLeadMessagesAnswer = z.strictObject({
  open: conversationOpen,
  messages: z.array(leadMessage),
});
export const LeadMessageAnswer = z.strictObject({ message: leadMessage });
