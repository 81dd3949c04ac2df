import type { FastifyPluginAsync } from 'fastify';
import { toProduct } from '../views/store.ts';
import { answerLanguage } from '../pages/language.ts';

const productRoutes: FastifyPluginAsync = async (app) => {
  // Public and the same for every account, like the web store that sells them: a token is ignored.
  app.get('/products', async (request, reply) => {
    // Anonymous: the names follow the header alone.
    reply.header('vary', 'Accept-Language');
    const lang = answerLanguage(request);
    return { products: (await app.products.active()).map((product) => toProduct(product, lang)) };
  });
};

export default productRoutes;
