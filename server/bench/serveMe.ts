// The service alone with one signed-in account, for profiling GET /api/v1/me under load from another process:
//   node --cpu-prof --import tsx server/bench/serveMe.ts [log | lognull]
//   npx tsx server/bench/load.ts <url> 10 "<authorization>"
// prints {"url":..., "authorization":...}; stops on SIGINT or SIGTERM, which writes the profile. log writes the
// request log to a file, as me.ts does; lognull to a stream that drops it, to tell the log's cost from the file's.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const mode = process.argv[2];
const logged = mode === 'log' || mode === 'lognull';
const dir = mkdtempSync(join(tmpdir(), 'moriva-profile-'));
const app = await buildApp({
  dbPath: join(dir, 'bench.db'),
  // Set, an empty PostgreSQL database to profile the service on instead.
  databaseUrl: process.env.MORIVA_DATABASE_URL || null,
  dev: false,
  ...(logged
    ? {
        logger: true,
        logStream:
          mode === 'lognull'
            ? new Writable({ write: (_c, _e, cb) => cb() })
            : createWriteStream(join(dir, 'requests.log')),
      }
    : {}),
});
const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
const { token } = await createSession(app.queries, user.id, 'bench');
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(
  `${JSON.stringify({ url: `http://127.0.0.1:${port}/api/v1/me`, authorization: `Bearer ${token}` })}\n`,
);

const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

// The process's CPU time so far, in µs, on SIGUSR2: a figure of the work per request that a busy machine
// disturbs less than throughput.
process.on('SIGUSR2', () => {
  const { user, system } = process.cpuUsage();
  process.stdout.write(`${JSON.stringify({ cpu_us: user + system })}\n`);
});
