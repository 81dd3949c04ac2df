import fp from 'fastify-plugin';
import reachingPlugin from '../plugins/reaching.ts';
import inboxRoutes from '../routes/inbox.ts';
import scanPageRoutes from '../routes/scanPage.ts';
import scanRoutes from '../routes/scan.ts';
import threadRoutes from '../routes/threads.ts';
import { apiRoutes } from './api.ts';

// A scanned tag, the reports of whoever found the thing, and the conversations they open with its owner.
export default fp(
  async (app) => {
    // A report not yet opened is followed up: a text to the owner, then the asset's managers.
    await app.register(reachingPlugin);
    await apiRoutes(app, async (api) => {
      await api.register(scanRoutes);
      await api.register(threadRoutes);
      await api.register(inboxRoutes);
    });
    // The scan page for finders without the app, where every tag's address leads.
    await app.register(scanPageRoutes);
  },
  { name: 'feature-finders', fastify: '5.x', dependencies: ['repositories', 'pages', 'emergency'] },
);
