// Builds the app's web export into app/dist when it is missing or older than its sources (or always with --force),
// with a Brotli and a gzip copy beside each text file for the service to send as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeServiceWorker } from './serviceWorker.mjs';
import { writeWebFonts } from './webFonts.mjs';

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
    'metro.shared.js',
    'package.json',
  ]
    .map((p) => join(app, p))
    .concat(
      join(root, 'package-lock.json'),
      new URL(import.meta.url).pathname,
      new URL('webFonts.mjs', import.meta.url).pathname,
      new URL('serviceWorker.mjs', import.meta.url).pathname,
    )
    .filter(existsSync);
  const built = statSync(marker).mtimeMs;
  return inputs.some((p) => newest(p) > built);
}

export async function buildWebExport() {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) throw new Error('web export failed');
  await writeWebFonts(join(app, 'dist'));
  // Last of the files: it lists the others.
  writeServiceWorker(join(app, 'dist'));
  precompress(join(app, 'dist'));
}

// Fonts in woff/woff2 and images are compressed already.
const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
]);
const COMPRESSED = ['.br', '.gz'];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// Writes file.br and file.gz beside each text file of dir, at the strongest settings since this runs once per
// build; a copy that would not be smaller is left out, and copies from an earlier build are removed first, so
// none can be older than its file. Answers how many copies it wrote.
export function precompress(dir) {
  const files = filesUnder(dir);
  for (const path of files) if (COMPRESSED.includes(extname(path))) rmSync(path);
  let written = 0;
  for (const path of files) {
    if (!TEXT_FILES.has(extname(path).toLowerCase())) continue;
    const content = readFileSync(path);
    const copies = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length >= content.length) continue;
      writeFileSync(path + suffix, compressed);
      written += 1;
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--force') || webExportIsStale()) await buildWebExport();
  else console.log('web export is up to date');
}
