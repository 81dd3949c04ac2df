import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { buildDocument, type RegisteredRoute } from '../openapi/document.ts';

export interface ApiDocsOptions {
  prefix: string;
}

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

const LOGO = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="32"><text x="0" y="24" font-family="sans-serif" font-size="22" font-weight="bold" fill="#fff">Moriva API</text></svg>',
);

declare module 'fastify' {
  interface FastifyInstance {
    // The routes registered so far, as the OpenAPI document lists them.
    registeredRoutes: RegisteredRoute[];
  }
}

// The API's OpenAPI document, built from the routes once all are registered, and a page to read it. The page's
// scripts and styles are served from here, so it works without reaching any other site.
export default fp<ApiDocsOptions>(
  async (app, { prefix }) => {
    const routes: RegisteredRoute[] = [];
    app.decorate('registeredRoutes', routes);
    app.addHook('onRoute', (route) => {
      for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
        routes.push({ method, url: route.url });
      }
    });
    // Filled in place when ready: the swagger plugin keeps this very object.
    const document = { openapi: '3.1.0', info: { title: 'Moriva API', version: '1' }, paths: {} };
    app.addHook('onReady', async () => {
      Object.assign(document, buildDocument(routes, prefix, '/'));
    });
    await app.register(fastifySwagger, { mode: 'static', specification: { document } });
    await app.register(fastifySwaggerUi, {
      routePrefix: DOCS_PATH,
      logo: { type: 'image/svg+xml', content: LOGO },
      theme: { title: 'Moriva API' },
      uiConfig: { deepLinking: true, docExpansion: 'list', defaultModelsExpandDepth: 0 },
    });
    app.get(OPENAPI_PATH, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').send(document),
    );
  },
  { name: 'api-docs', fastify: '5.x' },
);
