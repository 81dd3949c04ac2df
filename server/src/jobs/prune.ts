import type { FastifyBaseLogger } from 'fastify';
import type { Job } from './scheduler.ts';

// A store of rows that lose their use with time; answers how many it deleted.
export interface Prunable {
  pruneExpired(now: Date): Promise<number>;
}

const HOUR_MS = 60 * 60 * 1000;

export function pruneJob(targets: Record<string, Prunable>, log: FastifyBaseLogger): Job {
  return {
    name: 'prune',
    everyMs: HOUR_MS,
    async run(now) {
      const deleted: Record<string, number> = {};
      for (const [name, target] of Object.entries(targets)) {
        const count = await target.pruneExpired(now);
        if (count > 0) deleted[name] = count;
      }
      if (Object.keys(deleted).length > 0) log.info({ deleted }, 'pruned expired rows');
    },
  };
}
