/*
 * Lists the signed-in user's notifications, counts what is unread, and marks notifications as read
 * one by one or all together. Every query takes the user's id from the session, never from the
 * request's path or body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownerReached } from '../chat/deliveries.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { toNotification } from '../views/scan.ts';
import { NotificationParams } from '../schemas/params.ts';

/**
 * Caps the list only; the unread count is asked for without it.
 */
export const NOTIFICATIONS_SHOWN = 100;

const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/notifications', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    reply.header('cache-control', 'no-store');
    // Awaited before the list is read, so the list reflects whatever this call changes. If it
    // throws, the request fails without a list.
    await ownerReached(app, user.id);
    return {
      notifications: (await app.notifications.list(user.id, NOTIFICATIONS_SHOWN)).map(toNotification),
    };
  });

  // The badges of the app's bar: unread notifications and messages from finders, over everything, not a page.
  app.get('/me/unread', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    reply.header('cache-control', 'no-store');
    // The two counts are read one after the other, so something arriving in between may show in
    // the second alone.
    return {
      notifications: await app.notifications.unreadCount(user.id),
      messages: await app.threadInbox.unreadTotal(user.id),
    };
  });

  app.post('/me/notifications/read', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    return { ok: true, marked: await app.notifications.markAllRead(user.id) };
  });

  // Opening one notification reads it; another account's is answered as if it did not exist.
  app.post('/me/notifications/:id/read', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { id } = parse(NotificationParams, request.params, 'path');
    if (!(await app.notifications.markRead(user.id, id))) {
      throw notFound('This notification does not exist.');
    }
    return { ok: true };
  });
};

export default notificationRoutes;
