/*
 * Answers a signed-in user with one page of their threads and a cursor for the page after it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { toInboxThread } from '../views/scan.ts';
import { encodeCursor, InboxQuery } from '../schemas/inbox.ts';

// The owner's conversations over all their assets, newest activity first.
const inboxRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/threads', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { limit, cursor } = parse(InboxQuery, request.query, 'query');
    // One more than asked tells whether another page follows.
    const rows = await app.threadInbox.page(user.id, limit + 1, cursor ?? null);
    // With a limit of 20 and 21 rows back, 20 are shown and next_cursor is built from the 20th;
    // with 20 or fewer it is null.
    const shown = rows.slice(0, limit);
    const last = shown.at(-1);
    reply.header('cache-control', 'no-store');
    // The unread total takes neither limit nor cursor, so it is not a count over this page.
    return {
      threads: shown.map(toInboxThread),
      unread_total: await app.threadInbox.unreadTotal(user.id),
      next_cursor:
        rows.length > limit && last ? encodeCursor({ updatedAt: last.updatedAt, id: last.id }) : null,
    };
  });
};

export default inboxRoutes;
