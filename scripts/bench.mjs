// npm run bench: start-up and size of the web build against a blank app on the same UI library and bundler
// options, GET /api/v1/me throughput with the request log off and on against a bare route, the assets list's
// first page and first row with 1,000 and 10,000 assets against 10, the scan page against a static file, the
// nearby services search, the chat poll at 1,000 messages and the event streams' fan-out to 1,000 streams. Every
// figure comes from this one run, printed as one table with its goal. BENCH_ONLY=assets runs the assets figures
// alone. BENCH_ONLY=instances (only when asked: it takes about 7 minutes and PostgreSQL) loads the service's
// processes on SQLite, on PostgreSQL and two of them on one PostgreSQL database; BENCH_SECONDS and
// BENCH_CONNECTIONS shorten it. The low-end phone's rows (the signed-in home, empty cache and cached, and the
// onboarding at 4x CPU over Slow 4G, with the bytes each fetched) run in the full bench and alone with
// BENCH_ONLY=slow; BENCH_SLOW_RUNS sets their runs a side (12). BENCH_ONLY=service runs the service's rows alone
// (GET /me over rounds and on PostgreSQL, the lists at 10,000 rows, the tag lookup against /me on deployed
// instances, the nearby search under load). BENCH_ONLY=writes compares SQLite's synchronous modes.
// BENCH_ONLY=papers runs the papers' row alone: the service's memory rise to keep and give back a 4 MB photo of a
// paper against a plain file copy of the same bytes (server/bench/papers.ts).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { buildWebExport, precompress, webExportIsStale } from './export-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.env.BENCH_RUNS ?? 15);
const only = process.env.BENCH_ONLY;
const parts = ['assets', 'start', 'me', 'instances', 'slow', 'writes', 'service', 'papers'];
if (only !== undefined && !parts.includes(only)) {
  throw new Error(`BENCH_ONLY must be one of ${parts.join(', ')}; got "${only}"`);
}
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

// The JavaScript a cold start loads: the scripts index.html names. Screens split off for later are counted apart.
function jsSize(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = new Set([...page.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]));
  const dir = join('_expo', 'static', 'js', 'web');
  const size = { raw: 0, gz: 0, later_raw: 0 };
  for (const name of readdirSync(join(dist, dir))) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(join(dist, dir, name));
    if (atStart.has(join(dir, name))) {
      size.raw += bytes.length;
      size.gz += gzipSync(bytes, { level: 9 }).length;
    } else {
      size.later_raw += bytes.length;
    }
  }
  return size;
}

function exportBundle(project, platform, outDir) {
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { cwd: project, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (built.status !== 0) throw new Error(`${platform} export of ${project} failed`);
}

// The blank app's web export, with the same Brotli and gzip copies beside its files as the app's export has, so
// that the service sends both sides compressed the same way.
function exportBaselineWeb() {
  const dist = join(work, 'baseline-dist');
  exportBundle(join(root, 'bench', 'baseline'), 'web', dist);
  precompress(dist);
  return dist;
}

// The bytes of the phone's JavaScript bundle: one file, loaded whole at start.
function androidBundleSize(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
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
    dbPath: join(dbDir, 'bench.db'),
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

// Timed in the page, frame by frame from navigation, to the first frame the element has a size and its font is
// loaded (a fallback font does not count as the first screen): polling from outside would round every figure up
// to the poll interval. With `family`, a face of that family in the element's weight must be loaded too:
// document.fonts.check() also passes while no face of the font is declared yet, which a font loaded by script
// only declares after the first render.
async function coldStart(browser, url, selector, family) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(
    ([wanted, wantedFamily]) => {
      const w = window;
      const faceLoaded = (weight) =>
        [...document.fonts].some(
          (face) =>
            face.status === 'loaded' &&
            face.family.replace(/["']/g, '').startsWith(wantedFamily) &&
            // A face named per weight (Family_800ExtraBold) is declared with the normal weight.
            (String(face.weight) === weight || face.family.includes(`_${weight}`)),
        );
      const check = () => {
        const element = document.querySelector(wanted);
        const box = element?.getBoundingClientRect();
        const style = element && getComputedStyle(element);
        const font = style && `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        if (
          box &&
          box.width > 0 &&
          box.height > 0 &&
          font &&
          document.fonts.check(font) &&
          (!wantedFamily || faceLoaded(style.fontWeight))
        )
          w.__benchShown = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [selector, family],
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShown !== undefined, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__benchShown);
  await context.close();
  return ms;
}

// Accounts of the running service with 10, 1,000 and 10,000 assets, each with a session.
async function seedListAccounts(dbPath) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../server/src/db/database.ts', here);
  const { UsersRepository } = await tsImport('../server/src/repositories/users.ts', here);
  const { createSession } = await tsImport('../server/src/auth/sessions.ts', here);
  const { seedAssets } = await tsImport('../server/bench/seedAssets.ts', here);
  const { queriesOver } = await tsImport('../server/src/db/queries.ts', here);
  const db = openDatabase(dbPath);
  try {
    const queries = queriesOver(db);
    const users = new UsersRepository(queries);
    const tokens = {};
    for (const count of LIST_SIZES) {
      const mobile = `+9198${String(count).padStart(8, '0')}`;
      const user = await users.create({ name: `Bench ${count}`, mobile, mobileVerified: true, roles: [] });
      await seedAssets(queries, user.id, count);
      tokens[count] = (await createSession(queries, user.id, 'bench')).token;
    }
    return tokens;
  } finally {
    db.close();
  }
}

const LIST_SIZES = [10, 1000, 10000];
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const APP_TITLE = '[data-testid="onboarding-page-0"] [role="heading"]';
// The app's title is drawn in Manrope; the blank app's text in the system font.
const APP_FONT = 'Manrope';
const BASE_TITLE = '[data-testid="baseline-ready"]';

// Signed in with the token, a cold load of the list's own address. Timed in the page to the first row on screen,
// from two points: the list's request for its first page going out (the fetch, the parse and the render: what
// the number of assets can change), and the navigation (start-up included, the same at every size, which on
// its own hides how the list itself grows).
async function listFirstRender(browser, url, token, storeToken) {
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  try {
    await storeToken(page, token);
    await page.addInitScript(() => {
      const w = window;
      const check = () => {
        const row = document.querySelector('[data-testid="screen-assets"] [data-testid^="asset-row-"]');
        const box = row?.getBoundingClientRect();
        if (box && box.height > 0 && box.top < window.innerHeight) w.__benchRow = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/identities', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchRow !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/api/v1/assets');
      if (!request) throw new Error('the list screen sent no GET /api/v1/assets');
      return {
        from_request: window.__benchRow - request.startTime,
        from_navigation: window.__benchRow,
        request: request.name.slice(request.name.indexOf('/api/')),
      };
    });
  } finally {
    await context.close();
  }
}

// The service's side, from Node: one GET answered, received and parsed.
async function timedGet(url, token, path) {
  const started = performance.now();
  const answer = await fetch(`${url}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
  await answer.json();
  return performance.now() - started;
}

// What the app asks for the list now (its first page, and the counts the home shows), and the whole list that
// older clients still get, at each size; then the list screen's first row.
const ASSET_REQUESTS = {
  first_page: '/assets?limit=20',
  summary: '/assets/summary',
  whole_list: '/assets',
};

async function assetsFigures(browser, service) {
  const tokens = await seedListAccounts(service.dbPath);
  const { storeToken } = await tsImport('../e2e/fixtures/session.ts', import.meta.url);
  const bySize = () => Object.fromEntries(LIST_SIZES.map((count) => [count, []]));
  const firstRow = bySize();
  const cold = bySize();
  const requests = Object.fromEntries(Object.keys(ASSET_REQUESTS).map((name) => [name, bySize()]));
  let listRequest;
  const list = (count) => listFirstRender(browser, service.url, tokens[count], storeToken);
  for (const count of LIST_SIZES) listRequest = (await list(count)).request;
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? LIST_SIZES : [...LIST_SIZES].reverse();
    for (const count of order) {
      const timed = await list(count);
      firstRow[count].push(timed.from_request);
      cold[count].push(timed.from_navigation);
    }
  }
  for (const [name, path] of Object.entries(ASSET_REQUESTS)) {
    for (const count of LIST_SIZES) await timedGet(service.url, tokens[count], path);
    for (let i = 0; i < runs; i++) {
      for (const count of LIST_SIZES)
        requests[name][count].push(await timedGet(service.url, tokens[count], path));
    }
  }
  return { firstRow, cold, requests, listRequest };
}

// A car with an active tag in the service's database, made through the API by a fresh account.
async function seedScanTag(service) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../server/src/db/database.ts', here);
  const { UsersRepository } = await tsImport('../server/src/repositories/users.ts', here);
  const { createSession } = await tsImport('../server/src/auth/sessions.ts', here);
  const { queriesOver } = await tsImport('../server/src/db/queries.ts', here);
  const db = openDatabase(service.dbPath);
  let token;
  try {
    const queries = queriesOver(db);
    const user = await new UsersRepository(queries).create({
      name: 'Bench scan',
      mobile: '+919800002000',
      roles: [],
    });
    token = (await createSession(queries, user.id, 'bench')).token;
  } finally {
    db.close();
  }
  const call = async (path, body) => {
    const answer = await fetch(`${service.url}/api/v1${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const { asset } = await call('/assets', {
    asset_type: 'car',
    registration_number: 'KA01BN2000',
    make: 'Maruti',
    model: 'Swift',
  });
  const { qr } = await call(`/assets/${asset.uuid}/qr`, { label: 'Sticker' });
  return qr.token;
}

// A cold load of one address: the bytes that came over the wire for the page and all it loaded, and the
// first contentful paint, both as the browser measured them.
async function pageLoad(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ];
      return {
        bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        first_byte: entries[0].responseStart,
      };
    });
  } finally {
    await context.close();
  }
}

// The scan page of a tag against the very HTML it rendered, saved as a file in the web root of the same
// service: what rendering costs, with the same bytes and the same styles and script to load.
async function scanPageFigures(browser) {
  const webRoot = mkdtempSync(join(tmpdir(), 'moriva-bench-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Moriva</title>');
  const service = await startService(webRoot);
  const scan = { page: [], file: [] };
  try {
    const code = await seedScanTag(service);
    const pageUrl = `${service.url}/scan/${code}`;
    writeFileSync(join(webRoot, 'scan-static.html'), await (await fetch(pageUrl)).text());
    const fileUrl = `${service.url}/scan-static.html`;
    await pageLoad(browser, pageUrl);
    await pageLoad(browser, fileUrl);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? ['page', 'file'] : ['file', 'page'];
      for (const which of order)
        scan[which].push(await pageLoad(browser, which === 'page' ? pageUrl : fileUrl));
    }
  } finally {
    service.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
  return scan;
}

// The q-quantile by linear interpolation between the closest ranks.
function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
}
const median = (values) => quantile(values, 0.5);
const iqr = (values) => quantile(values, 0.75) - quantile(values, 0.25);

// Medians ± half the interquartile range.
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (values) => {
  const digits = median(values) < 10 ? 1 : 0;
  return `${median(values).toFixed(digits)} ms ±${(iqr(values) / 2).toFixed(digits)}`;
};
const atMost = (limit) => ({ text: `≤ ${limit}`, met: (r) => r <= limit });
const atLeast = (limit) => ({ text: `≥ ${limit}`, met: (r) => r >= limit });

const ratioOf = (values, base) => median(values) / median(base);

// The assets figures: the app's requests at 10,000 (and 1,000) assets against 10, and the list's first row.
function assetRows(assets) {
  const { firstRow, cold, requests } = assets;
  const against10 = (figure, values, goal) =>
    [1000, 10000].map((count) => [
      `${figure}, ${count.toLocaleString('en')} vs 10 assets`,
      ms(values[count]),
      ms(values[10]),
      ratioOf(values[count], values[10]),
      goal,
    ]);
  return [
    ...against10(
      'GET /api/v1/assets?limit=20 (first page) fetched and parsed',
      requests.first_page,
      atMost(1.3),
    ),
    ...against10('GET /api/v1/assets/summary fetched and parsed', requests.summary, atMost(1.3)),
    ...against10(
      'GET /api/v1/assets (whole list, older clients) fetched and parsed',
      requests.whole_list,
      null,
    ),
    ...against10("assets list, its first page's request to first row", firstRow, atMost(1.3)),
    ...against10('assets list, cold load of its address to first row', cold, null),
  ];
}

const assetsJson = (assets) => ({
  list_request: assets.listRequest,
  list_first_row_from_request_ms: assets.firstRow,
  list_first_row_from_navigation_ms: assets.cold,
  requests_ms: assets.requests,
});

// The figures a service bench prints as its last JSON line, or undefined.
function lastJsonLine(stdout) {
  const line = (stdout ?? '')
    .trim()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .pop();
  return line === undefined ? undefined : JSON.parse(line);
}

// One of the service's benches (server/bench/<name>.ts) in its own process; it prints its figures as its last
// JSON line.
function serviceBench(name, env = {}) {
  const run = spawnSync('npx', ['tsx', join(root, 'server', 'bench', `${name}.ts`)], {
    cwd: root,
    encoding: 'utf8',
    // Memory figures are read after a collection.
    env: { ...process.env, ...env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`${name} bench failed: ${run.stderr}`);
  const figures = lastJsonLine(run.stdout);
  if (figures === undefined) throw new Error(`${name} bench printed no figures`);
  return figures;
}

// GET /api/v1/me against the bare route, over ME_ROUNDS rounds, with the same service on PostgreSQL in each.
const ME_ROUNDS = Number(process.env.BENCH_ME_ROUNDS ?? 3);
const apiThroughput = () =>
  serviceBench('me', {
    BENCH_ME_ROUNDS: String(ME_ROUNDS),
    BENCH_ME_SECONDS: process.env.BENCH_ME_SECONDS ?? '10',
    BENCH_ME_POSTGRES: '1',
  });

// A median of req/s over the rounds, ± half their interquartile range.
const rpsOf = (median, runs) =>
  runs && runs.length > 1 ? `${median.toFixed(0)} ±${(iqr(runs) / 2).toFixed(0)}` : median.toFixed(0);

function meRows(rps) {
  return [
    [
      `GET /api/v1/me req/s, log off, vs bare route (${rps.me_rps_runs?.length ?? 1} rounds)`,
      rpsOf(rps.me_rps, rps.me_rps_runs),
      rpsOf(rps.bare_rps, rps.bare_rps_runs),
      rps.me_rps / rps.bare_rps,
      atLeast(0.8),
    ],
    [
      `GET /api/v1/me req/s, log on, vs bare route (${rps.me_log_rps_runs?.length ?? 1} rounds)`,
      rpsOf(rps.me_log_rps, rps.me_log_rps_runs),
      rpsOf(rps.bare_rps, rps.bare_rps_runs),
      rps.me_log_rps / rps.bare_rps,
      atLeast(0.5),
    ],
    ...(rps.me_pg_rps === undefined
      ? []
      : [
          [
            'GET /api/v1/me req/s, PostgreSQL vs SQLite, in this process, log off',
            rpsOf(rps.me_pg_rps, rps.me_pg_rps_runs),
            rpsOf(rps.me_rps, rps.me_rps_runs),
            rps.me_pg_rps / rps.me_rps,
            null,
          ],
        ]),
    // The same runs as CPU µs per request in the service, bare / me: steadier than req/s on a busy machine.
    [
      'GET /api/v1/me CPU µs per request, log off, bare route / me',
      rps.me_cpu_us.toFixed(1),
      rps.bare_cpu_us.toFixed(1),
      rps.bare_cpu_us / rps.me_cpu_us,
      null,
    ],
    [
      'GET /api/v1/me CPU µs per request, log on, bare route / me',
      rps.me_log_cpu_us.toFixed(1),
      rps.bare_cpu_us.toFixed(1),
      rps.bare_cpu_us / rps.me_log_cpu_us,
      null,
    ],
  ];
}

// The service's figures beyond /me: the lists at 10,000 rows against 10 on both engines, the tag lookup against
// /me on deployed instances (a shorter run of BENCH_ONLY=instances), the nearby search under load.
function serviceFigures() {
  const lists = serviceBench('lists');
  const instances = serviceBench('instances', { BENCH_SECONDS: process.env.BENCH_INSTANCE_SECONDS ?? '15' });
  return { lists, instances };
}

function serviceRows({ lists, instances }, nearby) {
  const rows = [];
  const listFigures = [
    ['inbox', "owner's threads inbox GET /api/v1/me/threads"],
    ['summary', 'GET /api/v1/assets/summary'],
    ['first_page', 'GET /api/v1/assets?limit=20 (first page)'],
  ];
  for (const [engine, label] of [
    ['sqlite', 'SQLite'],
    ['postgres', 'PostgreSQL'],
  ]) {
    const timings = lists[engine];
    if (!timings) {
      rows.push([`lists on ${label}: ${lists.postgres_error ?? 'not run'}`, '-', '-', NaN, null]);
      continue;
    }
    for (const [route, figure] of listFigures) {
      rows.push([
        `${figure} on ${label}, 10,000 vs 10`,
        ms(timings[route][10000]),
        ms(timings[route][10]),
        ratioOf(timings[route][10000], timings[route][10]),
        atMost(1.3),
      ]);
    }
  }
  const run = (setup, route) => instances.runs.find((r) => r.setup === setup && r.route === route);
  const sqliteMe = run('one instance, SQLite', 'GET /api/v1/me');
  const pgMe = run('one instance, PostgreSQL', 'GET /api/v1/me');
  if (sqliteMe && pgMe) {
    rows.push([
      `GET /api/v1/me req/s, PostgreSQL vs SQLite, one instance (${instances.connections} connections)`,
      String(pgMe.rps),
      String(sqliteMe.rps),
      pgMe.rps / sqliteMe.rps,
      atLeast(0.7),
    ]);
  }
  for (const [setup, label] of [
    ['one instance, SQLite', 'SQLite'],
    ['one instance, PostgreSQL', 'PostgreSQL'],
    ['two instances, one PostgreSQL', 'two instances on PostgreSQL'],
  ]) {
    const me = run(setup, 'GET /api/v1/me');
    const scan = run(setup, 'GET /api/v1/scan/<code>');
    if (!me || !scan) continue;
    rows.push([
      `public tag lookup GET /api/v1/scan/<code> req/s vs /me, ${label}`,
      String(scan.rps),
      String(me.rps),
      scan.rps / me.rps,
      atLeast(0.4),
    ]);
  }
  for (const failure of instances.failures)
    rows.push([`instances: ${failure.setup} failed`, '-', '-', NaN, null]);
  if (nearby?.loaded) {
    rows.push([
      `GET /api/v1/services/nearby at 100,000 partners, ${nearby.loaded.connections} connections: req/s, p99, errors`,
      String(nearby.loaded.rps),
      `${nearby.loaded.p99_ms} ms p99`,
      nearby.loaded.errors,
      null,
    ]);
  }
  return rows;
}

const mib = (n) => `${(n / (1024 * 1024)).toFixed(1)} MiB`;

// The PUT and GET of a 4 MB photo on a paper, each in a fresh service process, against a plain copy of the
// same bytes; the figures are the rise from the memory after a collection to the peak during the work.
function papersRows(papers) {
  const what = `PUT + GET of a ${mib(papers.photo_bytes)} paper photo (stored ${mib(papers.stored_bytes)})`;
  return [
    [
      `${what}, service RSS rise vs a plain file copy`,
      mib(papers.service.rss_rise),
      mib(papers.copy.rss_rise),
      papers.service.rss_rise / papers.copy.rss_rise,
      null,
    ],
    [
      `${what}, service heap + buffers rise vs a plain file copy`,
      mib(papers.service.heap_rise),
      mib(papers.copy.heap_rise),
      papers.service.heap_rise / papers.copy.heap_rise,
      null,
    ],
  ];
}

// BENCH_ONLY=service: the service's rows alone, without the web build or the browser.
function serviceOnly() {
  const rps = apiThroughput();
  const nearby = serviceBench('nearby');
  const service = serviceFigures();
  printTable('Moriva bench, the service only', [...meRows(rps), ...serviceRows(service, nearby)]);
  console.log('\n' + JSON.stringify({ api_rps: rps, services_nearby_ms: nearby, service }));
}

function printColumns(title, header, lines) {
  console.log(`\n${title}\n`);
  for (const line of [header, ...lines]) console.log(line.join('\t'));
}

// figure, the app's value, the yardstick's, the ratio, its goal.
function printTable(title, rows) {
  printColumns(
    title,
    ['figure', 'moriva', 'baseline', 'ratio', 'goal', 'met'],
    rows.map(([figure, app, base, r, goal]) => [
      figure,
      app,
      base,
      r.toFixed(2),
      goal?.text ?? '-',
      goal ? (goal.met(r) ? 'yes' : 'no') : '-',
    ]),
  );
}

// BENCH_ONLY=instances: the service's processes under load, one row per setup and route. Its progress shows as
// it runs; a setup that failed gets a row saying why, and the run ends with 1.
function instancesOnly() {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'bench', 'instances.ts')],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const result = lastJsonLine(run.stdout);
  if (result === undefined) throw new Error(`instances bench failed (exit ${run.status})`);
  const half = Math.floor(result.connections / 2);
  printColumns(
    `Moriva bench, instances on loopback: ${result.connections} connections for ${result.seconds} s per row; ` +
      `two instances: two generators of ${half} connections at once, one on each, req/s summed, the larger ` +
      'p99, errors summed; errors = non-2xx + socket errors + timeouts; load average (1 min) ' +
      `${result.load_before} at start, ${result.load_after} at end`,
    ['setup', 'route', 'req/s', 'p99 ms', 'errors'],
    [
      ...result.runs.map((r) => [r.setup, r.route, String(r.rps), String(r.p99_ms), String(r.errors)]),
      ...result.failures.map((f) => [f.setup, `failed: ${f.error}`, '-', '-', '-']),
    ],
  );
  console.log('\n' + JSON.stringify({ instances: result }));
  if (run.status !== 0) process.exitCode = 1;
}

// BENCH_ONLY=writes: what SQLite's synchronous=FULL costs against NORMAL, in committed writes (PATCH /api/v1/me).
function writesOnly() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'bench', 'writes.ts')], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const result = lastJsonLine(run.stdout);
  if (result === undefined) throw new Error(`writes bench failed (exit ${run.status})`);
  const full = (connections) =>
    result.runs.find((r) => r.synchronous === 'full' && r.connections === connections);
  printColumns(
    `Moriva bench, SQLite writes: PATCH /api/v1/me on server.ts, ${result.seconds} s per run, medians of ` +
      `${result.rounds} rounds; cost = NORMAL's req/s over FULL's`,
    ['synchronous', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'cost'],
    result.runs.map((r) => [
      r.synchronous.toUpperCase(),
      String(r.connections),
      r.rps.toFixed(0),
      String(r.p50_ms),
      String(r.p99_ms),
      r.synchronous === 'normal' ? `${(r.rps / full(r.connections).rps).toFixed(2)}×` : '-',
    ]),
  );
  console.log('\n' + JSON.stringify({ writes: result }));
}

// BENCH_ONLY=assets: the service with the app's web build and the assets figures, nothing else.
async function assetsOnly() {
  const service = await startService(join(root, 'app', 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  let assets;
  try {
    assets = await assetsFigures(browser, service);
  } finally {
    await browser.close();
    service.stop();
  }
  printTable('Moriva bench, assets only', assetRows(assets));
  console.log('\n' + JSON.stringify({ assets: assetsJson(assets) }));
}

// BENCH_ONLY=start times the web start-up and its JavaScript alone; BENCH_COMPARE=<dir> adds a second web build of
// the app (an earlier export kept aside) to the same alternating runs, for an A/B of one change on one machine.
async function startOnly() {
  if (webExportIsStale()) await buildWebExport();
  const baselineDist = exportBaselineWeb();
  const sides = [
    { name: 'app', dist: join(root, 'app', 'dist'), selector: APP_TITLE, family: APP_FONT },
    { name: 'baseline', dist: baselineDist, selector: BASE_TITLE },
  ];
  if (process.env.BENCH_COMPARE)
    sides.push({ name: 'compare', dist: process.env.BENCH_COMPARE, selector: APP_TITLE, family: APP_FONT });
  for (const side of sides) {
    side.service = await startService(side.dist);
    side.times = [];
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const side of sides) await coldStart(browser, side.service.url, side.selector, side.family);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order)
        side.times.push(await coldStart(browser, side.service.url, side.selector, side.family));
    }
  } finally {
    await browser.close();
    for (const side of sides) side.service.stop();
  }
  const base = sides[1];
  console.log(['side', 'cold start ms', 'iqr/2', 'ratio', 'start JS gz KiB', 'ratio'].join('\t'));
  const baseSize = jsSize(base.dist);
  for (const side of sides) {
    const size = jsSize(side.dist);
    console.log(
      [
        side.name,
        median(side.times).toFixed(0),
        (iqr(side.times) / 2).toFixed(0),
        (median(side.times) / median(base.times)).toFixed(2),
        (size.gz / 1024).toFixed(1),
        (size.gz / baseSize.gz).toFixed(2),
      ].join('\t'),
    );
  }
}

// ---- A low-end phone: the signed-in home and the onboarding at 4x CPU over Slow 4G, against the blank app ----

// Chrome DevTools' "Slow 4G" preset (its figures with the 0.9 throughput and 3.75 latency factors DevTools
// applies), and its 4x CPU slowdown, both set through the DevTools protocol.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const SLOW_CPU = 4;
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 12);
// A stalled start counts as this long; the runs that reach it are counted apart.
const SLOW_LIMIT_MS = 150_000;
const HOME_ASSETS = 3;

// An account of the app's service with a few assets (the home's cards) and a session.
async function seedHomeAccount(dbPath) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../server/src/db/database.ts', here);
  const { UsersRepository } = await tsImport('../server/src/repositories/users.ts', here);
  const { createSession } = await tsImport('../server/src/auth/sessions.ts', here);
  const { seedAssets } = await tsImport('../server/bench/seedAssets.ts', here);
  const { queriesOver } = await tsImport('../server/src/db/queries.ts', here);
  const db = openDatabase(dbPath);
  try {
    const queries = queriesOver(db);
    const user = await new UsersRepository(queries).create({
      name: 'Bench Home',
      mobile: '+919700000001',
      mobileVerified: true,
      roles: [],
    });
    await seedAssets(queries, user.id, HOME_ASSETS);
    return (await createSession(queries, user.id, 'bench')).token;
  } finally {
    db.close();
  }
}

// What "shown" means for each screen: its key element laid out, its text in its own font, and no font still
// loading (an icon font on its way leaves blank squares where the icons go). The first frame with the text in
// its font is kept too.
const SLOW_SCREENS = {
  home: {
    ready: '[data-testid^="home-identity-"]',
    text: '[data-testid="home-greeting-line"]',
    family: APP_FONT,
  },
  onboarding: { ready: APP_TITLE, text: APP_TITLE, family: APP_FONT },
  blank: { ready: BASE_TITLE, text: BASE_TITLE, family: undefined },
};

// One throttled load of url in a new page of context, timed in the page from navigation to the first frame the
// screen shows; with the bytes of every response that started before then (compressed, headers included, 0 for
// a cache hit), fonts apart.
async function slowLoad(context, url, screen) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.addInitScript((wanted) => {
      const w = window;
      const faceLoaded = (weight) =>
        [...document.fonts].some(
          (face) =>
            face.status === 'loaded' &&
            face.family.replace(/["']/g, '').startsWith(wanted.family) &&
            (String(face.weight) === weight || face.family.includes(`_${weight}`)),
        );
      const check = () => {
        const box = document.querySelector(wanted.ready)?.getBoundingClientRect();
        const text = document.querySelector(wanted.text);
        const style = text && getComputedStyle(text);
        const drawn =
          box &&
          box.width > 0 &&
          box.height > 0 &&
          style &&
          document.fonts.check(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`) &&
          (!wanted.family || faceLoaded(style.fontWeight));
        if (drawn) w.__benchText ??= performance.now();
        if (drawn && document.fonts.status === 'loaded') w.__benchShown = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, screen);
    await page.goto(url, { waitUntil: 'commit', timeout: SLOW_LIMIT_MS });
    try {
      await page.waitForFunction(() => window.__benchShown !== undefined, undefined, {
        timeout: SLOW_LIMIT_MS,
        polling: 500,
      });
    } catch {
      return { ms: SLOW_LIMIT_MS, text_ms: SLOW_LIMIT_MS, stalled: true, bytes: NaN, font_bytes: NaN };
    }
    const figures = await page.evaluate(() => {
      const shown = window.__benchShown;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource').filter((e) => e.startTime < shown),
      ];
      const isFont = (e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name);
      const sum = (list) => list.reduce((total, e) => total + e.transferSize, 0);
      return {
        ms: shown,
        text_ms: window.__benchText,
        bytes: sum(entries),
        font_bytes: sum(entries.filter(isFont)),
      };
    });
    return { ...figures, stalled: false };
  } finally {
    await page.close();
  }
}

// A fresh context each time: nothing cached. `cached` first loads the address once, unthrottled, in the same
// context, then times the second load, which finds the page's files in the browser's cache.
async function slowRun(browser, origin, path, screen, { token, cached = false } = {}) {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 } });
  try {
    if (token) {
      const { storeToken } = await tsImport('../e2e/fixtures/session.ts', import.meta.url);
      const page = await context.newPage();
      await storeToken(page, token);
      await page.close();
    }
    if (cached) {
      const warm = await context.newPage();
      await warm.goto(path);
      await warm.waitForSelector(screen.ready, { timeout: SLOW_LIMIT_MS });
      await warm.close();
    }
    return await slowLoad(context, path, screen);
  } finally {
    await context.close();
  }
}

// The app's signed-in home (empty cache and cached) and onboarding against the blank app's one screen (empty
// cache and cached), alternating the order run by run.
async function slowPhoneFigures(browser, appService, baseService) {
  const token = await seedHomeAccount(appService.dbPath);
  const app = appService.url;
  const base = baseService.url;
  const cases = {
    home_empty: () => slowRun(browser, app, '/', SLOW_SCREENS.home, { token }),
    home_cached: () => slowRun(browser, app, '/', SLOW_SCREENS.home, { token, cached: true }),
    onboarding_empty: () => slowRun(browser, app, '/', SLOW_SCREENS.onboarding),
    blank_empty: () => slowRun(browser, base, '/', SLOW_SCREENS.blank),
    blank_cached: () => slowRun(browser, base, '/', SLOW_SCREENS.blank, { cached: true }),
  };
  const figures = Object.fromEntries(Object.keys(cases).map((name) => [name, []]));
  const appSide = ['home_empty', 'home_cached', 'onboarding_empty'];
  const baseSide = ['blank_empty', 'blank_cached'];
  for (let i = 0; i < slowRuns; i++) {
    const order = i % 2 === 0 ? [...appSide, ...baseSide] : [...baseSide, ...appSide];
    for (const name of order) figures[name].push(await cases[name]());
    console.error(`slow phone: run ${i + 1} of ${slowRuns}`);
  }
  return figures;
}

function slowPhoneRows(slow) {
  const times = (name, key = 'ms') => slow[name].map((run) => run[key]);
  const bytes = (name, key = 'bytes') =>
    median(slow[name].filter((run) => !run.stalled).map((run) => run[key]));
  const stalls = (name) => {
    const count = slow[name].filter((run) => run.stalled).length;
    return count ? `, ${count} of ${slow[name].length} over ${SLOW_LIMIT_MS / 1000} s` : '';
  };
  const timed = (figure, name, baseName, goal, key = 'ms') => [
    `${figure} at ${SLOW_CPU}x CPU + Slow 4G`,
    ms(times(name, key)) + stalls(name),
    ms(times(baseName, key)) + stalls(baseName),
    ratioOf(times(name, key), times(baseName, key)),
    goal,
  ];
  const fetched = (figure, name, baseName, goal) => [
    figure,
    `${kb(bytes(name))} (fonts ${kb(bytes(name, 'font_bytes'))})`,
    `${kb(bytes(baseName))} (fonts ${kb(bytes(baseName, 'font_bytes'))})`,
    bytes(name) / bytes(baseName),
    goal,
  ];
  return [
    timed('signed-in home with its cards, empty cache', 'home_empty', 'blank_empty', atMost(2)),
    timed('signed-in home with its cards, cached', 'home_cached', 'blank_cached', atMost(2)),
    timed('onboarding, empty cache', 'onboarding_empty', 'blank_empty', atMost(1.3)),
    // The same loads to the first frame with the key text in its font, icon fonts still on their way.
    timed(
      'signed-in home, cards in their font (icons not awaited), empty cache',
      'home_empty',
      'blank_empty',
      null,
      'text_ms',
    ),
    timed(
      'onboarding, title in its font (icons not awaited), empty cache',
      'onboarding_empty',
      'blank_empty',
      null,
      'text_ms',
    ),
    fetched(
      'bytes before the signed-in home shows, fonts included',
      'home_empty',
      'blank_empty',
      atMost(1.5),
    ),
    fetched('bytes before the onboarding shows, fonts included', 'onboarding_empty', 'blank_empty', null),
    fetched('bytes before the signed-in home shows, cached', 'home_cached', 'blank_cached', null),
  ];
}

// BENCH_ONLY=slow: the low-end phone's figures alone, each side served by the service, precompressed.
async function slowPhoneOnly() {
  if (webExportIsStale()) await buildWebExport();
  const baselineDist = exportBaselineWeb();
  const appService = await startService(join(root, 'app', 'dist'));
  const baseService = await startService(baselineDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  let slow;
  try {
    slow = await slowPhoneFigures(browser, appService, baseService);
  } finally {
    await browser.close();
    appService.stop();
    baseService.stop();
  }
  printTable(
    `Moriva bench, low-end phone only (${slowRuns} runs a side; medians ± half the interquartile range)`,
    slowPhoneRows(slow),
  );
  console.log('\n' + JSON.stringify({ slow_phone: slow }));
}

async function main() {
  // BENCH_ONLY=me: the /me throughput alone, without the web build, the browser or the other figures.
  if (only === 'me') {
    const rps = apiThroughput();
    printTable('Moriva bench, GET /api/v1/me only', meRows(rps));
    console.log('\n' + JSON.stringify({ api_rps: rps }));
    return;
  }
  if (only === 'start') return startOnly();
  if (only === 'service') return serviceOnly();
  if (only === 'instances') return instancesOnly();
  if (only === 'writes') return writesOnly();
  if (only === 'papers') {
    const papers = serviceBench('papers');
    printTable('Moriva bench, the papers only', papersRows(papers));
    console.log('\n' + JSON.stringify({ papers }));
    return;
  }
  if (webExportIsStale()) await buildWebExport();
  if (only === 'assets') return assetsOnly();
  if (only === 'slow') return slowPhoneOnly();
  const baselineDist = exportBaselineWeb();
  // The phone's bundle as the release build ships it (Hermes bytecode), for both sides.
  const appAndroid = join(work, 'app-android');
  const baseAndroid = join(work, 'baseline-android');
  exportBundle(join(root, 'app'), 'android', appAndroid);
  exportBundle(join(root, 'bench', 'baseline'), 'android', baseAndroid);

  const appService = await startService(join(root, 'app', 'dist'));
  const baseService = await startService(baselineDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const appTimes = [];
  const baseTimes = [];
  let assets;
  let scan;
  let slow;
  try {
    await coldStart(browser, appService.url, APP_TITLE, APP_FONT);
    await coldStart(browser, baseService.url, BASE_TITLE);
    for (let i = 0; i < runs; i++) {
      // Alternate the order so neither side always runs on a warmer machine.
      if (i % 2 === 0) {
        appTimes.push(await coldStart(browser, appService.url, APP_TITLE, APP_FONT));
        baseTimes.push(await coldStart(browser, baseService.url, BASE_TITLE));
      } else {
        baseTimes.push(await coldStart(browser, baseService.url, BASE_TITLE));
        appTimes.push(await coldStart(browser, appService.url, APP_TITLE, APP_FONT));
      }
    }

    assets = await assetsFigures(browser, appService);
    scan = await scanPageFigures(browser);
    slow = await slowPhoneFigures(browser, appService, baseService);
  } finally {
    await browser.close();
    appService.stop();
    baseService.stop();
  }

  const appSize = jsSize(join(root, 'app', 'dist'));
  const baseSize = jsSize(baselineDist);
  const appBundle = androidBundleSize(appAndroid);
  const baseBundle = androidBundleSize(baseAndroid);

  const rps = apiThroughput();

  const nearby = serviceBench('nearby');
  const service = serviceFigures();
  const chat = serviceBench('chatPoll');
  const live = serviceBench('liveFanout');
  const papers = serviceBench('papers');
  const pollBytes = Math.max(chat.owner.poll_bytes, chat.reporter.poll_bytes);
  const pollWrites = Math.max(chat.owner.writes_per_poll, chat.reporter.writes_per_poll);

  const scanBytes = median(scan.page.map((run) => run.bytes));
  const fileBytes = median(scan.file.map((run) => run.bytes));
  const scanFcp = scan.page.map((run) => run.fcp);
  const fileFcp = scan.file.map((run) => run.fcp);
  // figure, the app's value, the yardstick's, the ratio, its goal. Times are medians ± half the interquartile range.
  const rows = [
    [
      'web cold start to the onboarding title in its font',
      ms(appTimes),
      ms(baseTimes),
      median(appTimes) / median(baseTimes),
      atMost(1.15),
    ],
    ['JavaScript loaded at start, raw', kb(appSize.raw), kb(baseSize.raw), appSize.raw / baseSize.raw, null],
    [
      'JavaScript loaded at start, gzipped',
      kb(appSize.gz),
      kb(baseSize.gz),
      appSize.gz / baseSize.gz,
      atMost(1.3),
    ],
    ['Android bundle', kb(appBundle), kb(baseBundle), appBundle / baseBundle, atMost(1.4)],
    ...slowPhoneRows(slow),
    ...meRows(rps),
    ...assetRows(assets),
    ['scan page transferred vs static file', kb(scanBytes), kb(fileBytes), scanBytes / fileBytes, null],
    [
      'scan page first contentful paint',
      ms(scanFcp),
      ms(fileFcp),
      median(scanFcp) / median(fileFcp),
      atMost(1.2),
    ],
    [
      'GET /api/v1/services/nearby p99 ms, 10,000 vs 10 partners',
      nearby.partners_10000.p99_ms.toFixed(1),
      nearby.partners_10.p99_ms.toFixed(1),
      nearby.partners_10000.p99_ms / nearby.partners_10.p99_ms,
      null,
    ],
    [
      'GET /api/v1/services/nearby p99 ms at 100,000 partners vs 20 ms',
      nearby.partners_100000.p99_ms.toFixed(1),
      '20',
      nearby.partners_100000.p99_ms / 20,
      atMost(1),
    ],
    [
      'chat poll at 1,000 messages when nothing changed, bytes vs 2 KB',
      `${pollBytes} B`,
      '2048 B',
      pollBytes / 2048,
      atMost(1),
    ],
    [
      'chat poll at 1,000 messages when nothing changed, database writes',
      String(pollWrites),
      '0',
      pollWrites,
      atMost(0),
    ],
    [
      'events a second written and fanned out to 1,000 open streams, vs 1,000',
      live.events_per_s.toFixed(0),
      '1000',
      live.events_per_s / 1000,
      null,
    ],
    [
      'memory held per open event stream, vs 16 KiB',
      kb(live.bytes_per_stream),
      kb(16 * 1024),
      live.bytes_per_stream / (16 * 1024),
      null,
    ],
    ...papersRows(papers),
    ...serviceRows(service, nearby),
  ];
  printTable(`Moriva bench (${runs} runs each; times are medians ± half the interquartile range)`, rows);
  console.log(
    '\n' +
      JSON.stringify({
        cold_start_ms: { app_runs: appTimes, baseline_runs: baseTimes },
        js_bytes: { app: appSize, baseline: baseSize },
        android_bundle_bytes: { app: appBundle, baseline: baseBundle },
        api_rps: rps,
        assets: assetsJson(assets),
        scan_page: { runs: scan.page, static_file_runs: scan.file },
        services_nearby_ms: nearby,
        chat_poll: chat,
        slow_phone: slow,
        service,
        live_fanout: live,
        papers,
      }),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
