/*
 * Loads the marketplace plugin, then mounts the routes under /api/v1; loading fails unless a
 * plugin named scheduler is already registered.
 */
import fp from 'fastify-plugin';
import type { MarketplaceSettings } from '../marketplace/settings.ts';
import marketplacePlugin from '../plugins/marketplace.ts';
import devServiceRoutes from '../routes/devServices.ts';
import partnerRoutes from '../routes/partner.ts';
import serviceRequestRoutes from '../routes/serviceRequests.ts';
import serviceRoutes from '../routes/services.ts';
import { apiRoutes } from './api.ts';

// Services nearby: requests, the partners' leads and quotes, and bookings, with the jobs that move them on.
export default fp<Partial<MarketplaceSettings>>(
  async (app, settings) => {
    // Awaited on app itself, outside the prefixed scope, so it has finished loading before the
    // routes below register. The settings may be partial and are passed on unchanged.
    await app.register(marketplacePlugin, settings);
    await apiRoutes(app, async (api) => {
      await api.register(serviceRoutes);
      await api.register(serviceRequestRoutes);
      await api.register(partnerRoutes);
      if (app.settings.dev) await api.register(devServiceRoutes);
    });
  },
  { name: 'feature-marketplace', fastify: '5.x', dependencies: ['scheduler'] },
);
