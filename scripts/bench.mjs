// npm run bench: start-up and size of the web build against a blank app on the same UI library,
// and GET /api/v1/me throughput against a bare route. Every figure comes from this one run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWebExport, webExportIsStale } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const work = join(root, '.bench');
mkdirSync(work, { recursive: true });

const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function jsSize(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

async function startService(webRoot) {
  const port = await freePort();
  const dbDir = mkdtempSync(join(tmpdir(), 'moriva-bench-'));
  const child = spawn('node', ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORIVA_DB: join(dbDir, 'bench.db'),
      MORIVA_WEB_ROOT: webRoot,
      MORIVA_DEV: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/api/v1/config`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

async function coldStart(browser, url, selector) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main() {
  if (webExportIsStale()) buildWebExport();
  const baselineDist = join(work, 'baseline-dist');
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', baselineDist, '--clear'],
    {
      cwd: join(root, 'bench', 'baseline'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (built.status !== 0) throw new Error('baseline export failed');

  const appService = await startService(join(root, 'app', 'dist'));
  const baseService = await startService(baselineDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const appTimes = [];
  const baseTimes = [];
  try {
    await coldStart(browser, appService.url, '[data-testid="screen-onboarding"]');
    await coldStart(browser, baseService.url, '[data-testid="baseline-ready"]');
    for (let i = 0; i < runs; i++) {
      // Alternate the order so neither side always runs on a warmer machine.
      if (i % 2 === 0) {
        appTimes.push(await coldStart(browser, appService.url, '[data-testid="screen-onboarding"]'));
        baseTimes.push(await coldStart(browser, baseService.url, '[data-testid="baseline-ready"]'));
      } else {
        baseTimes.push(await coldStart(browser, baseService.url, '[data-testid="baseline-ready"]'));
        appTimes.push(await coldStart(browser, appService.url, '[data-testid="screen-onboarding"]'));
      }
    }
  } finally {
    await browser.close();
    appService.stop();
    baseService.stop();
  }

  const appSize = jsSize(join(root, 'app', 'dist'));
  const baseSize = jsSize(baselineDist);

  const api = spawnSync('npx', ['tsx', join(root, 'server', 'bench', 'me.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (api.status !== 0) throw new Error(`api bench failed: ${api.stderr}`);
  const apiLine = api.stdout
    .trim()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .pop();
  const rps = JSON.parse(apiLine);

  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const ratio = (a, b) => (a / b).toFixed(2);
  const appMs = median(appTimes);
  const baseMs = median(baseTimes);
  const rows = [
    ['cold start to signed-out place (median ms)', appMs.toFixed(0), baseMs.toFixed(0), ratio(appMs, baseMs)],
    ['JavaScript raw', kb(appSize.raw), kb(baseSize.raw), ratio(appSize.raw, baseSize.raw)],
    ['JavaScript gzipped', kb(appSize.gz), kb(baseSize.gz), ratio(appSize.gz, baseSize.gz)],
    [
      'GET /api/v1/me req/s vs bare route',
      rps.me_rps.toFixed(0),
      rps.bare_rps.toFixed(0),
      ratio(rps.me_rps, rps.bare_rps),
    ],
  ];
  console.log(`\nMoriva bench (${runs} cold starts each, medians)\n`);
  console.log(['figure', 'moriva', 'baseline', 'ratio'].join('\t'));
  for (const r of rows) console.log(r.join('\t'));
  console.log(
    '\n' +
      JSON.stringify({
        cold_start_ms: {
          app: appMs,
          baseline: baseMs,
          ratio: appMs / baseMs,
          app_runs: appTimes,
          baseline_runs: baseTimes,
        },
        js_bytes: { app: appSize, baseline: baseSize },
        api_rps: rps,
      }),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
