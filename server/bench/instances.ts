// Throughput of the service as it is deployed: server.ts in processes of its own on loopback, (a) one instance
// on SQLite, (b) one on PostgreSQL, (c) two on one PostgreSQL database. Each loads GET /api/v1/me (signed in) and
// the finder's tag lookup GET /api/v1/scan/<code> (no session) in turn, from generators in processes of their
// own: one of BENCH_CONNECTIONS connections (default 200) against one instance; against two, one generator of
// half of them on each instance, both at once (a balancer in between would measure itself), their req/s
// summed, the larger p99 and the errors summed. Each run lasts BENCH_SECONDS (default 60).
// Prints progress on stderr and one JSON line on stdout: {"seconds", "connections", "load_before",
// "load_after", "runs": [{"setup", "route", "rps", "p99_ms", "errors", "non2xx", "socket_errors",
// "timeouts"}], "failures": [{"setup", "error"}]}; errors = non-2xx + socket errors + timeouts.
// Run: node --import tsx server/bench/instances.ts, or BENCH_ONLY=instances npm run bench for the table.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres, type PostgresCluster } from '../../scripts/pg.mjs';
import { buildApp } from '../src/app.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
if (!Number.isInteger(SECONDS) || SECONDS < 1 || !Number.isInteger(CONNECTIONS) || CONNECTIONS < 2) {
  throw new Error('BENCH_SECONDS must be a whole number ≥ 1 and BENCH_CONNECTIONS one ≥ 2');
}

const serverDir = join(import.meta.dirname, '..');
const serverEntry = join(serverDir, 'src', 'server.ts');
const loadScript = join(import.meta.dirname, 'load.ts');

// Every request comes from 127.0.0.1, so the per-address limits (the tag lookup's above all) would answer 429
// within seconds. For this bench only they are raised as far as the setting goes; per-account limits are
// left alone, and so is the request log, which stays on as deployed (its lines go to /dev/null).
const BENCH_ENV = { MORIVA_ADDRESS_RATE_FACTOR: '1000' };

type Database = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

interface Seeded {
  authorization: string;
  code: string;
}

interface Load {
  rps: number;
  requests: number;
  p99_ms: number;
  non2xx: number;
  errors: number; // socket errors and timeouts, as autocannon counts them
  timeouts: number;
}

interface Row {
  setup: string;
  route: string;
  rps: number;
  p99_ms: number;
  errors: number;
  non2xx: number;
  socket_errors: number;
  timeouts: number;
}

const log = (line: string) => process.stderr.write(`instances: ${line}\n`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function databaseEnv(database: Database): Record<string, string> {
  return database.kind === 'sqlite' ? { MORIVA_DB: database.path } : { MORIVA_DATABASE_URL: database.url };
}

// The account with its session and a car with one active tag, written by the app itself over the database
// the instances will use, before they start.
async function seed(database: Database): Promise<Seeded> {
  const app = await buildApp(
    database.kind === 'sqlite'
      ? { dbPath: database.path, dev: false }
      : { dbPath: ':memory:', databaseUrl: database.url, dev: false },
  );
  try {
    const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000001', roles: [] });
    const { token } = await app.sessions.create(user.id, 'bench');
    const authorization = `Bearer ${token}`;
    const post = async (url: string, payload: object) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { authorization },
        payload,
      });
      if (res.statusCode !== 201)
        throw new Error(`seeding: POST ${url} answered ${res.statusCode}: ${res.body}`);
      return res.json() as Record<string, { uuid?: string; token?: string }>;
    };
    const asset = await post('/assets', { asset_type: 'car', nickname: 'Bench car' });
    const tag = await post(`/assets/${asset.asset?.uuid}/qr`, { label: 'Sticker' });
    const code = tag.qr?.token;
    if (!code) throw new Error('seeding: the new tag has no code');
    return { authorization, code };
  } finally {
    await app.close();
  }
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

async function startInstance(database: Database): Promise<Instance> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...BENCH_ENV,
      ...databaseEnv(database),
      PORT: String(port),
      HOST: '127.0.0.1',
      MORIVA_DEV: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the instance on port ${port} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/readyz`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`the instance on port ${port} did not get ready within a minute`);
}

async function expectOk(url: string, authorization: string): Promise<void> {
  const res = await fetch(url, { headers: authorization ? { authorization } : {} });
  if (res.status !== 200) throw new Error(`GET ${url} answered ${res.status}: ${await res.text()}`);
}

function runLoad(url: string, authorization: string, connections: number): Promise<Load> {
  const args = ['--import', 'tsx', loadScript, url, String(SECONDS), authorization, String(connections)];
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [...args, '--count-errors'],
      { cwd: serverDir, timeout: (SECONDS + 60) * 1000 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`load on ${url} failed: ${stderr || error.message}`));
          return;
        }
        resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as Load);
      },
    ),
  );
}

// One route under load on every instance at once, the connections shared out evenly. An instance that is
// already saturated accepts new connections slowly (about one per turn of its event loop), so on a slow route
// some connections opened at the start wait seconds for their first answer, and those past the generator's
// 10 s limit count as timeouts: a client connecting to a saturated instance would see the same.
async function measure(setup: string, route: string, urls: string[], authorization: string): Promise<Row> {
  for (const url of urls) await expectOk(url, authorization);
  log(`${setup}: ${route} for ${SECONDS} s`);
  const each = Math.floor(CONNECTIONS / urls.length);
  const loads = await Promise.all(urls.map((url) => runLoad(url, authorization, each)));
  const sum = (pick: (load: Load) => number) => loads.reduce((total, load) => total + pick(load), 0);
  return {
    setup,
    route,
    rps: Math.round(sum((l) => l.rps)),
    p99_ms: Math.max(...loads.map((l) => l.p99_ms)),
    errors: sum((l) => l.non2xx + l.errors),
    non2xx: sum((l) => l.non2xx),
    socket_errors: sum((l) => l.errors - l.timeouts),
    timeouts: sum((l) => l.timeouts),
  };
}

async function bench(setup: string, database: Database, instances: number): Promise<Row[]> {
  const { authorization, code } = await seed(database);
  const started: Instance[] = [];
  try {
    for (let i = 0; i < instances; i++) started.push(await startInstance(database));
    const urls = (path: string) => started.map((instance) => `${instance.url}/api/v1${path}`);
    return [
      await measure(setup, 'GET /api/v1/me', urls('/me'), authorization),
      await measure(setup, 'GET /api/v1/scan/<code>', urls(`/scan/${code}`), ''),
    ];
  } finally {
    await Promise.all(started.map((instance) => instance.stop()));
  }
}

// Each setup on a database of its own, so no run inherits another's rate counters or rows.
async function onPostgres(setup: string, instances: number): Promise<Row[]> {
  const cluster: PostgresCluster = await startPostgres();
  try {
    return await bench(setup, { kind: 'postgres', url: cluster.url }, instances);
  } finally {
    await cluster.stop();
  }
}

// A setup that cannot run (PostgreSQL missing, an instance that does not start) is reported, and the others
// still run; the process then ends with 1.
async function attempt(setup: string, run: (setup: string) => Promise<Row[]>): Promise<void> {
  try {
    rows.push(...(await run(setup)));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(`${setup} failed: ${message}`);
    failures.push({ setup, error: message.split('\n')[0] ?? '' });
  }
}

const loadBefore = loadavg()[0] ?? 0;
const dir = mkdtempSync(join(tmpdir(), 'moriva-instances-'));
const rows: Row[] = [];
const failures: { setup: string; error: string }[] = [];
try {
  await attempt('one instance, SQLite', (setup) =>
    bench(setup, { kind: 'sqlite', path: join(dir, 'bench.db') }, 1),
  );
  await attempt('one instance, PostgreSQL', (setup) => onPostgres(setup, 1));
  await attempt('two instances, one PostgreSQL', (setup) => onPostgres(setup, 2));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.stdout.write(
  `${JSON.stringify({
    seconds: SECONDS,
    connections: CONNECTIONS,
    load_before: Number(loadBefore.toFixed(2)),
    load_after: Number((loadavg()[0] ?? 0).toFixed(2)),
    runs: rows,
    failures,
  })}\n`,
);
if (failures.length > 0) process.exitCode = 1;
