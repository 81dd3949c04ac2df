/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, mayCarryToken, type TokenSource } from '@/core/api/ApiClient';
import type { FetchLike } from '@/core/api/fetchLike';
import { ApiException } from '@/core/api/ApiException';
import { nodeGlobal } from '@test/nodeGlobal';

/**
 * A handler runs only after the request body has been read and recorded, so it decides the answer
 * and nothing else.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * One request as it arrived. Headers are pairs rather than an object because several tests compare
 * their order and their exact case.
 */
interface Received {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/**
 * Repeats the client's own text, which that module keeps to itself, so a change of wording has to
 * be made in both places.
 */
const TIMEOUT_MESSAGE = 'Unable to reach Moriva right now. Check your connection and try again.';

/**
 * One server serves the whole file. Tests run one after another and steer it by replacing
 * `handler`, then read `received`; both are set afresh before each test.
 */
let server: http.Server;
let base: string;
let handler: Handler;
let received: Received[];
const openResponses = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    // Chunks stay as bytes until the end because a chunk border can split a multi-byte character
    // such as é; decoding piece by piece would garble it.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      // The request is recorded before the handler runs, so inside a handler `received.length - 1`
      // is the index of the current request. The retry test picks its answers that way.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide. The port is
  // known only once listening has begun, which is why `base` is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // Some tests leave requests unanswered and fetch may keep connections open. `close` calls back
  // only when the connections have ended, so they are cut first or the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The default answer is an empty JSON object with status 200, so tests that look only at what was
// sent need no handler of their own.
beforeEach(() => {
  received = [];
  handler = (_req, res) => reply(res, 200, 'application/json', '{}');
});

/**
 * A null content type leaves the header out altogether, which the charset tests need. A string
 * body is written as UTF-8, while a Buffer goes out byte for byte.
 */
function reply(res: http.ServerResponse, status: number, contentType: string | null, body: string | Buffer) {
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.statusCode = status;
  res.end(body);
}

const nodeFetch: FetchLike = (input, init) => nodeGlobal.fetch(input, init);

/**
 * A given `tokenSource` wins over `token`; with neither, the client has no session. Limits left
 * out arrive as undefined and fall back to the client's 20 s defaults.
 */
function makeClient(
  options: { token?: string | null; tokenSource?: TokenSource; headersMs?: number; bodyMs?: number } = {},
) {
  return new ApiClient({
    baseUrl: base,
    tokenSource: options.tokenSource ?? (async () => options.token ?? null),
    fetch: nodeFetch,
    headersTimeoutMs: options.headersMs,
    bodyTimeoutMs: options.bodyMs,
  });
}

/** The client's own headers (and the test's extras) in the order they went over the wire. */
function ourHeaders(request: Received | undefined): [string, string][] {
  // Fetch adds headers of its own, such as Host, which would spoil exact comparisons.
  // Idempotency-Key is not listed either, so lists taken from a POST do not show it. Names are
  // matched in lower case but returned as sent.
  const ours = new Set(['accept', 'content-type', 'authorization', 'x-trace']);
  return (request?.headers ?? []).filter(([name]) => ours.has(name.toLowerCase()));
}

/**
 * Turns a rejection into a value, so a test can check its identity, class and several fields. The
 * closing throw stands outside the try; inside it, an unexpected success would be caught and
 * returned as if it were the failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

/**
 * Narrows the failure to ApiException for the type checker, and names the actual error when
 * something else was thrown.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('ApiException', () => {
  test('text form and fields', () => {
    const e = new ApiException(422, 'invalid_otp', 'Wrong code');
    expect(String(e)).toBe('ApiException(422, invalid_otp, Wrong code)');
    expect(e).toBeInstanceOf(Error);
    expect([e.status, e.error, e.message]).toEqual([422, 'invalid_otp', 'Wrong code']);
  });
});

describe('request', () => {
  test('headers go in order: Accept, Content-Type, Authorization, then extras', async () => {
    await makeClient({ token: 'tok-1' }).get('/me', { 'X-Trace': 'abc' });
    expect(ourHeaders(received[0])).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Trace', 'abc'],
    ]);
  });

  // The client looks up an existing name without regard to case and assigns to that key, so
  // `accept` lands in `Accept` and keeps first place. Extras are applied after the token, so a
  // caller's Authorization replaces the session's.
  test('an extra header replaces a default of the same name, whatever its case, in place', async () => {
    await makeClient({ token: 'tok-1' }).get('/me', { accept: 'text/plain', AUTHORIZATION: 'Other x' });
    expect(ourHeaders(received[0])).toEqual([
      ['Accept', 'text/plain'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Other x'],
    ]);
  });

  // The query is form-encoded: a space becomes +, & becomes %26, and é becomes its UTF-8 bytes
  // %C3%A9. A path that already holds ? is extended with &, and an empty query object adds
  // nothing, not even a bare question mark.
  test.each<[string, Record<string, string> | undefined, string]>([
    ['/search', undefined, '/api/v1/search'],
    [
      '/search',
      { q: 'a b&c=d', city: 'Kolkata é', 'x y': '1' },
      '/api/v1/search?q=a+b%26c%3Dd&city=Kolkata+%C3%A9&x+y=1',
    ],
    ['/search?page=2', { q: 'ক' }, '/api/v1/search?page=2&q=%E0%A6%95'],
    ['/search?page=2', undefined, '/api/v1/search?page=2'],
    ['/assets/MV-ABC/qr', {}, '/api/v1/assets/MV-ABC/qr'],
  ])('path %s with query %j goes to %s', async (path, query, url) => {
    await makeClient().get(path, undefined, query);
    expect(received[0]?.url).toBe(url);
  });

  test('methods and bodies: JSON in UTF-8 when given, none otherwise, Content-Type always', async () => {
    const client = makeClient();
    await client.post('/a', { name: 'Ravi é', n: 1 });
    await client.post('/b');
    await client.patch('/c', { language: 'hi' });
    await client.delete('/d');
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/a', '{"name":"Ravi é","n":1}'],
      ['POST', '/api/v1/b', ''],
      ['PATCH', '/api/v1/c', '{"language":"hi"}'],
      ['DELETE', '/api/v1/d', ''],
    ]);
    for (const r of received) expect(ourHeaders(r)).toContainEqual(['Content-Type', 'application/json']);
  });

  // The source closes over `token`, so each assignment is what the next request sees. The middle
  // entry is undefined because a null token leaves the header out rather than sending an empty
  // one.
  test('the token is read anew for every request', async () => {
    let token: string | null = 'first';
    const client = makeClient({ tokenSource: async () => token });
    await client.get('/me');
    token = null;
    await client.get('/me');
    token = 'second';
    await client.get('/me');
    expect(received.map((r) => ourHeaders(r).find(([n]) => n === 'Authorization')?.[1])).toEqual([
      'Bearer first',
      undefined,
      'Bearer second',
    ]);
  });

  // The client awaits the token before it starts the transfer and does not wrap that error, so
  // `toBe` can demand the very same object and the server records no request.
  test('a failing token store reaches the caller unchanged and nothing is sent', async () => {
    const broken = new Error('keystore locked');
    const client = makeClient({
      tokenSource: async () => {
        throw broken;
      },
    });
    expect(await failure(client.get('/me'))).toBe(broken);
    expect(received).toHaveLength(0);
  });
});

describe('answers', () => {
  // The body is parsed whatever its content type says, and only a JSON object is passed on. An
  // array, null, plain text or a cut-off body on a 2xx status yields {} instead of an error.
  test.each<[string, number, string | null, string, object]>([
    ['204 without body', 204, null, '', {}],
    ['200 object', 200, 'application/json', '{"id":7,"tags":[]}', { id: 7, tags: [] }],
    ['200 array', 200, 'application/json', '[1,2]', {}],
    ['200 plain text', 200, 'text/plain', 'ok', {}],
    ['200 malformed JSON', 200, 'application/json', '{"id":', {}],
    ['200 JSON null', 200, 'application/json', 'null', {}],
    ['201 object', 201, 'application/json', '{"ok":true}', { ok: true }],
  ])('%s yields the object or {}', async (_name, status, type, body, expected) => {
    handler = (_req, res) => reply(res, status, type, body);
    await expect(makeClient().get('/x')).resolves.toEqual(expected);
  });

  // Each member falls back on its own: absent and null both count as missing, so a body with only
  // a message keeps that message beside the default code. HTML or an array supplies neither.
  test.each<[string, number, string, string, string]>([
    [
      '422 with error and message',
      422,
      '{"error":"invalid_otp","message":"Wrong code"}',
      'invalid_otp',
      'Wrong code',
    ],
    ['500 with HTML', 500, '<html><body>Oops</body></html>', 'request_failed', 'Request failed'],
    ['404 with nulls', 404, '{"error":null,"message":null}', 'request_failed', 'Request failed'],
    ['400 with message only', 400, '{"message":"Bad input"}', 'request_failed', 'Bad input'],
    ['409 with an array', 409, '[{"error":"x"}]', 'request_failed', 'Request failed'],
    ['423 with error only', 423, '{"error":"account_suspended"}', 'account_suspended', 'Request failed'],
  ])('%s raises ApiException', async (_name, status, body, error, message) => {
    handler = (_req, res) => reply(res, status, 'application/json', body);
    const e = await apiFailure(makeClient().get('/x'));
    expect([e.status, e.error, e.message]).toEqual([status, error, message]);
  });

  // The members are read after the transfer has finished, outside the catch that turns errors into
  // network errors, so the TypeError comes through as it is.
  test.each([
    ['error', '{"error":42,"message":"m"}'],
    ['message', '{"error":"e","message":true}'],
  ])('a non-text %s member is a TypeError, not an ApiException', async (_member, body) => {
    handler = (_req, res) => reply(res, 400, 'application/json', body);
    const e = await failure(makeClient().get('/x'));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // The rows pin the default charset: UTF-8 for application/json, latin-1 for text/plain or no
  // type. é is the bytes C3 A9 in UTF-8, which latin-1 reads as the two characters Ã©. In the last
  // row a lone C3 is followed by a quote, which cannot continue it, so it becomes U+FFFD.
  test.each<[string, string | null, Buffer, string]>([
    ['latin-1 text/plain', 'text/plain; charset=iso-8859-1', Buffer.from('{"v":"é"}', 'latin1'), 'é'],
    ['UTF-8 application/json without charset', 'application/json', Buffer.from('{"v":"é ক"}', 'utf8'), 'é ক'],
    ['quoted upper-case charset', 'application/json; charset="UTF-8"', Buffer.from('{"v":"é"}', 'utf8'), 'é'],
    ['UTF-16LE', 'application/json; charset=utf-16le', Buffer.from('{"v":"é ক"}', 'utf16le'), 'é ক'],
    [
      'unknown charset falls back to latin-1',
      'application/json; charset=x-klingon',
      Buffer.from('{"v":"é"}', 'utf8'),
      'Ã©',
    ],
    ['text/plain without charset is latin-1', 'text/plain', Buffer.from('{"v":"é"}', 'utf8'), 'Ã©'],
    ['no Content-Type is latin-1', null, Buffer.from('{"v":"é"}', 'utf8'), 'Ã©'],
    [
      'malformed UTF-8 is replaced, not fatal',
      'application/json',
      Buffer.from('{"v":"\xC3"}', 'latin1'),
      '\uFFFD',
    ],
  ])('charset: %s', async (_name, type, bytes, value) => {
    handler = (_req, res) => reply(res, 200, type, bytes);
    await expect(makeClient().get('/x')).resolves.toEqual({ v: value });
  });
});

describe('session token and 401', () => {
  // The hook applies whatever the path, sign-in addresses included. It is called before the
  // exception is thrown, so session state can already be cleared when the caller's own error
  // handling runs.
  test.each(['/me', '/auth/otp/verify', '/assets/1'])(
    '401 on %s with a token calls the hook first',
    async (path) => {
      handler = (_req, res) => reply(res, 401, 'application/json', '{"error":"unauthorized","message":"No"}');
      const events: string[] = [];
      const client = makeClient({ token: 'tok' });
      client.onUnauthorized = () => events.push('hook');
      const e = await apiFailure(client.get(path).finally(() => events.push('raised')));
      expect(events).toEqual(['hook', 'raised']);
      expect([e.status, e.error, e.message]).toEqual([401, 'unauthorized', 'No']);
    },
  );

  // The empty string is falsy and is treated like null: no header goes out, and a 401, here from a
  // sign-in with wrong details, is not taken for the end of a session.
  test.each([
    ['an empty token', ''],
    ['no token', null],
  ])('%s sends no Authorization and a 401 does not call the hook', async (_name, token) => {
    handler = (_req, res) => reply(res, 401, 'application/json', '{}');
    const client = makeClient({ token });
    const hook = jest.fn();
    client.onUnauthorized = hook;
    const e = await apiFailure(client.post('/auth/email/login', { email: 'a@b.c' }));
    expect(e.status).toBe(401);
    expect(hook).not.toHaveBeenCalled();
    expect(ourHeaders(received[0]).map(([n]) => n)).toEqual(['Accept', 'Content-Type']);
  });

  test('without a hook a 401 is an ordinary ApiException', async () => {
    handler = (_req, res) => reply(res, 401, 'application/json', '{}');
    const e = await apiFailure(makeClient({ token: 'tok' }).get('/me'));
    expect(String(e)).toBe('ApiException(401, request_failed, Request failed)');
  });

  test.each<[string, boolean]>([
    ['https://api.moriva.example/api/v1/me', true],
    ['http://localhost:8080/api/v1/me', true],
    ['http://LOCALHOST/api/v1/me', true],
    ['http://127.0.0.1:8080/api/v1/me', true],
    ['http://127.20.3.4/api/v1/me', true],
    ['http://[::1]:8080/api/v1/me', true],
    ['http://10.0.2.2:8080/api/v1/me', true],
    ['http://api.moriva.example/api/v1/me', false],
    ['http://192.168.1.20:8080/api/v1/me', false],
    ['http://10.0.2.3:8080/api/v1/me', false],
    ['http://localhost.evil.example/api/v1/me', false],
    ['http://127.0.0.1.evil.example/api/v1/me', false],
    ['ws://localhost/api/v1/me', false],
    ['not a url', false],
  ])('the token may go to %s: %s', (url, allowed) => {
    expect(mayCarryToken(url)).toBe(allowed);
  });

  // The hook depends on the stored token, not on the one sent. If it looked at the header, a
  // session on such an address would never end although each request is refused.
  test('over plain http to a remote host the token is withheld, and a 401 still ends the session', async () => {
    const seen: Record<string, string>[] = [];
    const fakeFetch: FetchLike = async (_input, init) => {
      seen.push(init.headers);
      // These three members are all the client reads of a response. The empty body leads to the
      // default error code and message.
      return { status: 401, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
    };
    const client = new ApiClient({
      baseUrl: 'http://api.moriva.example/api/v1',
      tokenSource: async () => 'secret-token',
      fetch: fakeFetch,
    });
    const hook = jest.fn();
    client.onUnauthorized = hook;
    expect((await apiFailure(client.get('/me'))).status).toBe(401);
    expect(seen[0]).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures and time limits', () => {
  // Short enough to keep the tests quick, yet well below the 1000 ms upper bounds, so a limit that
  // was ignored in favour of the 20 s default would show.
  const LIMIT = 300;

  test('headers at once and a stalled body time out after the body limit and abort the request', async () => {
    let closed: Promise<void> = Promise.resolve();
    handler = (_req, res) => {
      // The response exists only once the request arrives, so the promise is made here and
      // replaces the resolved placeholder. Should the client not abort, the final await would run
      // into Jest's own time limit.
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    };
    const started = Date.now();
    const e = await apiFailure(makeClient({ headersMs: LIMIT, bodyMs: LIMIT }).get('/slow'));
    const elapsed = Date.now() - started;
    expect([e.status, e.error, e.message]).toEqual([0, 'timeout', TIMEOUT_MESSAGE]);
    // The 20 ms of slack allows for timers and the clock rounding differently, which can make a
    // 300 ms wait measure slightly less.
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT - 20);
    expect(elapsed).toBeLessThan(1000);
    await closed; // the connection was torn down, not left to hang
  });

  // The answer takes 200 ms to start and 200 ms more to finish: 400 ms in total, above the 300 ms
  // limit, though neither phase exceeds it. One limit over both would fail here, and the last
  // check confirms that the total really went past it.
  test('each limit is its own: a slow start and a slow body, each within its limit, succeed', async () => {
    handler = (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":');
        setTimeout(() => res.end('true}'), 200);
      }, 200);
    };
    const started = Date.now();
    await expect(makeClient({ headersMs: LIMIT, bodyMs: LIMIT }).get('/x')).resolves.toEqual({ ok: true });
    expect(Date.now() - started).toBeGreaterThan(LIMIT);
  });

  // The body limit is set to 10 s so that only the first limit can explain a timeout in under a
  // second.
  test('a server that never answers times out on the first limit', async () => {
    handler = () => undefined;
    const started = Date.now();
    const e = await apiFailure(makeClient({ headersMs: LIMIT, bodyMs: 10_000 }).get('/never'));
    expect([e.status, e.error, e.message]).toEqual([0, 'timeout', TIMEOUT_MESSAGE]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test('connection refused is a network error', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused at once.
    const spare = http.createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const port = (spare.address() as AddressInfo).port;
    await new Promise((resolve) => spare.close(resolve));
    const client = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      tokenSource: async () => null,
      fetch: nodeFetch,
    });
    const e = await apiFailure(client.get('/me'));
    expect(String(e)).toBe('ApiException(0, network_error, Network error)');
  });

  test('a connection dropped in the middle of the body is a network error', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The connection is cut from the write callback, after the first bytes have been handed
      // over, so the failure falls in the body and not before the headers. Five of the promised
      // 100 bytes are sent, so the body cannot pass for complete.
      res.write('{"a":', () => res.destroy());
    };
    const e = await apiFailure(makeClient().get('/x'));
    expect([e.status, e.error]).toEqual([0, 'network_error']);
  });

  test('dispose aborts requests in flight and fails later ones as network errors', async () => {
    handler = () => undefined;
    const client = makeClient({ headersMs: 10_000 });
    const pending = apiFailure(client.get('/never'));
    // The pause lets the request reach the server. Disposing straight away would stop it before
    // the transfer starts and test the other path, the one that refuses requests after disposal.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.dispose();
    expect(String(await pending)).toBe('ApiException(0, network_error, Network error)');
    const countBefore = received.length;
    expect(String(await apiFailure(client.get('/me')))).toBe('ApiException(0, network_error, Network error)');
    expect(received.length).toBe(countBefore);
  });
});

describe('idempotency keys', () => {
  const keyOf = (request: Received | undefined) =>
    request?.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
  // Version 4 of the UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
  // client's fallback sets those bits by hand; a random byte ff becomes 4f in one place and bf in
  // the other.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // The two messages are identical on purpose. The first was answered with 200, which drops its
  // kept key, so sending the same text again counts as a new action.
  test('every POST carries a key of its own; other methods none', async () => {
    const client = makeClient({ token: 'tok-1' });
    await client.post('/threads/THR-1/messages', { body: 'On my way' });
    await client.post('/threads/THR-1/messages', { body: 'On my way' });
    await client.get('/me');
    await client.patch('/me', { name: 'Asha' });
    const [first, second, ...others] = received.map(keyOf);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
    expect(others).toEqual([undefined, undefined]);
  });

  test('the retry of a request that got no final answer sends its key again, until an answer comes', async () => {
    const client = makeClient({ token: 'tok-1' });
    // One answer per attempt, in order. A dropped connection, a 503 and a 409 with this particular
    // code all leave the outcome open and keep the key; the first 201 settles it, so the fifth
    // attempt starts with a new one.
    const answers: ((res: http.ServerResponse, req: http.IncomingMessage) => void)[] = [
      (_res, req) => req.socket.destroy(),
      (res) => reply(res, 503, 'application/json', '{"error":"busy","message":"Busy"}'),
      (res) =>
        reply(res, 409, 'application/json', '{"error":"idempotency_key_in_use","message":"Still going"}'),
      (res) => reply(res, 201, 'application/json', '{"ok":true}'),
      (res) => reply(res, 201, 'application/json', '{"ok":true}'),
    ];
    handler = (req, res) => answers[received.length - 1]?.(res, req);
    const send = () => client.post('/scan/MV-1/issues', { issue_type: 'owner_alert' });
    expect((await apiFailure(send())).error).toBe('network_error');
    expect((await apiFailure(send())).status).toBe(503);
    expect((await apiFailure(send())).status).toBe(409);
    await expect(send()).resolves.toEqual({ ok: true });
    // The same action once more, after it was answered, is a new one.
    await expect(send()).resolves.toEqual({ ok: true });
    const keys = received.map(keyOf);
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).toMatch(UUID);
    expect(keys[4]).not.toBe(keys[0]);
  });

  // Keys are kept by method, address and body. The 422 is final, so the second /a gets a new key.
  // The /b requests get no answer: the one with n 2 has its own key and does not disturb that of n
  // 1, which the last request sends again.
  test('a request answered with a refusal, or another request meanwhile, gets a key of its own', async () => {
    const client = makeClient({ token: 'tok-1' });
    handler = (req, res) =>
      req.url?.endsWith('/a')
        ? reply(res, 422, 'application/json', '{"error":"invalid_request","message":"No"}')
        : req.socket.destroy();
    await failure(client.post('/a', { n: 1 }));
    await failure(client.post('/a', { n: 1 }));
    await failure(client.post('/b', { n: 1 }));
    await failure(client.post('/b', { n: 2 }));
    await failure(client.post('/b', { n: 1 }));
    const keys = received.map(keyOf);
    expect(keys[1]).not.toBe(keys[0]);
    expect(new Set([keys[2], keys[3]]).size).toBe(2);
    expect(keys[4]).toBe(keys[2]);
  });
});

describe('upload', () => {
  test('sends the file as multipart/form-data under "file", with the session and its own boundary', async () => {
    handler = (_req, res) => reply(res, 200, 'application/json', '{"paper":{"id":"p-1"}}');
    // Because a file object is given, the form takes its bytes from it and the `uri` below is not
    // read.
    const file = new nodeGlobal.File(['%PDF-1.4 body'], 'insurance.pdf', { type: 'application/pdf' });
    const json = await makeClient({ token: 'tok' }).upload('/assets/a-1/papers/p-1/files/front', {
      uri: 'blob:ignored',
      name: 'insurance.pdf',
      type: 'application/pdf',
      file,
    });
    expect(json).toEqual({ paper: { id: 'p-1' } });
    const [request] = received;
    expect([request?.method, request?.url]).toEqual(['PUT', '/api/v1/assets/a-1/papers/p-1/files/front']);
    const contentType =
      ourHeaders(request).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    // The JSON content type must be gone for this to match: fetch writes the multipart type
    // itself, since only it knows the boundary that separates the parts in the body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(ourHeaders(request)).toContainEqual(['Authorization', 'Bearer tok']);
    expect(request?.body).toContain(`--${boundary}`);
    expect(request?.body).toContain('name="file"; filename="insurance.pdf"');
    expect(request?.body).toContain('Content-Type: application/pdf\r\n\r\n%PDF-1.4 body');
  });
});

describe('files of the service', () => {
  test('download answers the bytes unchanged with their type, fetched with the session', async () => {
    // Bytes such as ff, 80 and the pair c3 28 are not valid UTF-8, so a download that passed
    // through text decoding would come back changed.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xc3, 0x28]);
    handler = (_req, res) => reply(res, 200, 'image/jpeg', jpeg);
    const file = await makeClient({ token: 'tok' }).download('/assets/a-1/papers/p-1/files/front');
    expect(file.contentType).toBe('image/jpeg');
    expect(Buffer.from(file.bytes).equals(jpeg)).toBe(true);
    expect(ourHeaders(received[0])).toEqual([
      ['Accept', '*/*'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  test('a refused download fails with the service’s code, and a 401 ends the session', async () => {
    const client = makeClient({ token: 'tok' });
    const ended = jest.fn();
    client.onUnauthorized = ended;
    handler = (_req, res) => reply(res, 404, 'application/json', '{"error":"not_found","message":"No file"}');
    expect(await apiFailure(client.download('/me/papers/p-1/files/back'))).toMatchObject({
      status: 404,
      error: 'not_found',
    });
    expect(ended).not.toHaveBeenCalled();
    handler = (_req, res) => reply(res, 401, 'application/json', '{"error":"unauthorized","message":"x"}');
    await apiFailure(client.download('/me/papers/p-1/files/back'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('a native source carries the token only where the token may go', async () => {
    const local = await makeClient({ token: 'tok' }).authorizedSource('/me/papers/p-1/files/front');
    expect(local).toEqual({
      uri: `${base}/me/papers/p-1/files/front`,
      headers: { Authorization: 'Bearer tok' },
    });
    const remote = new ApiClient({ baseUrl: 'http://example.com/api/v1', tokenSource: async () => 'tok' });
    expect((await remote.authorizedSource('/me/papers/p-1/files/front')).headers).toEqual({});
  });
});
