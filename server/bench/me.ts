// Throughput of GET /api/v1/me (session lookup + profile), with the request log off and on, against a bare Fastify
// route, on loopback, each loaded by a generator in its own process (50 connections for 20 s). Beside it, the CPU
// time this process spent per request while each was loaded (the others idle): on a shared machine it moves far
// less than throughput does.
// Prints one JSON line: {"me_rps":..., "me_log_rps":..., "bare_rps":..., "ratio":..., "log_ratio":...,
// "me_cpu_us":..., "me_log_cpu_us":..., "bare_cpu_us":..., "cpu_ratio":..., "log_cpu_ratio":...}; the cpu
// ratios are bare / me, so they read like the others.
// BENCH_ME_ROUNDS=n (default 1) measures me, me with the log and bare n times and takes the medians; the
// rounds' own figures follow as *_runs. BENCH_ME_SECONDS (default 20) is the length of each run.
// BENCH_ME_POSTGRES=1 adds the same service on a throwaway PostgreSQL database (log off) to every round:
// me_pg_rps, me_pg_cpu_us and their runs.
// Run: npx tsx server/bench/me.ts
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { startPostgres, type PostgresCluster } from '../../scripts/pg.mjs';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const DURATION_S = Math.max(1, Number(process.env.BENCH_ME_SECONDS ?? 20));
const ON_POSTGRES = process.env.BENCH_ME_POSTGRES === '1';
const ROUNDS = Math.max(1, Number(process.env.BENCH_ME_ROUNDS ?? 1));
const load = join(import.meta.dirname, 'load.ts');

function urlOf(app: FastifyInstance, path: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}${path}`;
}

interface Run {
  rps: number;
  cpuUsPerRequest: number;
}

// Asynchronous, so the services in this process keep answering while the generator runs.
async function run(url: string, authorization: string, duration: number): Promise<Run> {
  const before = process.cpuUsage();
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile('npx', ['tsx', load, url, String(duration), authorization], (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
  const used = process.cpuUsage(before);
  const line = stdout.trim().split('\n').pop() ?? '';
  const { rps, requests } = JSON.parse(line) as { rps: number; requests: number };
  return { rps, cpuUsPerRequest: (used.user + used.system) / requests };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[Math.floor(middle)] ?? 0);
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
// Without PostgreSQL installed the rest still runs, and the line has no me_pg_* figures.
const cluster: PostgresCluster | null = ON_POSTGRES
  ? await startPostgres().catch((error: unknown) => {
      process.stderr.write(`bench: no PostgreSQL (${String(error)})\n`);
      return null;
    })
  : null;
const onPg = cluster ? await buildApp({ dbPath: ':memory:', databaseUrl: cluster.url, dev: false }) : null;
const bare = Fastify({ logger: false });
bare.get('/ping', async () => ({ ok: true, name: 'Moriva' }));

// A watchdog, so a hung run cannot keep the process alive.
const watchdog = setTimeout(
  () => {
    process.stderr.write('bench: timed out\n');
    process.exit(2);
  },
  (DURATION_S * (4 * ROUNDS + 1) + 4 * 1 + 60) * 1000,
);
watchdog.unref();

try {
  const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
  const { token } = await createSession(app.queries, user.id, 'bench');
  await app.listen({ host: '127.0.0.1', port: 0 });
  await logged.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bearer = `Bearer ${token}`;
  let pgBearer = '';
  if (onPg) {
    const pgUser = await onPg.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
    pgBearer = `Bearer ${(await createSession(onPg.queries, pgUser.id, 'bench')).token}`;
    await onPg.listen({ host: '127.0.0.1', port: 0 });
    await run(urlOf(onPg, '/api/v1/me'), pgBearer, 1);
  }

  // Warm each up, then measure in the order bare, me, me with the log, bare (and again me, me with the log, bare
  // each further round), so drift falls on all alike.
  await run(urlOf(app, '/api/v1/me'), bearer, 1);
  await run(urlOf(logged, '/api/v1/me'), bearer, 1);
  await run(urlOf(bare, '/ping'), '', 1);
  const bareRuns = [await run(urlOf(bare, '/ping'), '', DURATION_S)];
  const meRuns: Run[] = [];
  const meLogRuns: Run[] = [];
  const mePgRuns: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    meRuns.push(await run(urlOf(app, '/api/v1/me'), bearer, DURATION_S));
    meLogRuns.push(await run(urlOf(logged, '/api/v1/me'), bearer, DURATION_S));
    if (onPg) mePgRuns.push(await run(urlOf(onPg, '/api/v1/me'), pgBearer, DURATION_S));
    bareRuns.push(await run(urlOf(bare, '/ping'), '', DURATION_S));
  }

  const rps = (runs: Run[]) => Math.round(median(runs.map((r) => r.rps)));
  const cpu = (runs: Run[]) => Number(median(runs.map((r) => r.cpuUsPerRequest)).toFixed(1));
  const [meRps, meLogRps, bareRps] = [rps(meRuns), rps(meLogRuns), rps(bareRuns)];
  const [meCpu, meLogCpu, bareCpu] = [cpu(meRuns), cpu(meLogRuns), cpu(bareRuns)];
  process.stdout.write(
    `${JSON.stringify({
      me_rps: meRps,
      me_log_rps: meLogRps,
      bare_rps: bareRps,
      ratio: Number((meRps / bareRps).toFixed(3)),
      log_ratio: Number((meLogRps / bareRps).toFixed(3)),
      me_cpu_us: meCpu,
      me_log_cpu_us: meLogCpu,
      bare_cpu_us: bareCpu,
      cpu_ratio: Number((bareCpu / meCpu).toFixed(3)),
      log_cpu_ratio: Number((bareCpu / meLogCpu).toFixed(3)),
      me_rps_runs: meRuns.map((r) => Math.round(r.rps)),
      me_log_rps_runs: meLogRuns.map((r) => Math.round(r.rps)),
      bare_rps_runs: bareRuns.map((r) => Math.round(r.rps)),
      ...(onPg
        ? {
            me_pg_rps: rps(mePgRuns),
            me_pg_cpu_us: cpu(mePgRuns),
            me_pg_rps_runs: mePgRuns.map((r) => Math.round(r.rps)),
          }
        : {}),
    })}\n`,
  );
} finally {
  await app.close();
  await logged.close();
  await bare.close();
  await onPg?.close();
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
