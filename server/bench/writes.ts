// What SQLite's synchronous=FULL costs against NORMAL: PATCH /api/v1/me (one committed write each) on a
// server.ts process over a file on this machine's disk, from one connection (each commit waits for the one
// before: the latency of a write) and from BENCH_CONNECTIONS (default 20; the throughput). The two modes run
// in turn, BENCH_ROUNDS times (default 3) for BENCH_SECONDS each (default 10); the medians are reported.
// Prints one JSON line on stdout: {"seconds", "rounds", "runs": [{"synchronous", "connections", "rps",
// "p50_ms", "p99_ms"}]}. Run: node --import tsx server/bench/writes.ts, or BENCH_ONLY=writes npm run bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { startService } from '../test/serviceProcess.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
// On the repository's disk rather than a tmpfs, so a sync is a real one.
const work = join(import.meta.dirname, '..', '..', '.bench');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function run(synchronous: 'full' | 'normal', connections: number) {
  const dir = mkdtempSync(join(work, 'writes-'));
  try {
    const dbPath = join(dir, 'm.db');
    const app = await buildApp({ dbPath, dev: false, schedulerTickMs: 24 * 60 * 60_000 });
    const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000001' });
    const { token } = await createSession(app.queries, user.id, 'bench', new Date());
    await app.close();
    const service = await startService({
      MORIVA_DB: dbPath,
      MORIVA_LOG: '0',
      MORIVA_SQLITE_SYNCHRONOUS: synchronous,
    });
    try {
      const result = await autocannon({
        url: `${service.url}/api/v1/me`,
        method: 'PATCH',
        connections,
        duration: SECONDS,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench Owner Renamed' }),
      });
      if (result.non2xx > 0 || result.errors > 0) {
        throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
      }
      return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const runs = [];
for (const connections of [1, CONNECTIONS]) {
  const figures: Record<string, { rps: number[]; p50: number[]; p99: number[] }> = {
    full: { rps: [], p50: [], p99: [] },
    normal: { rps: [], p50: [], p99: [] },
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternated, so neither mode always runs on a warmer machine.
    for (const mode of round % 2 === 0 ? (['full', 'normal'] as const) : (['normal', 'full'] as const)) {
      process.stderr.write(`synchronous=${mode}, ${connections} connection(s), round ${round + 1}\n`);
      const result = await run(mode, connections);
      figures[mode]!.rps.push(result.rps);
      figures[mode]!.p50.push(result.p50);
      figures[mode]!.p99.push(result.p99);
    }
  }
  for (const mode of ['full', 'normal'] as const) {
    const { rps, p50, p99 } = figures[mode]!;
    runs.push({ synchronous: mode, connections, rps: median(rps), p50_ms: median(p50), p99_ms: median(p99) });
  }
}
process.stdout.write(`${JSON.stringify({ seconds: SECONDS, rounds: ROUNDS, runs })}\n`);
