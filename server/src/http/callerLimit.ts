import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateRule } from '../plugins/settings.ts';
import { ApiError } from './errors.ts';

export const rateLimited = () => new ApiError(429, 'requests_limited', 'Too many requests. Try again later.');

export type CallerLimit = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void>;

// A rate rule counted under a key the handler gives once it knows who is calling (a thread and a session,
// say), rather than one read from raw headers, which a caller can spell in many ways.
export function callerLimit(app: FastifyInstance, rule: RateRule): CallerLimit {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    ...rule,
    keyGenerator: (request) => keys.get(request) ?? `ip:${request.ip}`,
  });
  return async (request, reply, key) => {
    keys.set(request, key);
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw rateLimited();
    }
  };
}
