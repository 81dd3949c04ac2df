import { z } from 'zod';

const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

// A coordinate in a query string: decimal text, within its range.
const coordinate = (max: number) =>
  z
    .string({ error: 'is required' })
    .trim()
    .regex(/^[+-]?(\d+(\.\d*)?|\.\d+)$/, { error: 'must be a decimal number' })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(-max, { error: `must be from -${max} to ${max}` })
        .max(max, { error: `must be from -${max} to ${max}` }),
    );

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

const latitude = z
  .number({ error: 'must be a number' })
  .min(-90, { error: 'must be from -90 to 90' })
  .max(90, { error: 'must be from -90 to 90' });
const longitude = z
  .number({ error: 'must be a number' })
  .min(-180, { error: 'must be from -180 to 180' })
  .max(180, { error: 'must be from -180 to 180' });

const id = z.number({ error: 'must be a whole number' }).int({ error: 'must be a whole number' }).positive();

export const CreateRequestBody = z.strictObject({
  service_category_id: id,
  lat: latitude,
  lng: longitude,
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

export const RequestParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: 'must be a request id' })
    .transform(Number),
});

export const BookingParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: 'must be a booking id' })
    .transform(Number),
});

export const LeadParams = z.object({
  ref: z.string().regex(/^LD-[A-Z0-9]{4,32}$/, { error: 'must be a lead reference' }),
});

export const AcceptQuoteBody = z.strictObject({
  lead_id: id,
  scheduled_at: z.iso.datetime({ offset: true, error: 'must be a date and time' }).nullish(),
});

export const RateBody = z.strictObject({
  score: z
    .number({ error: 'must be a whole number from 1 to 5' })
    .int({ error: 'must be a whole number from 1 to 5' })
    .min(1, { error: 'must be a whole number from 1 to 5' })
    .max(5, { error: 'must be a whole number from 1 to 5' }),
  comment: z
    .string({ error: 'must be text' })
    .trim()
    .max(500, { error: 'must be at most 500 characters' })
    .nullish()
    .transform((text) => (text ? text : null)),
});

// Amounts are whole hundredths of a rupee; a quote of more than ten lakh rupees is a typing slip.
export const QuoteBody = z.strictObject({
  amount_minor: z
    .number({ error: 'must be a whole number of paise' })
    .int({ error: 'must be a whole number of paise' })
    .min(100, { error: 'must be at least 100 (one rupee)' })
    .max(100_000_000, { error: 'must be at most 100000000' }),
  duration_note: z
    .string({ error: 'must be text' })
    .trim()
    .max(120, { error: 'must be at most 120 characters' })
    .regex(NO_CONTROL_CHARACTERS, { error: 'must not contain control characters' })
    .nullish()
    .transform((text) => (text ? text : null)),
});
