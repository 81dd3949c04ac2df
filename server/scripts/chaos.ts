// Makes each database fault against real service processes under load and prints one table: the fault, the
// answers given while it lasted, the time from its end until reads and writes succeed again, and whether the
// process is still up. PostgreSQL faults run on a throwaway cluster of their own; the full disk needs root
// (a small tmpfs is mounted), and is skipped, saying so, without it.
//
//   npm run chaos                      every fault
//   CHAOS_ONLY=sqlite npm run chaos    only those whose name contains the word
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findBinaries, startPostgres, type PostgresCluster } from '../../scripts/pg.mjs';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { Network } from '../test/network.ts';
import { ask, readUntil, startService, type Answer, type ServiceProcess } from '../test/serviceProcess.ts';

/**
 * The lock holder is started in this folder, because code given to node with -e resolves require
 * from the working directory, and that is how it finds better-sqlite3.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * recoveryMs is null both for a fault that was skipped and for a service that did not recover in
 * time; up tells them apart, being '-' only for a skipped one. The exit code at the end reads up
 * too, so a surviving process must keep a text that starts with "yes".
 */
interface Row {
  fault: string;
  during: string;
  recoveryMs: number | null;
  up: string;
}

/**
 * Counted over the whole run, so each sign-in gets its own mobile number: the first is
 * +919800000001, the second +919800000002. The two full-disk faults share one database file, where
 * a repeated number would name the same mobile twice.
 */
let users = 0;

// A signed-in user on the database the service will use, made by an app of this process.
async function signedIn(database: { dbPath: string; databaseUrl?: string }): Promise<string> {
  // The tick of 24 hours is far longer than this app lives: it only creates the user and the
  // session, then closes.
  const app = await buildApp({ ...database, dev: false, schedulerTickMs: 24 * 60 * 60_000 });
  try {
    users += 1;
    const user = await app.users.create({
      name: 'Chaos Owner',
      mobile: `+9198000${String(users).padStart(5, '0')}`,
    });
    const { token } = await createSession(app.queries, user.id, 'chaos', new Date());
    return token;
  } finally {
    // Closed before the token is handed back, so this process no longer holds the database when
    // the service is started on it.
    await app.close();
  }
}

// Requests from a few clients at once, reads and writes, until stopped.
function load(service: ServiceProcess, token: string) {
  // Each answer is kept with the time it arrived, not the time it was asked for: a request sent
  // during a fault but answered after it falls outside that fault's window.
  const answers: { at: number; answer: Answer }[] = [];
  let running = true;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Workers 0, 2 and 4 read, 1, 3 and 5 write. Each waits for its answer before asking again, so
  // at most six requests are open at a time.
  const workers = Array.from({ length: 6 }, async (_, worker) => {
    for (let n = 0; running; n += 1) {
      const answer =
        worker % 2 === 0
          ? await ask(`${service.url}/api/v1/me`, { headers, timeoutMs: 30_000 })
          : await ask(`${service.url}/api/v1/me`, {
              method: 'PATCH',
              headers,
              body: JSON.stringify({ name: `Chaos Owner ${n}` }),
              timeoutMs: 30_000,
            });
      answers.push({ at: Date.now(), answer });
      // Without this pause, a service that refuses at once would be asked in a tight loop, and the
      // tally would mostly count how fast it refuses.
      if (answer.status !== 200) await sleep(50);
    }
  });
  return {
    between: (from: number, to: number) =>
      answers.filter((a) => a.at >= from && a.at <= to).map((a) => a.answer),
    stop: async () => {
      // The flag is read only between requests, so stopping waits for those still open, each with
      // a timeout of 30 s.
      running = false;
      await Promise.all(workers);
    },
  };
}

/**
 * Groups the answers by status and error and sorts them by that text: three answers of 200 and two
 * of 503 with the error "busy" give "3× 200, 2× 503 busy". Status 0 stands for a request that got
 * no answer; an empty list gives an empty string.
 */
function tally(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const { status, error } of answers) {
    const key = status === 0 ? 'no answer' : `${status}${error && status !== 200 ? ` ${error}` : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, count]) => `${count}× ${key}`)
    .join(', ');
}

// From the fault's end until /readyz and a write both succeed.
async function recovery(service: ServiceProcess, token: string, since: number): Promise<number | null> {
  // Probes one after the other and measures up to the end of the first round that passes, so the
  // figure includes the time those last two requests took. The background load is still running
  // meanwhile.
  const ok = await readUntil(
    async () => {
      if (!service.alive()) return false;
      const ready = await ask(`${service.url}/readyz`, { timeoutMs: 10_000 });
      if (ready.status !== 200) return false;
      const write = await ask(`${service.url}/api/v1/me`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Chaos Owner' }),
        timeoutMs: 10_000,
      });
      return write.status === 200;
    },
    (done) => done,
    60_000,
  );
  return ok ? Date.now() - since : null;
}

// Runs one fault: `make` starts it and answers the function that ends it.
async function underFault(
  fault: string,
  service: ServiceProcess,
  token: string,
  make: () => Promise<() => Promise<void>>,
): Promise<Row> {
  // The order makes the window: load first, a second for it to get going, then the fault.
  // Everything from the call of make to the return of end counts as "during", so a fault that is
  // already over when make returns answers an empty end function. The load goes on until recovery
  // has been measured.
  process.stderr.write(`${fault}…\n`);
  const traffic = load(service, token);
  await sleep(1_000);
  const began = Date.now();
  const end = await make();
  await end();
  const cleared = Date.now();
  process.stderr.write('  fault over, waiting for reads and writes to succeed\n');
  const recoveryMs = await recovery(service, token, cleared);
  await traffic.stop();
  const outages = service.lines.filter((line) => line.msg === 'scheduled job cannot use the database');
  // Each job's claim and run log an outage once: as many lines as job steps that met it.
  const steps = new Set(outages.map((line) => `${String(line.job)} ${String(line.step)}`));
  // The exit code is awaited only once the process is known to be gone; for a live one that
  // promise would not settle.
  const up = service.alive()
    ? `yes; scheduler outage lines: ${outages.length} for ${steps.size} job step${steps.size === 1 ? '' : 's'}`
    : `NO (exit ${String(await service.exited)})`;
  return { fault, during: tally(traffic.between(began, cleared)), recoveryMs, up };
}

// --- PostgreSQL ---

const ROLE = 'moriva_chaos';

// Run without blocking this process, whose clients keep asking meanwhile.
async function pgTool(args: string[]): Promise<void> {
  const bin = findBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed');
  // pg_ctl refuses to run as root, so root hands the command to the postgres user through runuser.
  const asRoot = process.getuid?.() === 0;
  const command = asRoot ? 'runuser' : join(bin, 'pg_ctl');
  const argv = asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args] : args;
  // The server it starts keeps any pipe it inherits open: wait for pg_ctl's exit, not for its output.
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(command, argv, { stdio: 'ignore' });
    // When the command cannot be spawned there may be no exit event, and without this the promise
    // would stay pending.
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  // A child ended by a signal has a null exit code, which counts as a failure here too.
  if (code !== 0) throw new Error(`pg_ctl ${args[0]} failed (exit ${String(code)})`);
}

/**
 * With -w, pg_ctl returns only when the server is down or accepts connections again, within 30 s,
 * so the times taken around it are real. Mode fast disconnects the clients; the gentler smart mode
 * would wait for the service to let go of its connections. A start has no such mode and gets a log
 * file instead.
 */
const pgCtl = (cluster: PostgresCluster, action: 'restart' | 'stop' | 'start') =>
  pgTool([
    action,
    '-D',
    join(cluster.folder, 'data'),
    '-w',
    '-t',
    '30',
    ...(action === 'start' ? ['-l', join(cluster.folder, 'postgres.log')] : ['-m', 'fast']),
  ]);

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  // A pg client emits 'error' when its connection is lost while idle, and an 'error' event without
  // a listener would end this process.
  client.on('error', () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    // A failure to disconnect is dropped, so it cannot replace the result or the error of the work
    // itself.
    await client.end().catch(() => {});
  }
}

let databases = 0;

// A fresh database owned by a role that is not a superuser, so the slots reserved for superusers stay out of
// its reach as they would in production.
async function pgDatabase(cluster: PostgresCluster): Promise<string> {
  databases += 1;
  const name = `chaos_${databases}`;
  await admin(cluster.url, async (client) => {
    // Roles belong to the whole cluster, not to one database, so the role is created for the first
    // database and found again for the later ones. Names cannot be bound as parameters, hence the
    // templates, filled only from a constant and a counter.
    const role = await client.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [ROLE]);
    if (role.rowCount === 0) await client.query(`CREATE ROLE ${ROLE} LOGIN`);
    await client.query(`CREATE DATABASE ${name} OWNER ${ROLE}`);
  });
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  url.username = ROLE;
  return url.href;
}

async function pgService(databaseUrl: string) {
  const token = await signedIn({ dbPath: ':memory:', databaseUrl });
  const named = new URL(databaseUrl);
  // Named only after the sign-in, so the name marks the service's own connections. The statements
  // that terminate by application_name rely on it to spare the connection they run on.
  named.searchParams.set('application_name', 'moriva_chaos_service');
  const service = await startService({ MORIVA_DATABASE_URL: named.href, MORIVA_EMERGENCY_STEP_S: '1' });
  return { service, token };
}

const terminate = (cluster: PostgresCluster) =>
  admin(cluster.url, (client) =>
    client.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'moriva_chaos_service'",
    ),
  );

async function postgresFaults(rows: Row[], only: (name: string) => boolean): Promise<void> {
  const cluster = await startPostgres();
  try {
    const faults: [string, (service: ServiceProcess) => Promise<() => Promise<void>>][] = [
      [
        'PostgreSQL: pg_ctl restart under load',
        async () => {
          await pgCtl(cluster, 'restart');
          return async () => {};
        },
      ],
      [
        'PostgreSQL: pg_terminate_backend of its connections, 5 times in 2 s',
        async () => {
          for (let round = 0; round < 5; round += 1) {
            // Each round ends the connections the service has opened since the round before, so
            // its reconnecting is hit as well.
            await terminate(cluster);
            await sleep(400);
          }
          return async () => {};
        },
      ],
      [
        'PostgreSQL: down for 5 s (pg_ctl stop, start)',
        async () => {
          await pgCtl(cluster, 'stop');
          await sleep(5_000);
          // The start belongs to the end function: recovery is then timed from the moment the
          // server accepts connections again.
          return async () => pgCtl(cluster, 'start');
        },
      ],
      [
        'PostgreSQL: every connection slot taken for 5 s',
        async () => {
          const held: pg.Client[] = [];
          // Superuser connections up to the last slot, the reserved ones included; the service's own are ended,
          // and the slots they free taken too, for 5 s.
          const grab = async () => {
            // Being refused is the normal way out of this loop: it connects until the server has
            // no slot left.
            for (;;) {
              const client = new pg.Client({ connectionString: cluster.url });
              client.on('error', () => {});
              try {
                await client.connect();
                held.push(client);
              } catch {
                return;
              }
            }
          };
          await grab();
          const until = Date.now() + 5_000;
          while (Date.now() < until) {
            // Sent over a connection already held, since with all slots taken a new one would be
            // refused. The grab that follows competes with the service for the slots just freed,
            // which is why both are repeated until the 5 s are over.
            await held[0]?.query(
              "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'moriva_chaos_service'",
            );
            await grab();
            await sleep(100);
          }
          return async () => {
            await Promise.all(held.map((client) => client.end().catch(() => {})));
          };
        },
      ],
    ];
    for (const [fault, make] of faults) {
      if (!only(fault)) continue;
      // Each fault gets a fresh database and service, so what one fault leaves behind does not
      // colour the next.
      const { service, token } = await pgService(await pgDatabase(cluster));
      try {
        rows.push(await underFault(fault, service, token, () => make(service)));
      } finally {
        await service.stop();
      }
    }

    const silent = 'PostgreSQL: network silent for 8 s';
    if (only(silent)) {
      const databaseUrl = await pgDatabase(cluster);
      const real = new URL(databaseUrl);
      const network = new Network({ host: real.hostname, port: Number(real.port) });
      const proxied = new URL(databaseUrl);
      // Only the port changes, so the service reaches the database through the proxy. The sign-in
      // takes the same way, while the proxy still forwards.
      proxied.port = String(await network.listen());
      const { service, token } = await pgService(proxied.href);
      try {
        rows.push(
          await underFault(silent, service, token, async () => {
            network.set('silent');
            await sleep(8_000);
            return async () => network.set('forward');
          }),
        );
      } finally {
        // The service stops first, while its way to the database is still there.
        await service.stop();
        await network.close();
      }
    }
  } finally {
    await cluster.stop();
  }
}

// --- SQLite ---

async function sqliteService(dbPath: string) {
  const token = await signedIn({ dbPath });
  const service = await startService({ MORIVA_DB: dbPath, MORIVA_EMERGENCY_STEP_S: '1' });
  return { service, token };
}

/**
 * Writes ever smaller pieces, so that the space too small for a large one is used up as well, down
 * to the last byte. Each inner loop ends only when a write throws, so dir must be on a small file
 * system of its own: elsewhere this would fill the machine's disk.
 */
function fillDisk(dir: string): () => void {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  for (const size of [1024 * 1024, 4096, 1]) {
    const chunk = Buffer.alloc(size, 1);
    try {
      for (;;) writeSync(fd, chunk);
    } catch {
      // full at this size: go on with smaller pieces
    }
  }
  closeSync(fd);
  return () => rmSync(path, { force: true });
}

async function sqliteFaults(rows: Row[], only: (name: string) => boolean): Promise<void> {
  const full = 'SQLite: disk full for 5 s (tmpfs)';
  const restartFull = 'SQLite: killed and restarted while the disk is full';
  if (only(full) || only(restartFull)) {
    const dir = mkdtempSync(join(tmpdir(), 'moriva-chaos-disk-'));
    // A missing mount command gives a null status and a refused one a non-zero status; both count
    // as not mounted.
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'tmpfs', dir]).status === 0;
    if (!mounted) {
      rmdirSync(dir);
      for (const fault of [full, restartFull].filter(only)) {
        rows.push({ fault, during: 'skipped: mounting a tmpfs needs root', recoveryMs: null, up: '-' });
      }
    } else {
      try {
        const dbPath = join(dir, 'm.db');
        if (only(full)) {
          const { service, token } = await sqliteService(dbPath);
          try {
            rows.push(
              await underFault(full, service, token, async () => {
                const free = fillDisk(dir);
                await sleep(5_000);
                return async () => free();
              }),
            );
          } finally {
            await service.stop();
          }
        }
        if (only(restartFull)) {
          const { service, token } = await sqliteService(dbPath);
          let again: ServiceProcess | null = null;
          // The disk is filled before the kill, so the new process meets a full disk from its
          // first moment. SIGKILL leaves the old one no chance to close its database, and its exit
          // is awaited so that two services do not share the file.
          const free = fillDisk(dir);
          service.child.kill('SIGKILL');
          await service.exited;
          try {
            again = await startService({ MORIVA_DB: dbPath, MORIVA_EMERGENCY_STEP_S: '1' });
            const restarted = again;
            rows.push(
              await underFault(restartFull, restarted, token, async () => {
                await sleep(5_000);
                return async () => free();
              }),
            );
          } catch (error) {
            // Reached when the service does not come up on the full disk, which is a result to
            // report and not a reason to end the run.
            free();
            rows.push({
              fault: restartFull,
              during: `did not start: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
              recoveryMs: null,
              up: 'NO',
            });
          } finally {
            await again?.stop();
          }
        }
      } finally {
        // The mount goes before the folder, as a mount point cannot be removed; -l detaches it
        // even if something still has a file open there.
        spawnSync('umount', ['-l', dir]);
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }

  const locked = 'SQLite: another process holds the write lock for 8 s';
  if (only(locked)) {
    const dir = mkdtempSync(join(tmpdir(), 'moriva-chaos-lock-'));
    const dbPath = join(dir, 'm.db');
    const { service, token } = await sqliteService(dbPath);
    try {
      rows.push(
        await underFault(locked, service, token, async () => {
          // BEGIN IMMEDIATE takes the write lock at once, without writing anything. With -e there
          // is no script path, so the database path is process.argv[1].
          const holder = spawn(
            process.execPath,
            [
              '-e',
              `const db = new (require('better-sqlite3'))(process.argv[1]);
               db.exec('BEGIN IMMEDIATE'); console.log('locked');
               setTimeout(() => { db.exec('COMMIT'); db.close(); }, 8000);`,
              dbPath,
            ],
            { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
          );
          const gone = new Promise((resolve) => holder.once('exit', resolve));
          // The holder commits after 8 s and exits, so the lock is already released here and there
          // is nothing left to end.
          await gone;
          return async () => {};
        }),
      );
    } finally {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

function print(rows: Row[]): void {
  const table = rows.map((row) => [
    row.fault,
    row.during,
    row.recoveryMs === null ? (row.up === '-' ? '-' : 'did not recover in 60 s') : `${row.recoveryMs} ms`,
    row.up,
  ]);
  const head = ['fault', 'answers during it', 'time to recover', 'process still up'];
  // Each column is as wide as its longest cell or its title; the rule below the head adds 2 for
  // the spaces around a cell.
  const widths = head.map((title, i) => Math.max(title.length, ...table.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cells of table) console.log(line(cells));
}

/**
 * Compared in lower case, so "sqlite" matches every name starting with "SQLite:"; unset or empty,
 * every fault runs.
 */
const word = process.env.CHAOS_ONLY?.toLowerCase();
const only = (name: string) => !word || name.toLowerCase().includes(word);
const rows: Row[] = [];
await sqliteFaults(rows, only);
await postgresFaults(rows, only);
print(rows);
// The exit code is 0 when every process that was tested is still up. Skipped faults do not count
// against it, and recovery times are only reported.
process.exit(rows.every((row) => row.up === '-' || row.up.startsWith('yes')) ? 0 : 1);
