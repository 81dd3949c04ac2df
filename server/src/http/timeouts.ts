import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';

// How long a client may hold a connection without finishing its part. Without these, a client that
// trickles a byte every few seconds keeps its socket (and a slot of the server) for ever.
export interface Timeouts {
  // The whole request, headers and body, must arrive within this. The largest accepted body (64 KB)
  // over a 2G link takes some 13 s.
  requestMs: number;
  // The request's headers must arrive within this.
  headersMs: number;
  // A socket with no traffic either way is closed after this.
  idleMs: number;
  // An idle connection kept open between requests; longer than the app's 3 s chat poll.
  keepAliveMs: number;
  // How often the server checks the request and header limits; a late request is cut within this.
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
};

export function timeoutOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  };
}
