/*
 * Checks the details of vehicle and personal papers sent in, and declares the shape of the
 * answers. Both create bodies share one set of field rules and differ in the kinds they accept;
 * the order of the two dates is a rule on the whole body. Dates stay YYYY-MM-DD text, so they
 * compare as strings and carry no time zone.
 */
import { z } from 'zod';
import { PAPER_SIDES, PERSON_PAPER_KINDS, VEHICLE_PAPER_KINDS } from '../domain/papers.ts';

const calendarDate = z
  .string({ error: 'must be a date (YYYY-MM-DD)' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'must be a date (YYYY-MM-DD)' })
  .refine((value) => new Date(`${value}T00:00:00Z`).toISOString().startsWith(value), {
    error: 'must be a date (YYYY-MM-DD)',
  });

/**
 * Trimming comes first, so surrounding spaces do not count towards the limit and a trailing line
 * break is dropped; a line break or tab inside the text is refused.
 */
const paperText = (max: number) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .max(max, { error: `must be at most ${max} characters` })
    // eslint-disable-next-line no-control-regex
    .refine((value) => !/[\u0000-\u001f\u007f]/.test(value), {
      error: 'must not contain control characters',
    });

/**
 * Only the number must not be blank. Its minimum is piped after the shared text rule, so "   " is
 * trimmed to "" and then refused, while a blank issuer becomes null.
 */
const fields = {
  number: paperText(64).pipe(z.string().min(1, { error: 'must not be empty' })),
  issuer: paperText(120)
    .nullish()
    .transform((value) => (value ? value : null)),
  issued_on: calendarDate.nullish().transform((value) => value ?? null),
  expires_on: calendarDate.nullish().transform((value) => value ?? null),
};

/**
 * Comparing text is enough because the year comes first and each part is zero-padded: "2024-12-31"
 * sorts before "2025-01-01". The same day for both passes, and so does a body that lacks either
 * date.
 */
const ordered = <T extends { issued_on?: string | null; expires_on?: string | null }>(body: T) =>
  !body.issued_on || !body.expires_on || body.issued_on <= body.expires_on;
/**
 * The empty path puts the issue on the body as a whole, since two fields are involved; that is why
 * the message names the field itself.
 */
const orderError = { error: 'expires_on: must not be before issued_on', path: [] };

export const CreateVehiclePaperBody = z
  .strictObject({
    kind: z.enum(VEHICLE_PAPER_KINDS, { error: `must be one of ${VEHICLE_PAPER_KINDS.join(', ')}` }),
    ...fields,
  })
  .refine(ordered, orderError);

export const CreatePersonPaperBody = z
  .strictObject({
    kind: z.enum(PERSON_PAPER_KINDS, { error: `must be one of ${PERSON_PAPER_KINDS.join(', ')}` }),
    ...fields,
  })
  .refine(ordered, orderError);

// A change names only the fields it sets; the others keep their value.
export const UpdatePaperBody = z
  .strictObject({
    number: fields.number.optional(),
    issuer: fields.issuer.optional(),
    issued_on: fields.issued_on.optional(),
    expires_on: fields.expires_on.optional(),
  })
  .refine((body) => Object.keys(body).length > 0, { error: 'Name at least one field to change.', path: [] });

const paperId = z.uuid({ error: 'must be a paper id' }).transform((value) => value.toLowerCase());
/**
 * Lower-casing makes an id sent in capitals equal, as text, to the same id in small letters.
 */
const assetId = z.uuid({ error: 'must be an asset id' }).transform((value) => value.toLowerCase());
const side = z.enum(PAPER_SIDES, { error: 'must be front or back' });

export const AssetPaperParams = z.object({ id: assetId, paperId });
export const AssetPaperFileParams = z.object({ id: assetId, paperId, side });
export const MyPaperParams = z.object({ paperId });
export const MyPaperFileParams = z.object({ paperId, side });

// Answers.
const when = z.iso.datetime({ offset: true });
const day = z.iso.date();

/**
 * One shape serves both sorts of paper, so kind takes either list. A reader has to allow for a
 * null number here, although creating a paper demands one.
 */
export const PaperAnswer = z.strictObject({
  id: z.string(),
  kind: z.enum([...VEHICLE_PAPER_KINDS, ...PERSON_PAPER_KINDS]),
  number: z.string().nullable(),
  issuer: z.string().nullable(),
  issued_on: day.nullable(),
  expires_on: day.nullable(),
  days_left: z
    .number()
    .int()
    .nullable()
    .describe('Days to its expiry, in India’s time; negative once lapsed'),
  state: z.enum(['valid', 'ends_soon', 'lapsed']),
  files: z.array(
    z.strictObject({ side: z.enum(PAPER_SIDES), content_type: z.string(), size: z.number().int() }),
  ),
  created_at: when,
  updated_at: when,
});

export const OnePaperAnswer = z.strictObject({ paper: PaperAnswer });

/**
 * Extending keeps the shape strict, so asset must be present on each paper, as null where there is
 * none.
 */
export const ExpiringPapersAnswer = z.strictObject({
  papers: z.array(
    PaperAnswer.extend({
      asset: z.strictObject({ id: z.string(), title: z.string().nullable() }).nullable(),
    }),
  ),
});
