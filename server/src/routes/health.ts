import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { databaseFault } from '../db/faults.ts';
import { inTransaction } from '../db/queries.ts';

// Under this much free space the disk of the SQLite file counts as full: the write-ahead log grows by whole
// pages at every commit, so a disk this close to full refuses writes any moment.
export const MIN_FREE_BYTES = 1024 * 1024;

class StorageFull extends Error {
  readonly code = 'ENOSPC';
}

// Rolls its probe back, so it leaves nothing behind.
class ProbeDone extends Error {}

// Whether a write can succeed now. On SQLite: the disk has room, the write lock can be taken (another process
// may hold it), and the file can grow by a few pages (a write of about 20 KB, rolled back). On PostgreSQL: a
// connection can be had (the server may be down or out of connection slots) and answers.
async function probeWrite(app: FastifyInstance): Promise<void> {
  if (app.engine === 'postgres') {
    await sql`select 1`.execute(app.queries);
    return;
  }
  const file = app.db.name;
  if (file !== ':memory:' && file !== '') {
    const disk = await statfs(dirname(file));
    if (disk.bavail * disk.bsize < MIN_FREE_BYTES) throw new StorageFull('the disk of the database is full');
  }
  try {
    await inTransaction(app.queries, async (trx) => {
      await sql`insert into scheduled_jobs (name, next_run_at)
        values ('readiness probe', hex(zeroblob(10000)))`.execute(trx);
      throw new ProbeDone();
    });
  } catch (error) {
    if (!(error instanceof ProbeDone)) throw error;
  }
}

// For the load balancer: /healthz answers while the process runs, /readyz only while a write would succeed
// too. Polled every few seconds, so their answers stay out of the request log.
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }));

  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    try {
      await probeWrite(app);
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'database not ready');
      const message =
        databaseFault(error) === 'full'
          ? 'The database has no room left for writes.'
          : 'The database is not answering.';
      return reply.code(503).send({ error: 'not_ready', message });
    }
  });
};

export default healthRoutes;
