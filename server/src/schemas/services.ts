import { z } from 'zod';

const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

// A number from min to max; whole when asked. One message names the whole rule.
function numberFrom(min: number, max: number, whole = false) {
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

const id = z.number({ error: 'must be a whole number' }).int({ error: 'must be a whole number' }).positive();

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

const wholeId = (what: string) =>
  z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: `must be ${what} id` })
    .transform(Number);

const pathId = (what: string) => z.object({ id: wholeId(what) });

export const RequestParams = pathId('a request');
export const BookingParams = pathId('a booking');

export const RequestLeadParams = z.object({ id: wholeId('a request'), leadId: wholeId('a lead') });

export const LeadParams = z.object({
  ref: z.string().regex(/^LD-[A-Z0-9]{4,32}$/, { error: 'must be a lead reference' }),
});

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
