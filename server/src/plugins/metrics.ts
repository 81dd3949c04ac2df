/*
 * Counts and times requests as their answers go out, and serves the results on GET /metrics in the
 * Prometheus text format, next to figures on the database pool, the scheduler, sent messages and
 * event streams. A response hook feeds the two request metrics; the others fetch their values in
 * collect(), which registry.metrics() runs at each scrape. The access check comes before that, so
 * a refused request costs no collecting.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ApiError } from '../domain/errors.ts';
import { isLoopbackAddress, isLoopbackHostHeader } from '../http/loopback.ts';

export interface MetricsOptions {
  // Lets a scraper beyond this machine in (Authorization: Bearer …); empty: loopback only.
  token: string;
}

// Requests no route matched are counted under one name, so a scan of random addresses cannot grow the
// number of series without bound.
const UNMATCHED = '(unmatched)';

const digest = (text: string) => createHash('sha256').update(text).digest();

// Both sides hashed first: equal lengths for timingSafeEqual, and no early exit on the first differing byte.
export function tokenMatches(header: string | undefined, token: string): boolean {
  if (token === '' || header === undefined) return false;
  // The scheme matches in either case and trailing spaces are dropped: "bearer abc " yields "abc",
  // while "Bearer a b" does not match at all.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) return false;
  return timingSafeEqual(digest(match[1]), digest(token));
}

export default fp<MetricsOptions>(
  async (app, options) => {
    // A registry of its own, not prom-client's global one, which would refuse the same metric
    // names a second time if two apps were built in one process.
    const registry = new Registry();
    const labelNames = ['method', 'route'] as const;
    const requests = new Counter({
      name: 'moriva_http_requests_total',
      help: 'Requests answered, by method, route pattern and status.',
      labelNames: [...labelNames, 'status'],
      registers: [registry],
    });
    const latency = new Histogram({
      name: 'moriva_http_request_duration_seconds',
      help: 'Time from the request arriving to its answer sent, by method and route pattern.',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    app.addHook('onResponse', (request, reply, done) => {
      // The pattern, not the address: /x/1 and /x/2 on a route /x/:id share one series.
      const route = request.routeOptions.url ?? UNMATCHED;
      const { method } = request;
      requests.inc({ method, route, status: String(reply.statusCode) });
      // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
      latency.observe({ method, route }, reply.elapsedTime / 1000);
      done();
    });

    const pool = app.databasePool;
    new Gauge({
      name: 'moriva_db_pool_connections',
      help: 'Connections of the PostgreSQL pool, by state (SQLite: none).',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        // On SQLite no state is ever set, so this gauge has no series rather than zeros.
        if (!pool) return;
        this.set({ state: 'total' }, pool.pool.totalCount);
        this.set({ state: 'idle' }, pool.pool.idleCount);
        this.set({ state: 'waiting' }, pool.pool.waitingCount);
      },
    });
    new Counter({
      name: 'moriva_db_pool_waits_total',
      help: 'Requests that found every connection of the PostgreSQL pool busy and waited for one.',
      registers: [registry],
      collect() {
        // waits.count is already a running total, so the counter is cleared before it is added.
        // Without the reset, scrapes finding 5 and then 7 would show 12.
        this.reset();
        this.inc(pool?.waits.count ?? 0);
      },
    });
    new Counter({
      name: 'moriva_db_pool_wait_seconds_total',
      help: 'Time spent waiting for a connection of the PostgreSQL pool.',
      registers: [registry],
      collect() {
        this.reset();
        this.inc(pool?.waits.seconds ?? 0);
      },
    });

    // Taken once, at load: collect() sees later changes only because it reads these same objects
    // again.
    const { scheduler, sentMessages, liveHub } = app;
    new Gauge({
      name: 'moriva_scheduler_lag_seconds',
      help: 'How far behind its turn each scheduled job is (0: not yet due).',
      labelNames: ['job'],
      registers: [registry],
      // A database that cannot be read leaves the series out rather than failing the whole scrape.
      async collect() {
        // Clears the last scrape's values, so a job no longer listed does not linger with an old
        // lag.
        this.reset();
        const lags = await scheduler.lags().catch(() => []);
        for (const { name, lagMs } of lags) this.set({ job: name }, lagMs / 1000);
      },
    });
    new Counter({
      name: 'moriva_messages_total',
      help: 'Texts and e-mails handed to the sender, by channel and outcome.',
      labelNames: ['channel', 'result'],
      registers: [registry],
      collect() {
        this.reset();
        for (const [channel, byResult] of Object.entries(sentMessages)) {
          for (const [result, count] of Object.entries(byResult)) this.inc({ channel, result }, count);
        }
      },
    });
    new Gauge({
      name: 'moriva_event_streams_open',
      help: 'Event streams this instance holds open.',
      registers: [registry],
      collect() {
        this.set(liveHub.streams);
      },
    });

    // The address alone is not enough: a proxy on this machine also connects from loopback, but
    // may pass on a public Host. Such a request needs the token.
    const allowed = (request: FastifyRequest) =>
      (isLoopbackAddress(request.ip) && isLoopbackHostHeader(request.headers.host)) ||
      tokenMatches(request.headers.authorization, options.token);

    app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request)) {
        // Set before the throw, which ends the handler.
        void reply.header('www-authenticate', 'Bearer');
        throw new ApiError(401, 'metrics_token_required', 'Reading the figures takes the metrics token.');
      }
      const text = await registry.metrics();
      return reply
        .header('content-type', registry.contentType)
        .header('cache-control', 'no-store')
        .send(text);
    });
  },
  {
    name: 'metrics',
    fastify: '5.x',
    dependencies: ['database', 'live', 'scheduler', 'signin'],
  },
);
