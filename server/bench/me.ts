// Throughput of GET /api/v1/me (session lookup + profile) against a bare Fastify route, in one process,
// on loopback. Prints one JSON line: {"me_rps":..., "bare_rps":..., "ratio":...}.
// Run: npx tsx server/bench/me.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const CONNECTIONS = 10;
const DURATION_S = 5;

function urlOf(app: FastifyInstance, path: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}${path}`;
}

async function run(url: string, headers: Record<string, string>, duration: number): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result.requests.average;
}

const dir = mkdtempSync(join(tmpdir(), 'moriva-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), dev: false });
const bare = Fastify({ logger: false });
bare.get('/ping', async () => ({ ok: true, name: 'Moriva' }));

// A watchdog, so a hung run cannot keep the process alive.
const watchdog = setTimeout(
  () => {
    process.stderr.write('bench: timed out\n');
    process.exit(2);
  },
  (DURATION_S * 4 + 2 * 1 + 30) * 1000,
);
watchdog.unref();

try {
  const user = app.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
  const { token } = createSession(app.db, user.id, 'bench');
  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const me = () => run(urlOf(app, '/api/v1/me'), { authorization: `Bearer ${token}` }, DURATION_S);
  const ping = () => run(urlOf(bare, '/ping'), {}, DURATION_S);

  // Warm both up, then measure in the order A B B A so drift over time falls on both alike.
  await run(urlOf(app, '/api/v1/me'), { authorization: `Bearer ${token}` }, 1);
  await run(urlOf(bare, '/ping'), {}, 1);
  const meRuns = [await me()];
  const bareRuns = [await ping(), await ping()];
  meRuns.push(await me());

  const average = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const meRps = Math.round(average(meRuns));
  const bareRps = Math.round(average(bareRuns));
  process.stdout.write(
    `${JSON.stringify({ me_rps: meRps, bare_rps: bareRps, ratio: Number((meRps / bareRps).toFixed(3)) })}\n`,
  );
} finally {
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
}
