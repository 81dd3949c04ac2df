/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiException } from '@/core/api/ApiException';
import { config } from '@/core/config';
import { CrashReporter, errorText, stackText, type CrashFetch } from '@/core/utils/CrashReporter';
import { nodeGlobal } from '@test/nodeGlobal';

/**
 * Passes the reporter's init on unchanged, abort signal included, so giving up on a report also
 * cuts the real connection to the test server.
 */
const nodeFetch: CrashFetch = (input, init) => nodeGlobal.fetch(input, init);

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let origin: string;
let received: Received[];
/**
 * Runs once a request's body has been read in full. A test replaces it to choose the response; the
 * 204 comes back before the next test.
 */
let answer: (res: http.ServerResponse) => void;
let closed: Promise<void>[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A response emits 'close' both after a finished answer and when the client drops the
    // connection, so a test can wait here for an aborted request to end.
    closed.push(new Promise((resolve) => res.on('close', () => resolve())));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive or unanswered connections would otherwise hold up the callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const consoleSpies: jest.SpyInstance[] = [];
beforeEach(() => {
  received = [];
  closed = [];
  answer = (res) => res.writeHead(204).end();
  // configure merges over earlier options, so all three are set again here to undo what the
  // previous test replaced.
  CrashReporter.configure({ origin, fetch: nodeFetch, timeoutMs: 300 });
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    consoleSpies.push(jest.spyOn(console, method));
  }
});

afterEach(() => {
  // A report never logs anything, whatever happened to it.
  for (const spy of consoleSpies.splice(0)) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

const long = (n: number) => 'x'.repeat(n);

describe('CrashReporter.report', () => {
  // The limit is tested on both sides: 4000 characters pass whole, 4001 lose the last one. A null
  // or undefined stack is sent as empty text, even though the error may carry a stack of its own.
  test.each<[string, unknown, string | null | undefined, string, string]>([
    ['an Error', new TypeError('bad value'), 'at f (a.ts:1)', 'TypeError: bad value', 'at f (a.ts:1)'],
    ['an ApiException', new ApiException(0, 'timeout', 'Slow'), null, 'ApiException(0, timeout, Slow)', ''],
    ['a text of 4000', long(4000), undefined, long(4000), ''],
    ['a text of 4001', long(4001), long(4001), long(4000), long(4000)],
  ])('posts the exact body for %s', async (_name, error, stack, errorField, stackField) => {
    await CrashReporter.report(error, stack);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/diagnostics/crash');
    // Compared as raw text, so the order of the keys counts too.
    expect(request?.body).toBe(
      `{"app":"user","platform":"android","version":"","error":${JSON.stringify(errorField)},"stack":${JSON.stringify(stackField)}}`,
    );
  });

  test('sends Content-Type application/json and no Authorization', async () => {
    await CrashReporter.report(new Error('boom'));
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(received[0]?.headers.authorization).toBeUndefined();
  });

  test('a server that never answers is abandoned at the limit and the request aborted', async () => {
    // The response is never ended, so the request stays pending until the 300 ms limit aborts it.
    answer = () => undefined;
    const started = Date.now();
    await expect(CrashReporter.report(new Error('boom'))).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1000);
    // The lower bound leaves 20 ms of slack for timer precision; the upper one shows that the
    // configured 300 ms applied, not the default 4000.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Resolves only if the abort reached the connection; otherwise the test would run into Jest's
    // own time limit.
    await Promise.all(closed);
  });

  test('a transport that ignores the abort still settles at the limit', async () => {
    // Only fetch changes, the 300 ms stay. This promise never settles, so the report can end only
    // through the limit's own resolve.
    CrashReporter.configure({ fetch: () => new Promise(() => undefined) });
    await expect(CrashReporter.report('x')).resolves.toBeUndefined();
  });

  // errorText calls this toString, catches the throw and falls back to "[object Object]", so the
  // report is still sent.
  const unprintable = {
    toString(): string {
      throw new Error('nope');
    },
  };
  test.each<[string, () => void, unknown]>([
    [
      'a 500 answer',
      () => (answer = (res) => res.writeHead(500).end('<html>oops</html>')),
      new Error('boom'),
    ],
    [
      'a refused connection',
      () => CrashReporter.configure({ origin: 'http://127.0.0.1:1' }),
      new Error('boom'),
    ],
    [
      'a fetch that throws at once',
      () =>
        CrashReporter.configure({
          // Throws before there is a promise to attach handlers to, so the catch in report has to
          // absorb it, not the rejection handler in send.
          fetch: () => {
            throw new Error('no network');
          },
        }),
      new Error('boom'),
    ],
    ['an error whose text form throws', () => undefined, unprintable],
  ])('%s is swallowed', async (_name, arrange, error) => {
    arrange();
    await expect(CrashReporter.report(error)).resolves.toBeUndefined();
  });

  test('by default it posts through the global fetch to the service origin', async () => {
    const globalFetch = jest.fn(async () => ({ status: 204 }));
    const saved = globalThis.fetch;
    globalThis.fetch = globalFetch as unknown as typeof fetch;
    try {
      // The keys must be given as undefined: leaving them out would keep the test server's origin
      // and nodeFetch.
      CrashReporter.configure({ origin: undefined, fetch: undefined });
      await CrashReporter.report('x');
    } finally {
      globalThis.fetch = saved;
    }
    expect(globalFetch).toHaveBeenCalledTimes(1);
    expect(globalFetch.mock.calls[0]).toEqual([
      `${config.serviceOrigin}/api/v1/diagnostics/crash`,
      expect.objectContaining({ method: 'POST', headers: { 'Content-Type': 'application/json' } }),
    ]);
  });
});

describe('errorText and stackText', () => {
  // JSON.stringify throws on a cycle, which takes errorText to its fallback.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  test.each<[string, unknown, string]>([
    ['Error', new Error('boom'), 'Error: boom'],
    ['Error without message', new RangeError(), 'RangeError'],
    ['text', 'plain words', 'plain words'],
    ['number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['plain object', { code: 7 }, '{"code":7}'],
    ['circular object', circular, '[object Object]'],
    ['object with its own text form', { toString: () => 'custom' }, 'custom'],
  ])('errorText of %s', (_name, value, text) => {
    expect(errorText(value)).toBe(text);
  });

  test('stackText gives the stack of an error and nothing otherwise', () => {
    const e = new Error('boom');
    expect(stackText(e)).toBe(e.stack);
    expect(stackText({ stack: '' })).toBeUndefined();
    expect(stackText('text')).toBeUndefined();
    expect(stackText(null)).toBeUndefined();
  });
});
