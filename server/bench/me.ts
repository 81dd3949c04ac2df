// Throughput of GET /api/v1/me (session lookup + profile), with the request log off and on, against a bare Fastify
// route, on loopback, each loaded by a generator in its own process (50 connections for 20 s).
// Prints one JSON line: {"me_rps":..., "me_log_rps":..., "bare_rps":..., "ratio":..., "log_ratio":...}.
// Run: npx tsx server/bench/me.ts
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const DURATION_S = 20;
const load = join(import.meta.dirname, 'load.ts');

function urlOf(app: FastifyInstance, path: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}${path}`;
}

// Asynchronous, so the services in this process keep answering while the generator runs.
async function run(url: string, authorization: string, duration: number): Promise<number> {
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile('npx', ['tsx', load, url, String(duration), authorization], (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
  const line = stdout.trim().split('\n').pop() ?? '';
  return (JSON.parse(line) as { rps: number }).rps;
}

const dir = mkdtempSync(join(tmpdir(), 'moriva-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), dev: false });
// The same service with its request log on, written where a deployment's would go: a file.
const logged = await buildApp({
  dbPath: join(dir, 'bench.db'),
  dev: false,
  logger: true,
  logStream: createWriteStream(join(dir, 'requests.log')),
});
const bare = Fastify({ logger: false });
bare.get('/ping', async () => ({ ok: true, name: 'Moriva' }));

// A watchdog, so a hung run cannot keep the process alive.
const watchdog = setTimeout(
  () => {
    process.stderr.write('bench: timed out\n');
    process.exit(2);
  },
  (DURATION_S * 4 + 3 * 1 + 60) * 1000,
);
watchdog.unref();

try {
  const user = app.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
  const { token } = createSession(app.db, user.id, 'bench');
  await app.listen({ host: '127.0.0.1', port: 0 });
  await logged.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bearer = `Bearer ${token}`;

  // Warm each up, then measure in the order bare, me, me with the log, bare, so drift falls on all alike.
  await run(urlOf(app, '/api/v1/me'), bearer, 1);
  await run(urlOf(logged, '/api/v1/me'), bearer, 1);
  await run(urlOf(bare, '/ping'), '', 1);
  const bareRuns = [await run(urlOf(bare, '/ping'), '', DURATION_S)];
  const meRps = Math.round(await run(urlOf(app, '/api/v1/me'), bearer, DURATION_S));
  const meLogRps = Math.round(await run(urlOf(logged, '/api/v1/me'), bearer, DURATION_S));
  bareRuns.push(await run(urlOf(bare, '/ping'), '', DURATION_S));

  const bareRps = Math.round(bareRuns.reduce((sum, v) => sum + v, 0) / bareRuns.length);
  process.stdout.write(
    `${JSON.stringify({
      me_rps: meRps,
      me_log_rps: meLogRps,
      bare_rps: bareRps,
      ratio: Number((meRps / bareRps).toFixed(3)),
      log_ratio: Number((meLogRps / bareRps).toFixed(3)),
    })}\n`,
  );
} finally {
  await app.close();
  await logged.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
