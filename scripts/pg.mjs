// A throwaway PostgreSQL cluster for tests: a fresh data folder, a free loopback port, gone at stop.
//
//   node scripts/pg.mjs start            starts one and prints its URL (kept until `stop`)
//   node scripts/pg.mjs stop             stops the one `start` left running
//   node scripts/pg.mjs run -- <command> runs the command with MORIVA_DATABASE_URL and
//                                        MORIVA_TEST_DATABASE_URL set, then stops the cluster
//
// As a module: `const { url, stop } = await startPostgres({ port })`.
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FOLDER_PREFIX = 'moriva-pg-';
const DATABASE = 'moriva';
const SUPERUSER = 'postgres';
const REQUIRED = ['initdb', 'pg_ctl', 'postgres', 'createdb'];
const STATE_FILE = fileURLToPath(new URL('../node_modules/.cache/moriva-pg.json', import.meta.url));

function hasAll(dir) {
  return REQUIRED.every((name) => existsSync(join(dir, name)));
}

// The folder of one installation's binaries: where `initdb` on PATH really lives (a link into a
// versioned folder, on Debian), else the newest /usr/lib/postgresql/<version>/bin.
export function findBinaries() {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const initdb = join(dir, 'initdb');
    if (!existsSync(initdb)) continue;
    const real = dirname(realpathSync(initdb));
    if (hasAll(real)) return real;
    if (hasAll(dir)) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = join(root, version, 'bin');
    if (hasAll(dir)) return dir;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// initdb and postgres refuse to run as root; as root the cluster belongs to the postgres user.
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', SUPERUSER], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', SUPERUSER], { encoding: 'utf8' });
  if (id.status !== 0 || gid.status !== 0) {
    throw new Error(`PostgreSQL cannot run as root and there is no "${SUPERUSER}" user to run it as`);
  }
  return { name: SUPERUSER, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function runTool(user, bin, tool, args) {
  const command = user ? 'runuser' : join(bin, tool);
  const argv = user ? ['-u', user.name, '--', join(bin, tool), ...args] : args;
  const run = spawnSync(command, argv, { encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    throw new Error(`${tool} failed (${run.status}): ${(run.stderr || run.stdout).trim()}`);
  }
  return run.stdout;
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function stopFolder(folder, bin, user) {
  const data = join(folder, 'data');
  if (existsSync(join(data, 'postmaster.pid'))) {
    try {
      runTool(user, bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20']);
    } catch {
      runTool(user, bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '20']);
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

// A run that was killed leaves its cluster behind; its folder names the process that owned it.
function sweepOrphans(bin, user) {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const folder = join(tmpdir(), name);
    let owner;
    try {
      owner = Number(readFileSync(join(folder, 'owner.pid'), 'utf8'));
    } catch {
      continue; // started by `start`, or not ours to judge
    }
    if (!Number.isInteger(owner) || owner <= 0 || isAlive(owner)) continue;
    try {
      stopFolder(folder, bin, user);
    } catch {
      // Another user's folder, or already going: not this run's business.
    }
  }
}

async function startIn(folder, bin, user, port) {
  const data = join(folder, 'data');
  const settings = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${folder}'`,
    // Nothing here outlives the run, so durability buys nothing.
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
  ];
  writeFileSync(join(data, 'moriva.conf'), settings.join('\n') + '\n');
  const log = join(folder, 'postgres.log');
  try {
    runTool(user, bin, 'pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '30', '-s']);
  } catch (error) {
    const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
    error.portTaken = /could not bind|already in use/i.test(text);
    error.message += text ? `\n${text.trim()}` : '';
    throw error;
  }
}

// Starts a cluster of its own and creates the database; `stop()` shuts it down and removes its folder.
export async function startPostgres({ port, detached = false } = {}) {
  const bin = findBinaries();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: no initdb on PATH or under /usr/lib/postgresql/*/bin ' +
        '(on Debian: apt-get install postgresql)',
    );
  }
  const user = clusterUser();
  sweepOrphans(bin, user);

  const folder = mkdtempSync(join(tmpdir(), FOLDER_PREFIX));
  if (!detached) writeFileSync(join(folder, 'owner.pid'), String(process.pid));
  const data = join(folder, 'data');
  mkdirSync(data, { mode: 0o700 });
  chmodSync(folder, 0o700);
  if (user) {
    chownSync(folder, user.uid, user.gid);
    chownSync(data, user.uid, user.gid);
  }
  let chosen;
  try {
    runTool(user, bin, 'initdb', ['-D', data, '-U', SUPERUSER, '-E', 'UTF8', '--locale=C', '-A', 'reject']);
    // A throwaway test cluster: trust, but only on loopback and on the socket in this private folder.
    writeFileSync(
      join(data, 'pg_hba.conf'),
      ['local all all trust', 'host all all 127.0.0.1/32 trust', ''].join('\n'),
    );
    appendFileSync(join(data, 'postgresql.conf'), "\ninclude 'moriva.conf'\n");
    for (let attempt = 0; ; attempt++) {
      chosen = port ?? (await freePort());
      try {
        await startIn(folder, bin, user, chosen);
        break;
      } catch (error) {
        if (port !== undefined || !error.portTaken || attempt >= 4) throw error;
      }
    }
    runTool(null, bin, 'createdb', ['-h', '127.0.0.1', '-p', String(chosen), '-U', SUPERUSER, DATABASE]);
  } catch (error) {
    stopFolder(folder, bin, user);
    throw error;
  }

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stopOnExit);
    stopFolder(folder, bin, user);
  };
  // An uncaught failure or process.exit still takes the cluster down (a kill leaves it to the sweep).
  const stopOnExit = () => {
    if (stopped) return;
    stopped = true;
    stopFolder(folder, bin, user);
  };
  if (!detached) process.on('exit', stopOnExit);
  return { url: `postgres://${SUPERUSER}@127.0.0.1:${chosen}/${DATABASE}`, folder, stop };
}

function readState() {
  try {
    return JSON.parse(readFileSync(STATE_FILE, 'utf8'));
  } catch {
    return null;
  }
}

async function cli(args) {
  const [command, ...rest] = args;
  if (command === 'start') {
    const state = readState();
    if (state && existsSync(state.folder)) {
      console.log(state.url);
      return 0;
    }
    const { url, folder } = await startPostgres({ detached: true });
    mkdirSync(dirname(STATE_FILE), { recursive: true });
    writeFileSync(STATE_FILE, JSON.stringify({ url, folder }));
    console.log(url);
    return 0;
  }
  if (command === 'stop') {
    const state = readState();
    if (!state) {
      console.error('No cluster was started here');
      return 0;
    }
    const bin = findBinaries();
    if (bin && existsSync(state.folder)) stopFolder(state.folder, bin, clusterUser());
    rmSync(STATE_FILE, { force: true });
    return 0;
  }
  if (command === 'run') {
    const argv = rest[0] === '--' ? rest.slice(1) : rest;
    if (argv.length === 0) throw new Error('usage: node scripts/pg.mjs run -- <command> [args...]');
    const cluster = await startPostgres();
    try {
      const child = spawn(argv[0], argv.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, MORIVA_DATABASE_URL: cluster.url, MORIVA_TEST_DATABASE_URL: cluster.url },
      });
      const forward = (signal) => child.kill(signal);
      process.on('SIGINT', forward);
      process.on('SIGTERM', forward);
      return await new Promise((resolve) => {
        child.once('error', (error) => {
          console.error(error.message);
          resolve(127);
        });
        child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      });
    } finally {
      await cluster.stop();
    }
  }
  console.error('usage: node scripts/pg.mjs start | stop | run -- <command> [args...]');
  return 2;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
