/*
 * Checks path, query and body values for several small routes. Numeric ids in a path or query are
 * matched as plain digits before Number runs, so text that Number would also accept, such as
 * "1e3", is refused.
 */
import { z } from 'zod';
import { ReadBody } from './scan.ts';

// Path, query and body shapes of routes too small for a schema file of their own.

export const CodeParams = z.object({ code: z.string() });

/**
 * Any text passes; its form is left to the code that reads it.
 */
export const UnitParams = z.object({ unit_code: z.string() });

export const RefParams = z.object({ ref: z.string() });

/**
 * Zero is accepted here, unlike in the path ids below. Fifteen digits stay within the integers a
 * JavaScript number holds exactly.
 */
export const ThreadQuery = z.object({
  // The newest message id the client holds: only newer messages are answered.
  after: z
    .string()
    .regex(/^\d{1,15}$/, { error: 'must be a message id' })
    .transform(Number)
    .optional(),
});

export const NotificationParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, { error: 'must be a notification id' })
    .transform(Number),
});

/**
 * Not strict: unknown keys are dropped instead of refused.
 */
export const InboundText = z.object({
  from: z.string({ error: 'must be text' }).max(32, { error: 'must be at most 32 characters' }),
  text: z.string({ error: 'must be text' }).max(1600, { error: 'must be at most 1600 characters' }),
});

/**
 * Fractions of a second pass. The limit is 365 days, and the messages spell it out by hand, so
 * they must change with it.
 */
export const AdvanceBody = z.strictObject({
  advance_s: z
    .number({ error: 'must be a number of seconds from 0 to 31536000' })
    .min(0, { error: 'must be a number of seconds from 0 to 31536000' })
    .max(365 * 24 * 60 * 60, { error: 'must be a number of seconds from 0 to 31536000' }),
});

export const MessageParams = z.object({
  ref: z.string(),
  id: z
    .string()
    .regex(/^[1-9]\d{0,14}$/, { error: 'must be a message id' })
    .transform(Number),
});
/**
 * A blank reason comes out as "" and a missing one as undefined, so a reader has two forms of "no
 * reason" to handle.
 */
export const AbuseBody = z.strictObject({
  message_id: ReadBody.shape.message_id.optional(),
  reason: z
    .string({ error: 'must be text' })
    .trim()
    .max(500, { error: 'must be at most 500 characters' })
    .regex(/^(?:[^\p{Cc}]|[\n\r\t])*$/u, { error: 'must not contain control characters' })
    .optional(),
});
