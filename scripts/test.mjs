// The whole test run, stopping at the first failure: what CI runs and what a developer runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const androidOut = mkdtempSync(join(tmpdir(), 'moriva-android-'));

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['app unit tests', 'npx', ['jest', '--ci'], 'app'],
  ['service tests', 'npm', ['test', '-w', 'server']],
  ['web export compression', 'node', ['--test', 'scripts/export-web.test.mjs']],
  ['web export', 'node', ['scripts/export-web.mjs', '--force']],
  ['android manifest', 'node', ['--test', 'scripts/android-manifest.test.mjs']],
  ['android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidOut], 'app'],
  ['browser tests', 'npm', ['run', 'e2e', '-w', 'e2e']],
];

let failed = null;
for (const [name, cmd, args, cwd] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, {
    cwd: join(root, cwd ?? '.'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    failed = name;
    console.error(`=== ${name} failed after ${seconds}s ===`);
    break;
  }
  console.log(`=== ${name} passed in ${seconds}s ===`);
}
rmSync(androidOut, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
