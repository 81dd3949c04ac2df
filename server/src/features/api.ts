import type { FastifyInstance } from 'fastify';
import { idempotentWrites } from '../http/idempotency.ts';

export const API_PREFIX = '/api/v1';

// A feature's routes under the API's prefix, where a POST with an Idempotency-Key is answered once.
export async function apiRoutes(
  app: FastifyInstance,
  register: (api: FastifyInstance) => Promise<void>,
): Promise<void> {
  await app.register(
    async (api) => {
      idempotentWrites(api);
      await register(api);
    },
    { prefix: API_PREFIX },
  );
}
