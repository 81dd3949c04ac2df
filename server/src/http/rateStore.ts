import { createHash } from 'node:crypto';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { databaseFault } from '../db/faults.ts';
import type { Queries } from '../db/queries.ts';

// Expired windows are swept every so many leases taken, so the table holds about one row per live key.
const SWEEP_EVERY = 1000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
  // Set by limits made with createRateLimit, which have no route to name them.
  limiterName?: string;
}

// A lease of this many hits is taken at once for a limit of `max`: one write serves it, and what an instance
// leaves unused counts against the budget, so the share of it held in leases stays small. Small limits keep
// a write per hit.
const LEASE_SHARE = 30;
const LEASE_MOST = 100;

export function leaseSize(max: number): number {
  return Math.max(1, Math.min(LEASE_MOST, Math.floor(max / LEASE_SHARE)));
}

// Hits of one key this instance has taken from the shared counter: the numbers next..last of its window.
interface Lease {
  resetsAt: number;
  next: number;
  last: number;
}

// The rate limits' counters in the database, so that every instance behind a load balancer counts into one
// budget and a restart does not hand every client a fresh one. One statement takes a lease of hits: a row
// whose window has ended starts a new one, else its count goes up by the lease — atomic on either engine.
// Each hit is then numbered from the instance's lease, so all instances together never let more than the
// maximum through in a window; what they leave unused is refused to nobody but counted as spent. Once a
// lease has reached the maximum, the rest of the window is refused without a write.
export function databaseRateStore(queries: Queries, now: () => Date): FastifyRateLimitStoreCtor {
  let hitsSinceSweep = 0;
  const leases = new Map<string, Lease>();
  const taking = new Map<string, Promise<void>>();

  async function takeLease(key: string, windowMs: number, size: number): Promise<void> {
    const at = now().getTime();
    const row = await queries
      .insertInto('rate_counters')
      .values({ key, hits: size, resets_at: at + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_counters.resets_at', '<=', at)
            .then(size)
            .else(eb('rate_counters.hits', '+', size))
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
    leases.set(key, { resetsAt: Number(row.resets_at), next: row.hits - size + 1, last: row.hits });
    hitsSinceSweep += 1;
    if (hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      for (const [held, lease] of leases) if (lease.resetsAt <= at) leases.delete(held);
      await queries.deleteFrom('rate_counters').where('resets_at', '<=', at).execute();
    }
  }

  async function hit(key: string, windowMs: number, max: number): Promise<{ current: number; ttl: number }> {
    for (;;) {
      const at = now().getTime();
      const lease = leases.get(key);
      if (lease && lease.resetsAt > at) {
        if (lease.next <= lease.last) {
          const current = lease.next;
          lease.next += 1;
          return { current, ttl: lease.resetsAt - at };
        }
        if (lease.last >= max) return { current: lease.last + 1, ttl: lease.resetsAt - at };
      }
      // Hits that come while a lease is being taken wait for it rather than take one each.
      let pending = taking.get(key);
      if (!pending) {
        pending = takeLease(key, windowMs, leaseSize(max)).finally(() => taking.delete(key));
        taking.set(key, pending);
      }
      await pending;
    }
  }

  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly namespace: string;

    constructor(_options: FastifyRateLimitOptions, namespace = '') {
      this.namespace = namespace;
    }

    // The plugin also passes the window and the maximum, which its declared type leaves out.
    incr(key: string, callback: Callback, timeWindow?: number, max?: number): void {
      // Hashed: keys hold client addresses and session hashes.
      const stored = createHash('sha256').update(`${this.namespace}\n${key}`).digest('base64url');
      const windowMs = timeWindow ?? 60_000;
      hit(stored, windowMs, max ?? 1).then(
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
