import type { FastifyBaseLogger } from 'fastify';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { databaseFault } from './faults.ts';
import { createPgPool } from './migratePg.ts';

// How long the service waits on PostgreSQL before it answers 503 instead.
export interface PgTimeouts {
  // Opening one connection (TCP, TLS and start-up).
  connectMs: number;
  // A request waiting for a connection of the pool, a free one or a new one.
  poolWaitMs: number;
  // One statement: the server cancels it then; a reply that never comes (a silent network) is given up a
  // second later on this side.
  statementMs: number;
}

export const DEFAULT_PG_TIMEOUTS: PgTimeouts = { connectMs: 5_000, poolWaitMs: 5_000, statementMs: 5_000 };

// The grace on this side past the server's own statement timeout, so a slow statement ends as the server's
// clean cancel (the connection stays usable) and only a silent network ends as a dropped connection.
const READ_GRACE_MS = 1_000;

// Requests that found every connection of the pool busy, and how long they waited for one.
export interface PoolWaits {
  count: number;
  seconds: number;
}

export interface ServicePool {
  pool: pg.Pool;
  waits: PoolWaits;
  // What the query builder is given: the pool, with each connection dropped rather than reused once a
  // statement on it failed for a broken or silent connection.
  dialectPool: PostgresPool;
}

export function createServicePool(
  connectionString: string,
  max: number,
  timeouts: PgTimeouts,
  log: FastifyBaseLogger,
): ServicePool {
  const { connectMs, poolWaitMs, statementMs } = timeouts;
  // The pool's own timeout covers waiting for a client (and a new one's connect); the client's covers its
  // connect alone.
  class TimedClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectMs });
    }
  }
  const pool = createPgPool({
    connectionString,
    max,
    Client: TimedClient,
    connectionTimeoutMillis: poolWaitMs,
    statement_timeout: statementMs,
    query_timeout: statementMs + READ_GRACE_MS,
  });
  // A connection breaks (a restart, a failover, pg_terminate_backend, a reset) while idle or in use: pg then
  // emits 'error' on its client, which would end the process with nobody listening. The statement in flight
  // fails on its own and answers 503; the pool drops the client and opens a new one on next need.
  pool.on('connect', (client) => {
    client.on('error', (error) => log.error({ err: error }, 'database connection lost'));
  });
  // Idle clients' errors reach the pool as well; the client's own listener has logged them.
  pool.on('error', () => {});

  const waits: PoolWaits = { count: 0, seconds: 0 };
  // Connections asked for and not yet given back. The pool's own counts lag: an idle connection is handed
  // out on the next tick, so callers in one tick would all see it free.
  let taken = 0;
  const dialectPool: PostgresPool = {
    connect: async () => {
      const busy = taken >= max;
      taken += 1;
      const asked = performance.now();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        taken -= 1;
        throw error;
      }
      if (busy) {
        waits.count += 1;
        waits.seconds += (performance.now() - asked) / 1000;
      }
      let broken = false;
      let released = false;
      const guarded: PostgresPoolClient = {
        query: ((...args: unknown[]) => {
          const result: unknown = Reflect.apply(client.query, client, args);
          if (result instanceof Promise) {
            return result.catch((error: unknown) => {
              // A refusal by the server leaves the connection usable; a break or a silence does not.
              if (!(error instanceof pg.DatabaseError) && databaseFault(error) === 'unavailable')
                broken = true;
              throw error;
            });
          }
          return result;
        }) as PostgresPoolClient['query'],
        release: () => {
          if (!released) taken -= 1;
          released = true;
          client.release(broken);
        },
      };
      return guarded;
    },
    end: () => pool.end(),
  };
  return { pool, waits, dialectPool };
}
