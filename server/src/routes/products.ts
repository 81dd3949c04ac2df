import type { FastifyPluginAsync } from 'fastify';
import { toProduct } from '../views/store.ts';

const productRoutes: FastifyPluginAsync = async (app) => {
  // Public and the same for every account, like the web store that sells them: a token is ignored.
  app.get('/products', async () => ({ products: (await app.products.active()).map(toProduct) }));
};

export default productRoutes;
