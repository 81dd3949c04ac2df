/*
 * Checks that development routes and development start-up stay limited to the local machine. The
 * route tests build an app with dev on and use inject to set the caller's address or Host header,
 * trying each case on all of DEV_ROUTES. The start-up test runs real processes instead and judges
 * them by exit status and stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { build } from './helpers.ts';

const repoRoot = resolve(import.meta.dirname, '../..');

const DEV_ROUTES = [
  ['GET', '/api/v1/dev/outbox'],
  ['GET', '/api/v1/dev/fresh-tags'],
  ['POST', '/api/v1/dev/tags'],
] as const;

describe('development routes', () => {
  test('answer 404 to any client beyond this machine, and do nothing for it', async (t) => {
    const app = await build(t, { dev: true });
    // The payload asks for a fresh tag, so an unchanged count at the end shows that the POST was
    // turned away before it did any work, not merely answered with 404.
    const freshBefore = await app.tagInventory.countFresh();
    for (const remoteAddress of ['192.168.1.20', '10.0.2.2', '::ffff:192.168.1.20', 'fe80::1', '128.0.0.1']) {
      for (const [method, url] of DEV_ROUTES) {
        const res = await app.inject({ method, url, remoteAddress, payload: { kind: 'fresh' } });
        assert.equal(res.statusCode, 404, `${method} ${url} from ${remoteAddress}`);
        assert.deepEqual(res.json(), { error: 'not_found', message: 'Not found' });
      }
    }
    assert.equal(await app.tagInventory.countFresh(), freshBefore);
  });

  test('answer clients on loopback', async (t) => {
    const app = await build(t, { dev: true });
    for (const remoteAddress of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1']) {
      for (const [method, url] of DEV_ROUTES) {
        const res = await app.inject({ method, url, remoteAddress, payload: { kind: 'fresh' } });
        assert.ok(res.statusCode === 200 || res.statusCode === 201, `${method} ${url} from ${remoteAddress}`);
      }
    }
  });

  // A page on another name that resolves to 127.0.0.1 reaches the service from loopback, with its own name
  // in Host: the name is what tells it apart.
  test('answer a loopback host name only, whatever the port', async (t) => {
    const app = await build(t, { dev: true });
    const cases: [string, boolean][] = [
      ['localhost', true],
      ['LOCALHOST:8080', true],
      ['127.0.0.1', true],
      ['127.0.0.1:19000', true],
      ['[::1]', true],
      ['[::1]:8080', true],
      ['rebound.example', false],
      ['rebound.example:8080', false],
      ['localhost.example', false],
      ['127.0.0.1.nip.example', false],
      ['localhost:8080@evil.example', false],
      ['192.168.1.20:8080', false],
      ['127.0.0.1:80:80', false],
    ];
    for (const [host, allowed] of cases) {
      for (const [method, url] of DEV_ROUTES) {
        const res = await app.inject({
          method,
          url,
          remoteAddress: '127.0.0.1',
          headers: { host },
          payload: { kind: 'fresh' },
        });
        if (allowed)
          assert.ok(res.statusCode === 200 || res.statusCode === 201, `${method} ${url} Host ${host}`);
        else assert.equal(res.statusCode, 404, `${method} ${url} Host ${host}`);
      }
    }
  });
});

describe('starting in development mode', () => {
  // The service can be started through the script or directly, so each way has to refuse on its
  // own.
  const scripts = [
    ['npm start', [join(repoRoot, 'scripts/start.mjs')]],
    ['the service', ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')]],
  ] as const;

  test('refuses an address beyond loopback, with a clear message', (t) => {
    const data = mkdtempSync(join(tmpdir(), 'moriva-start-'));
    t.after(() => rmSync(data, { recursive: true, force: true }));
    for (const [label, args] of scripts) {
      for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
        // If a process kept serving, the timeout would kill it and leave status null, which fails
        // the check for 1 instead of hanging the run. PORT 0 asks the system for a free port.
        const run = spawnSync(process.execPath, args, {
          cwd: repoRoot,
          env: { ...process.env, HOST: host, PORT: '0', MORIVA_DEV: '1', MORIVA_DB: join(data, 'm.db') },
          encoding: 'utf8',
          timeout: 20_000,
        });
        assert.equal(run.status, 1, `${label} with HOST=${host}: ${run.stderr}`);
        assert.match(run.stderr, /HOST/, label);
        assert.match(run.stderr, /loopback/, label);
        // An uncaught error also makes Node exit with 1, so the status alone cannot tell a
        // deliberate refusal from a crash. Indented "at" lines are its stack frames.
        assert.doesNotMatch(run.stderr, /\n\s+at /, `${label} prints a stack trace`);
      }
    }
  });
});
