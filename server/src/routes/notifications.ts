/*
 * Lists a signed-in user's notifications and marks them as read. Listing changes nothing, so a
 * client has to send the second request itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../plugins/auth.ts';
import { toNotification } from '../views/scan.ts';

export const NOTIFICATIONS_SHOWN = 100;

const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/notifications', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    reply.header('cache-control', 'no-store');
    return {
      notifications: (await app.notifications.list(user.id, NOTIFICATIONS_SHOWN)).map(toNotification),
    };
  });

  app.post('/me/notifications/read', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    // Takes no ids from the request and is not given NOTIFICATIONS_SHOWN, so marking is not tied
    // to what the client has displayed.
    return { ok: true, marked: await app.notifications.markAllRead(user.id) };
  });
};

export default notificationRoutes;
