import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

// For the load balancer: /healthz answers while the process runs, /readyz only while the database
// answers too. Polled every few seconds, so their answers stay out of the request log.
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));

  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    try {
      await sql`select 1`.execute(app.queries);
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'database not answering');
      return reply.code(503).send({ error: 'not_ready', message: 'The database is not answering.' });
    }
  });
};

export default healthRoutes;
