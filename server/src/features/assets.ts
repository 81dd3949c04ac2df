/*
 * Mounts the asset route plugins in one child scope under /api/v1, and fails to load unless a
 * plugin named repositories is already registered.
 */
import fp from 'fastify-plugin';
import assetScanRoutes from '../routes/assetScans.ts';
import assetRoutes from '../routes/assets.ts';
import connectionRoutes from '../routes/connections.ts';
import devTagRoutes from '../routes/devTags.ts';
import papersRoutes from '../routes/papers.ts';
import tagRoutes from '../routes/tags.ts';
import transferRoutes from '../routes/transfers.ts';
import { apiRoutes } from './api.ts';

// Assets with their members, papers, tags, transfers and connections.
export default fp(
  async (app) => {
    await apiRoutes(app, async (api) => {
      await api.register(assetRoutes);
      await api.register(papersRoutes);
      await api.register(assetScanRoutes);
      await api.register(transferRoutes);
      await api.register(connectionRoutes);
      await api.register(tagRoutes);
      // Read once, while the routes are being registered: a later change to settings.dev neither
      // adds nor removes these routes.
      if (app.settings.dev) await api.register(devTagRoutes);
    });
  },
  { name: 'feature-assets', fastify: '5.x', dependencies: ['repositories'] },
);
