// Builds the app's web export into app/dist when it is missing or older than its sources (or always with --force).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function webExportIsStale() {
  if (!existsSync(marker)) return true;
  const inputs = [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
  ]
    .map((p) => join(app, p))
    .concat(join(root, 'package-lock.json'))
    .filter(existsSync);
  const built = statSync(marker).mtimeMs;
  return inputs.some((p) => newest(p) > built);
}

export function buildWebExport() {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) throw new Error('web export failed');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--force') || webExportIsStale()) buildWebExport();
  else console.log('web export is up to date');
}
