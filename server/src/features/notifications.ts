import fp from 'fastify-plugin';
import eventRoutes from '../routes/events.ts';
import notificationRoutes from '../routes/notifications.ts';
import { apiRoutes } from './api.ts';

// The notifications list and the event stream that tells the app of changes as they happen.
export default fp(
  async (app) => {
    await apiRoutes(app, async (api) => {
      await api.register(notificationRoutes);
      await api.register(eventRoutes);
    });
  },
  { name: 'feature-notifications', fastify: '5.x', dependencies: ['repositories', 'live'] },
);
