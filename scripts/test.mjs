// The whole test run, stopping at the first failure: what CI runs and what a developer runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from './pg.mjs';

const root = new URL('..', import.meta.url).pathname;
const androidOut = mkdtempSync(join(tmpdir(), 'moriva-android-'));

// A step given a function runs on a PostgreSQL cluster of its own (a fresh database), started for the step and
// stopped after it whatever its outcome; the function turns the cluster's URL into the step's environment.
const onPostgres = (url) => ({ MORIVA_TEST_ENGINE: 'postgres', MORIVA_TEST_DATABASE_URL: url });
const journeysOnPostgres = (url) => ({ MORIVA_E2E_DATABASE_URL: url });

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['app unit tests', 'npx', ['jest', '--ci'], 'app'],
  ['service tests', 'npm', ['test', '-w', 'server']],
  ['service tests on PostgreSQL', 'npm', ['test', '-w', 'server'], '.', onPostgres],
  ['web export compression', 'node', ['--test', 'scripts/export-web.test.mjs']],
  ['icon fonts', 'node', ['--test', 'scripts/icon-fonts.test.mjs']],
  ['web export', 'node', ['scripts/export-web.mjs', '--force']],
  ['android manifest', 'node', ['--test', 'scripts/android-manifest.test.mjs']],
  ['android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidOut], 'app'],
  ['browser tests', 'npm', ['run', 'e2e', '-w', 'e2e']],
  ['browser tests on PostgreSQL', 'npm', ['run', 'e2e', '-w', 'e2e'], '.', journeysOnPostgres],
];

// Each step runs on the engine its name says, whatever the shell chose.
const baseEnv = { ...process.env, CI: '1' };
for (const name of ['MORIVA_TEST_ENGINE', 'MORIVA_TEST_DATABASE_URL', 'MORIVA_E2E_DATABASE_URL'])
  delete baseEnv[name];

// Runs one step; answers null when it passed, else why it failed.
async function runStep(cmd, args, cwd, database) {
  let cluster = null;
  try {
    let env = baseEnv;
    if (database) {
      try {
        cluster = await startPostgres();
      } catch (error) {
        return `PostgreSQL did not start: ${error.message}`;
      }
      env = { ...env, ...database(cluster.url) };
    }
    const run = spawnSync(cmd, args, { cwd: join(root, cwd ?? '.'), stdio: 'inherit', env });
    if (run.error) return `${cmd} did not run: ${run.error.message}`;
    if (run.status !== 0) return run.signal ? `killed by ${run.signal}` : `exit code ${run.status}`;
    return null;
  } finally {
    // A cluster that will not stop is left to the next run's sweep; it does not change the step's outcome.
    await cluster?.stop().catch((error) => console.error(`PostgreSQL did not stop: ${error.message}`));
  }
}

let failed = null;
for (const [name, cmd, args, cwd, database] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const failure = await runStep(cmd, args, cwd, database);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failure) {
    failed = name;
    console.error(`=== ${name} failed after ${seconds}s (${failure}) ===`);
    break;
  }
  console.log(`=== ${name} passed in ${seconds}s ===`);
}
rmSync(androidOut, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
