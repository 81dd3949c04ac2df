/*
 * Checks the two probes and an orderly stop. The first test drives an app in this process through
 * inject and takes its database away halfway. The second needs real signals and sockets, so it
 * starts the server script as a child, reads the port the system picked from its output and speaks
 * raw HTTP to it. The order of its steps matters: part of a request, SIGTERM, a refused
 * connection, the rest of the request, then the exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { build } from './helpers.ts';
import { onPostgres } from './engine.ts';
import { sharedDatabase } from './sharedDatabase.ts';

const serverScript = new URL('../src/server.ts', import.meta.url).pathname;

describe('health and readiness', () => {
  test('/healthz answers while the process runs, /readyz only while the database answers', async (t) => {
    const shared = await sharedDatabase();
    const app = await build(t, shared.options);
    // Registered after build's own hook, so the app closes before its database is removed. On
    // PostgreSQL remove has by then run once inside the test, so it has to bear a second call.
    t.after(shared.remove);
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
    }
    // The database goes away under the running service.
    if (onPostgres) await shared.remove();
    else app.db.close();
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().error, 'not_ready');
  });

  test('a stop signal finishes the request in flight, then turns new ones away and exits cleanly', async (t) => {
    const data = mkdtempSync(join(tmpdir(), 'moriva-stop-'));
    t.after(() => rmSync(data, { recursive: true, force: true }));
    const child = spawn(process.execPath, ['--import', 'tsx', serverScript], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MORIVA_DEV: '0', MORIVA_DB: join(data, 'm.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => child.kill('SIGKILL'));
    // The code is null when a signal ended the process, so the check for 0 at the end also fails
    // for a child that SIGTERM simply killed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/i.exec(out);
        if (match?.[1]) resolve(Number(match[1]));
      });
      child.once('exit', () => reject(new Error(`the service stopped before listening: ${out}`)));
    });

    const body = JSON.stringify({ email: 'nobody@example.com' });
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The length announces 30 bytes but only the first 5 go out, which keeps the request open
    // across the signal. The body is plain ASCII, so its string length is also its byte count.
    socket.write(
      `POST /api/v1/auth/password/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The listener is closed: a new client is refused.
    const refused = await new Promise<boolean>((resolve) => {
      const late = connect(port, '127.0.0.1');
      late.once('error', () => resolve(true));
      late.once('connect', () => {
        late.destroy();
        resolve(false);
      });
    });
    assert.equal(refused, true);

    // The rest of the request in flight, and another one after it on the same connection.
    socket.end(body.slice(5) + `GET /api/v1/config HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    await closed;
    assert.match(answer, /^HTTP\/1\.1 202 /);
    // The search starts at 1 to pass over the first status line at 0. With no second answer
    // indexOf gives -1, the slice is one last character, and the next match fails.
    const turnedAway = answer.slice(answer.indexOf('HTTP/1.1', 1));
    assert.match(turnedAway, /^HTTP\/1\.1 503 /);
    assert.match(turnedAway, /\r\nretry-after: 5\r\n/i);
    const turnedAwayBody = JSON.parse(turnedAway.slice(turnedAway.indexOf('\r\n\r\n') + 4)) as object;
    assert.deepEqual(Object.keys(turnedAwayBody), ['error', 'message']);
    assert.equal((turnedAwayBody as { error: string }).error, 'shutting_down');
    assert.equal(await exited, 0);
  });
});
