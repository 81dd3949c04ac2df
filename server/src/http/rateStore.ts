import { createHash } from 'node:crypto';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { databaseFault } from '../db/faults.ts';
import type { Queries } from '../db/queries.ts';

// Expired windows are swept every so many hits, so the table holds about one row per live key.
const SWEEP_EVERY = 1000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
  // Set by limits made with createRateLimit, which have no route to name them.
  limiterName?: string;
}

// The rate limits' counters in the database, so that every instance behind a load balancer counts into one
// budget and a restart does not hand every client a fresh one. One statement per hit: a row whose window has
// ended starts a new one, else its count goes up — atomic on either engine.
export function databaseRateStore(queries: Queries, now: () => Date): FastifyRateLimitStoreCtor {
  let hitsSinceSweep = 0;

  async function hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now().getTime();
    const row = await queries
      .insertInto('rate_counters')
      .values({ key, hits: 1, resets_at: at + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_counters.resets_at', '<=', at)
            .then(1)
            .else(eb('rate_counters.hits', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when('rate_counters.resets_at', '<=', at)
            .then(at + windowMs)
            .else(eb.ref('rate_counters.resets_at'))
            .end(),
        })),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    hitsSinceSweep += 1;
    if (hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      await queries.deleteFrom('rate_counters').where('resets_at', '<=', at).execute();
    }
    return { current: row.hits, ttl: Math.max(0, row.resets_at - at) };
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly namespace: string;

    constructor(_options: FastifyRateLimitOptions, namespace = '') {
      this.namespace = namespace;
    }

    // The plugin also passes the window and the maximum, which its declared type leaves out.
    incr(key: string, callback: Callback, timeWindow?: number): void {
      // Hashed: keys hold client addresses and session hashes.
      const stored = createHash('sha256').update(`${this.namespace}\n${key}`).digest('base64url');
      const windowMs = timeWindow ?? 60_000;
      hit(stored, windowMs).then(
        (result) => callback(null, result),
        (error: unknown) => {
          // A full disk takes no count, and then takes no other write either: what the limit guards that
          // writes fails all the same, and the reads it guards (a tag's lookup) go on, uncounted.
          if (databaseFault(error) === 'full') callback(null, { current: 0, ttl: windowMs });
          else callback(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }

    // Handed the limit's merged options (the declared type says route options): `routeInfo` is the route for
    // a route's limit and empty for one made with createRateLimit.
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo, limiterName } = options as unknown as ChildOptions;
      const name = routeInfo?.url ? `${String(routeInfo.method)} ${routeInfo.url}` : limiterName;
      if (!name) throw new Error('A rate limit without a route needs a limiterName');
      return new DatabaseRateStore({}, name);
    }
  }

  return DatabaseRateStore;
}
