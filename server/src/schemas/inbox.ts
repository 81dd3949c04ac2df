/*
 * Checks the query of the inbox list and turns its paging cursor into text and back. What
 * encodeCursor writes is read again by decodeCursor while InboxQuery is parsed, so a handler gets
 * a typed cursor or none. A change to the cursor's form has to reach the encoder, the pattern and
 * the decoder together.
 */
import { z } from 'zod';
import type { InboxCursor } from '../repositories/threadInbox.ts';

export const INBOX_PAGE_DEFAULT = 20;
/**
 * A limit above this is refused, not lowered to it.
 */
export const INBOX_PAGE_MAX = 50;

// The cursor is opaque to clients: the last thread's activity time and id.
export const encodeCursor = (cursor: InboxCursor) =>
  Buffer.from(`${cursor.updatedAt}|${cursor.id}`, 'utf8').toString('base64url');

/**
 * "2025-03-01T09:30:00.000Z|42" gives the time and the id 42; a time without milliseconds does not
 * match.
 */
const CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)\|([1-9]\d{0,15})$/;

function decodeCursor(raw: string): InboxCursor | null {
  // Node's base64url decoding does not throw on stray characters, so it is the pattern that turns
  // garbage away.
  const match = CURSOR.exec(Buffer.from(raw, 'base64url').toString('utf8'));
  if (!match?.[1] || !match[2]) return null;
  return { updatedAt: match[1], id: Number(match[2]) };
}

export const InboxQuery = z.strictObject({
  limit: z.coerce
    .number({ error: `must be a number from 1 to ${INBOX_PAGE_MAX}` })
    .int({ error: `must be a number from 1 to ${INBOX_PAGE_MAX}` })
    .min(1, { error: `must be a number from 1 to ${INBOX_PAGE_MAX}` })
    .max(INBOX_PAGE_MAX, { error: `must be a number from 1 to ${INBOX_PAGE_MAX}` })
    .default(INBOX_PAGE_DEFAULT),
  cursor: z
    .string({ error: 'must be the next_cursor of an earlier page' })
    .max(200, { error: 'must be the next_cursor of an earlier page' })
    .transform((value, ctx) => {
      const cursor = decodeCursor(value);
      if (!cursor) ctx.addIssue({ code: 'custom', message: 'must be the next_cursor of an earlier page' });
      // The issue added above already fails the parse; z.NEVER only keeps null out of the output
      // type.
      return cursor ?? z.NEVER;
    })
    .optional(),
});
