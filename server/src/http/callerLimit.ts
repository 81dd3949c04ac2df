import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateRule } from '../domain/rules.ts';
import { ApiError } from '../domain/errors.ts';
import { clientKey } from './clientAddress.ts';

export const rateLimited = () => new ApiError(429, 'requests_limited', 'Too many requests. Try again later.');

// Counted per service, not per plugin context: each route plugin sees its own instance but the same settings.
const made = new WeakMap<object, Map<string, number>>();

// The counters of every instance meet in one store, so each limiter needs a name that is the same on every
// instance: the rule's setting name and how many limiters this build made from that rule before it.
function limiterName(app: FastifyInstance, rule: RateRule): string {
  const setting = Object.entries(app.settings.limits).find(([, value]) => value === rule)?.[0];
  if (!setting) throw new Error('A caller limit takes one of the rate rules of the settings');
  const counts = made.get(app.settings) ?? new Map<string, number>();
  made.set(app.settings, counts);
  const n = (counts.get(setting) ?? 0) + 1;
  counts.set(setting, n);
  return `caller:${setting}#${n}`;
}

export type CallerLimit = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void>;

// A rate rule counted under a key the handler gives once it knows who is calling (a thread and a session,
// say), rather than one read from raw headers, which a caller can spell in many ways.
export function callerLimit(app: FastifyInstance, rule: RateRule): CallerLimit {
  const keys = new WeakMap<FastifyRequest, string>();
  const options = {
    ...rule,
    limiterName: limiterName(app, rule),
    keyGenerator: (request: FastifyRequest) => keys.get(request) ?? `ip:${clientKey(request)}`,
  };
  const check = app.createRateLimit(options);
  return async (request, reply, key) => {
    keys.set(request, key);
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw rateLimited();
    }
  };
}

export type CallerQuota = (request: FastifyRequest, key: string) => Promise<boolean>;

// The same count, for a caller that answers in its own way: false once the key's window is full.
export function callerQuota(app: FastifyInstance, rule: RateRule): CallerQuota {
  const keys = new WeakMap<FastifyRequest, string>();
  const options = {
    ...rule,
    limiterName: limiterName(app, rule),
    keyGenerator: (request: FastifyRequest) => keys.get(request) ?? `ip:${clientKey(request)}`,
  };
  const check = app.createRateLimit(options);
  return async (request, key) => {
    keys.set(request, key);
    const result = await check(request);
    return result.isAllowed || !result.isExceeded;
  };
}
