/*
 * Checks that a real socket to the service is cut when its client is too slow or silent, and kept
 * while a slow client stays within the limits. The socket tests start a listener with chosen
 * limits, talk raw HTTP to it, and judge the bytes received or the time until the close. The last
 * test builds the app without naming limits and reads the defaults from its server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build } from './helpers.ts';
import { converse, listen } from './rawHttp.ts';

// Short limits so a test sees a connection cut in well under a second.
const FAST = { requestMs: 600, headersMs: 400, idleMs: 600, keepAliveMs: 300, checkEveryMs: 50 };

/**
 * Gives the head alone, ending in the blank line, so the server goes on waiting for the promised
 * bytes. The length passed in is a string length, which equals the byte count as long as the
 * bodies are ASCII.
 */
const post = (length: number) =>
  'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

describe('connection time-outs', () => {
  test('a trickled body, trickled headers and a silent socket are cut', async (t) => {
    const port = await listen(t, { timeouts: FAST });
    const body = '{"mobile": "9876543210"}'.padEnd(200, ' ');
    const cases: [string, string, string][] = [
      ['body one byte at a time', post(body.length), body],
      ['headers one byte at a time', '', post(body.length)],
      ['nothing at all', '', ''],
    ];
    for (const [label, head, trickle] of cases) {
      const outcome = await converse(port, head, trickle, 100);
      // The longest limit in FAST is 600 ms, so 1500 ms leaves room for the periodic check and a
      // busy machine.
      assert.ok(outcome.closedAfterMs < 1500, `${label}: still open after ${outcome.closedAfterMs} ms`);
      assert.match(outcome.received, /^HTTP\/1\.1 408 /, label);
      assert.match(outcome.received, /\r\n\r\n\{"error":"request_timeout","message":"[^"]+"\}$/, label);
    }
  });

  test('a slow body that arrives within the limit is answered', async (t) => {
    const port = await listen(t, { timeouts: { ...FAST, requestMs: 3000, headersMs: 2000, idleMs: 3000 } });
    const body = '{"mobile": "12", "purpose": "login"}';
    const outcome = await converse(port, post(body.length), body, 25);
    // A 422 for the mobile "12" shows that the whole body was read and parsed; a cut would have
    // given 408.
    assert.match(outcome.received, /^HTTP\/1\.1 422 /);
    assert.match(outcome.received, /"error":"invalid_mobile"/);
  });

  test('an idle keep-alive connection is closed after its time-out', async (t) => {
    const port = await listen(t, { timeouts: FAST });
    const outcome = await converse(port, 'GET /api/v1/config HTTP/1.1\r\nHost: localhost\r\n\r\n', '', 100);
    assert.match(outcome.received, /^HTTP\/1\.1 200 /);
    // Node waits a second beyond the time-out it announces, for a request already on its way.
    assert.ok(outcome.closedAfterMs < 2000, `still open after ${outcome.closedAfterMs} ms`);
  });

  test('the service sets every limit by default, long enough for a slow phone upload', async (t) => {
    const app = await build(t);
    const server = app.server;
    for (const [name, value] of [
      ['requestTimeout', server.requestTimeout],
      ['headersTimeout', server.headersTimeout],
      ['timeout', server.timeout],
      ['keepAliveTimeout', server.keepAliveTimeout],
    ] as const) {
      // Zero switches a Node time-out off, hence the lower bound.
      assert.ok(value > 0 && value <= 120_000, `${name} is ${value}`);
    }
    // The largest accepted body over a 2G link (about 40 kbit/s) takes some 13 s.
    assert.ok(server.requestTimeout >= 20_000, `requestTimeout is ${server.requestTimeout}`);
    assert.ok(server.headersTimeout <= server.requestTimeout);
  });
});
