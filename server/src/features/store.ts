/*
 * Splits the store between the prefixed API scope and the app itself.
 */
import fp from 'fastify-plugin';
import productRoutes from '../routes/products.ts';
import storePageRoutes from '../routes/storePage.ts';
import { apiRoutes } from './api.ts';

// The products, and the web store's order page.
export default fp(
  async (app) => {
    await apiRoutes(app, async (api) => {
      await api.register(productRoutes);
    });
    // Registered on app, not api, so its paths get no /api/v1 prefix.
    await app.register(storePageRoutes);
  },
  { name: 'feature-store', fastify: '5.x', dependencies: ['repositories', 'pages'] },
);
