// Probes a running service from outside, as an attacker or a careless client would:
//   node --import tsx scripts/probe.mjs [--malformed N] [--trickle SOCKETS]
// It starts the service on a temporary database in development mode (the one-time codes come back in the
// answers), then
//   1. sends malformed requests to every route and counts the answers of 500 (there must be none);
//   2. signs in an owner, a stranger and a new owner, and tries every route that names an asset, a tag, a
//      member or a thread with another account's identifiers, before and after a transfer (none may succeed);
//   3. opens sockets that trickle a body one byte every 10 s and times how long the service keeps them.
// Exits non-zero on any 500, any cross-account read or a socket the service never closes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const MALFORMED = option('--malformed', 7000);
const TRICKLE_SOCKETS = option('--trickle', 20);

const root = new URL('..', import.meta.url).pathname;
const { buildApp } = await import(join(root, 'server/src/app.ts'));

// The route table, read off a throwaway instance: "├── /api/v1/assets (GET, HEAD, POST)" and its children.
async function routeTable() {
  const app = await buildApp({ dbPath: ':memory:', dev: true });
  await app.ready();
  const printed = app.printRoutes({ commonPrefix: false });
  await app.close();
  const routes = [];
  const stack = [];
  for (const line of printed.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('');
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push({ method, path });
  }
  return routes;
}

function startService(port, dbPath) {
  const child = spawn('node', ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORIVA_DB: dbPath,
      MORIVA_DEV: '1',
      MORIVA_LOG: '0',
      // One probing client stands for many: the per-address limits would otherwise answer 429 to most.
      MORIVA_ADDRESS_RATE_FACTOR: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

async function waitUp(base) {
  for (let i = 0; i < 200; i += 1) {
    try {
      const answer = await fetch(`${base}/api/v1/config`);
      if (answer.ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

let seed = 20261220;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = (list) => list[Math.floor(random() * list.length)];

const PARAMS = [
  '%',
  '%zz',
  '%E0%A4%A',
  'a'.repeat(101),
  'A'.repeat(5000),
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  'ñ',
  '-1',
  '0',
  '1e999',
  'MV-' + 'A'.repeat(40),
  'MV-ABCDEFGHIJ',
  "'%20OR%201=1--",
  '00000000-0000-0000-0000-000000000000',
  '%F0%9F%98%80',
  '%20',
];
const nested = (depth) => (depth === 0 ? 1 : { a: nested(depth - 1) });
const BODIES = [
  undefined,
  '',
  '{',
  '[]',
  'null',
  '"text"',
  '123',
  '{"a":1}',
  '{"mobile":12,"purpose":true,"email":[],"password":{},"name":null}',
  '{"mobile":"9876543210","purpose":"login","otp":"12345678901234567"}',
  JSON.stringify({ asset_type: 'x'.repeat(10_000), nickname: 5, year: 'soon' }),
  JSON.stringify({ message: '\u0000\u0007', issue_type: 'vehicle_damage', note: 'é'.repeat(2000) }),
  JSON.stringify(nested(2000)),
  JSON.stringify({ __proto__: { admin: true }, constructor: { prototype: { x: 1 } } }),
  '{"decision":"accept","ref":"' + '9'.repeat(70) + '"}',
  'x'.repeat(2 * 1024 * 1024),
];
const TYPES = [
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  undefined,
];

async function malformed(base, routes, tokens) {
  const statuses = new Map();
  const failures = [];
  const auths = [
    undefined,
    'Bearer',
    'Bearer x',
    `bearer ${tokens.owner}`,
    `Bearer ${tokens.owner}`,
    `Bearer  ${tokens.stranger} `,
    'Basic YWRtaW46YWRtaW4=',
    `Bearer ${'f'.repeat(64)}`,
  ];
  for (let i = 0; i < MALFORMED; i += 1) {
    const route = routes[i % routes.length];
    const path = route.path.replace(/:[a-zA-Z_]+/g, () => pick(PARAMS));
    const query = random() < 0.3 ? `?${pick(['to=%', 'a=' + 'b'.repeat(3000), 'x[y]=1&x=2', '%=%'])}` : '';
    const headers = {};
    const auth = pick(auths);
    if (auth) headers.authorization = auth;
    if (random() < 0.3) headers['x-reporter-token'] = pick(['', 'x', 'f'.repeat(64), 'é']);
    const body = route.method === 'GET' ? undefined : pick(BODIES);
    const type = pick(TYPES);
    if (type && body !== undefined) headers['content-type'] = type;
    let status = 0;
    try {
      const answer = await fetch(base + path + query, { method: route.method, headers, body });
      status = answer.status;
      const text = await answer.text();
      // Pages answer in HTML; everything else speaks { error, message }.
      const html = /text\/html/.test(answer.headers.get('content-type') ?? '');
      if (status >= 400 && !html && !/"error":"[a-z_]+"/.test(text)) {
        failures.push(`${route.method} ${route.path}: ${status} without {error, message}`);
      }
    } catch (error) {
      status = -1;
      // The service may answer an oversized body at once and close before the client has sent it all.
      if (body === undefined || body.length < 1024 * 1024) {
        failures.push(`${route.method} ${route.path}: ${error.message} (${error.cause?.code ?? 'no code'})`);
      }
    }
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // 503 is the service's own answer for a sign-in method that is not configured.
    if (status >= 500 && status !== 503) failures.push(`${route.method} ${path.slice(0, 80)}: ${status}`);
  }
  return { sent: MALFORMED, statuses, failures };
}

async function call(base, method, path, { token, reporter, body } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (reporter) headers['x-reporter-token'] = reporter;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${base}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: answer.status, json };
}

async function signIn(base, mobile) {
  const requested = await call(base, 'POST', '/auth/otp/request', { body: { mobile, purpose: 'register' } });
  const otp = requested.json?.debug_otp;
  if (!otp) throw new Error(`no development code for ${mobile}: ${JSON.stringify(requested.json)}`);
  const verified = await call(base, 'POST', '/auth/otp/verify', { body: { mobile, otp } });
  if (!verified.json?.token) throw new Error(`no token for ${mobile}: ${JSON.stringify(verified.json)}`);
  return verified.json.token;
}

// Every route that names something of the owner's, tried by someone it does not belong to.
async function crossAccount(base, routes) {
  const owner = await signIn(base, '9811100001');
  const stranger = await signIn(base, '9811100002');
  const heir = await signIn(base, '9811100003');
  const created = await call(base, 'POST', '/assets', {
    token: owner,
    body: { asset_type: 'car', nickname: 'Probe car' },
  });
  const asset = created.json?.asset?.uuid;
  if (!asset) throw new Error(`asset not created: ${JSON.stringify(created.json)}`);
  const tagged = await call(base, 'POST', `/assets/${asset}/qr`, { token: owner, body: {} });
  const tag = tagged.json?.qr?.token ?? tagged.json?.asset?.qr_tokens?.[0]?.token;
  if (!tag) throw new Error(`tag not made: ${JSON.stringify(tagged.json)}`);
  const reported = await call(base, 'POST', `/scan/${tag}/issues`, {
    body: { issue_type: 'owner_alert', message: 'Your lights are on' },
  });
  const thread = reported.json?.thread?.ref;
  const reporterToken = reported.json?.thread?.reporter_token;
  if (!thread || !reporterToken) throw new Error(`no thread: ${JSON.stringify(reported.json)}`);
  const other = await call(base, 'POST', `/scan/${tag}/issues`, { body: { issue_type: 'lost_found' } });
  const otherToken = other.json?.thread?.reporter_token;
  const members = await call(base, 'GET', `/assets/${asset}/members`, { token: owner });
  const member = members.json?.members?.[0]?.id ?? members.json?.members?.[0]?.member_id ?? 1;

  const values = { id: asset, token: tag, memberId: String(member), ref: thread, code: tag, uuid: asset };
  const checks = [];
  const violations = [];
  const probe = async (label, who) => {
    for (const route of routes) {
      if (!/:(id|token|memberId|ref)\b/.test(route.path)) continue;
      const path = route.path
        .replace('/api/v1', '')
        .replace(/:([a-zA-Z_]+)/g, (_m, name) => values[name] ?? 'x');
      const answer = await call(base, route.method, path, {
        ...who,
        body: route.method === 'GET' ? undefined : {},
      });
      checks.push(`${label} ${route.method} ${route.path}`);
      // Public by design: the scan of a live tag and its reports.
      const publicRoute = route.path.startsWith('/api/v1/scan/');
      if (!publicRoute && answer.status >= 200 && answer.status < 300) {
        violations.push(`${label}: ${route.method} ${path} answered ${answer.status}`);
      }
      if (answer.status >= 500)
        violations.push(`${label}: ${route.method} ${path} answered ${answer.status}`);
    }
  };
  await probe('stranger', { token: stranger });
  await probe('no account', {});
  await probe('another reporter', { reporter: otherToken });

  // The transfer: the owner hands the car to the heir; the heir must not read the earlier conversation.
  const started = await call(base, 'POST', `/assets/${asset}/transfer`, {
    token: owner,
    body: { mobile: '9811100003' },
  });
  const accepted = await call(base, 'POST', '/transfer/accept', {
    token: heir,
    body: { ref: started.json?.transfer?.ref, mobile: '9811100003', otp: started.json?.debug_otp },
  });
  if (accepted.status !== 200) throw new Error(`transfer not accepted: ${JSON.stringify(accepted.json)}`);
  for (const [label, who] of [
    ['new owner', { token: heir }],
    ['new owner with a reporter token of another thread', { token: heir, reporter: otherToken }],
  ]) {
    for (const [method, path] of [
      ['GET', `/threads/${thread}`],
      ['POST', `/threads/${thread}/messages`],
      ['POST', `/threads/${thread}/read`],
      ['PATCH', `/threads/${thread}/status`],
    ]) {
      const answer = await call(base, method, path, {
        ...who,
        body: method === 'GET' ? undefined : { body: 'hi', status: 'closed' },
      });
      checks.push(`${label} ${method} ${path}`);
      if (answer.status >= 200 && answer.status < 300)
        violations.push(`${label}: ${method} ${path} answered ${answer.status}`);
    }
  }
  const reporterView = await call(base, 'GET', `/threads/${thread}`, { reporter: reporterToken });
  checks.push('reporter after the transfer reads the thread as closed');
  const status = reporterView.json?.thread?.status ?? reporterView.json?.status;
  if (reporterView.status === 200 && status !== 'closed') {
    violations.push(`reporter after the transfer: thread still ${status}`);
  }
  return { checks: checks.length, violations };
}

// Sockets that send their headers, then one byte of body every 10 s.
async function trickle(port, sockets) {
  const started = Date.now();
  const closed = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise((resolve) => {
          const socket = connect(port, '127.0.0.1');
          let timer = null;
          const done = () => {
            clearInterval(timer);
            resolve((Date.now() - started) / 1000);
          };
          socket.on('connect', () => {
            socket.write(
              'POST /api/v1/diagnostics/crash HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
                'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
            );
            timer = setInterval(() => socket.write(' '), 10_000);
          });
          socket.on('data', () => {});
          socket.on('close', done);
          socket.on('error', () => {});
          // Far longer than any sane limit: such a socket counts as never closed.
          setTimeout(() => {
            socket.destroy();
          }, 600_000).unref();
        }),
    ),
  );
  return { sockets, longest: Math.max(...closed), shortest: Math.min(...closed) };
}

const port = 30000 + (process.pid % 20000);
const base = `http://127.0.0.1:${port}`;
const dir = mkdtempSync(join(tmpdir(), 'moriva-probe-'));
const service = startService(port, join(dir, 'probe.db'));
let failed = false;
try {
  await waitUp(base);
  const routes = await routeTable();
  // The accounts' own checks first: the flood below spends the per-tag report limits.
  const access = await crossAccount(base, routes);
  console.log(`authorisation checks: ${access.checks}; cross-account successes: ${access.violations.length}`);
  for (const line of access.violations) console.log('  ', line);
  const tokens = { owner: await signIn(base, '9811100011'), stranger: await signIn(base, '9811100012') };
  const bad = await malformed(base, routes, tokens);
  console.log(
    `malformed: ${bad.sent} requests over ${routes.length} routes;`,
    Object.fromEntries(bad.statuses),
  );
  const fivehundreds = bad.statuses.get(500) ?? 0;
  console.log(`answers of 500: ${fivehundreds}`);
  for (const line of bad.failures.slice(0, 20)) console.log('  ', line);
  const sockets = await trickle(port, TRICKLE_SOCKETS);
  console.log(
    `trickling sockets: ${sockets.sockets}, closed by the service after ${sockets.shortest.toFixed(1)}–${sockets.longest.toFixed(1)} s`,
  );
  failed =
    fivehundreds > 0 || bad.failures.length > 0 || access.violations.length > 0 || sockets.longest >= 590;
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  service.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
