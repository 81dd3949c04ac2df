/*
 * Holds error answers to one JSON format and keeps secrets out of the log. Most cases are tables
 * of requests run through app.inject, each naming the status and code it must get; requests that
 * the HTTP parser itself rejects go over a real socket instead. A shared check also asserts that
 * an answer repeats nothing the client sent. The logging tests capture the app's log stream, send
 * requests carrying secrets, and then search the collected output for them.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../src/auth/passwords.ts';
import { build, capturedLog, signIn } from './helpers.ts';
import { converse, listen } from './rawHttp.ts';

/**
 * Lower-case words joined by single underscores: uri_too_long passes, while Not_Found, a__b or a
 * code with digits fails.
 */
const SNAKE_CASE = /^[a-z]+(_[a-z]+)*$/;

// Exactly { error, message }, a snake_case code, and nothing of what the client sent.
function assertOurShape(body: string, label: string, echoed: string[]) {
  // A body that is not JSON throws here and fails the test, so parsing is itself part of the
  // check.
  const answer = JSON.parse(body) as Record<string, unknown>;
  // Sorting makes key order irrelevant, while an extra field, such as the statusCode in Fastify's
  // default error body, still fails.
  assert.deepEqual(Object.keys(answer).sort(), ['error', 'message'], label);
  assert.match(String(answer.error), SNAKE_CASE, label);
  assert.equal(typeof answer.message, 'string', label);
  // Searches the raw body, so an echo inside the message text is caught as well. The match is
  // case-sensitive.
  for (const text of echoed) assert.equal(body.includes(text), false, `${label} echoes ${text}`);
}

describe('error answers', () => {
  test('malformed requests answer our shape, never a 500', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // Each row holds a label, extra headers, the raw body, the status and the code. Bodies are
    // strings so that broken JSON reaches the parser as written. The text "Ravi" in quotes is
    // valid JSON, so it gets past parsing and must fail as invalid_request, whereas a __proto__
    // key is refused as invalid_json.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['broken JSON', { 'content-type': 'application/json' }, '{"name": ', 400, 'invalid_json'],
      [
        'prototype key',
        { 'content-type': 'application/json' },
        '{"__proto__": {"admin": true}}',
        400,
        'invalid_json',
      ],
      ['a JSON text', { 'content-type': 'application/json' }, '"Ravi"', 400, 'invalid_request'],
      ['plain text', { 'content-type': 'text/plain' }, 'name=Ravi', 415, 'unsupported_media_type'],
      [
        'form',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'name=Ravi',
        415,
        'unsupported_media_type',
      ],
    ];
    for (const [label, extra, body, status, code] of cases) {
      // Every case carries a valid session, so a 401 cannot hide the body error being tested.
      const res = await app.inject({
        method: 'PATCH',
        url: '/api/v1/me',
        headers: { ...headers, ...extra },
        body,
      });
      assert.equal(res.statusCode, status, label);
      assert.equal(res.json().error, code, label);
      assert.equal(typeof res.json().message, 'string', label);
    }
  });

  // PostgreSQL text cannot hold a NUL while SQLite accepts one, so input passed through unchecked
  // could behave differently on each engine.
  test('text holding a NUL character is refused or finds nothing, never a 500, on either engine', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // The NUL arrives three ways: escaped in a JSON body, and as %00 in a query value and in a
    // path parameter.
    const cases: [string, InjectOptions][] = [
      ['a kept text', { method: 'PATCH', url: '/api/v1/me', headers, payload: { name: 'Ra\u0000vi' } }],
      ['a query value', { method: 'GET', url: '/api/v1/assets?cursor=ab%00cd', headers }],
      ['a looked-up code', { method: 'GET', url: '/api/v1/scan/AB%00CD' }],
    ];
    for (const [label, request] of cases) {
      const res = await app.inject(request);
      assert.ok([400, 401, 404].includes(res.statusCode), `${label}: ${res.statusCode} ${res.body}`);
    }
    // Reads the profile back, because a refusal status alone would not show that the name was left
    // unsaved.
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/v1/me', headers })).json().name.includes('\u0000'),
      false,
    );
  });

  test("the framework's own refusals answer our shape and echo nothing of the request", async (t) => {
    const app = await build(t);
    // 123 characters in all, long enough for the router to refuse the parameter with 414 before
    // any code is looked up.
    const long = 'MV-' + 'Q'.repeat(120);
    const json = { 'content-type': 'application/json' };
    // The last element lists the texts the answer must not contain. %zz is no hex escape, and
    // %E0%A4 is valid escaping but only two bytes of a three-byte UTF-8 character; both must end
    // as invalid_url. The large body is 70,002 bytes including its quotes.
    const cases: [string, InjectOptions, number, string, string[]][] = [
      ['bad escape', { method: 'GET', url: '/api/v1/scan/MV-%zzEVIL' }, 400, 'invalid_url', ['EVIL', '%zz']],
      ['cut UTF-8', { method: 'GET', url: '/api/v1/threads/%E0%A4' }, 400, 'invalid_url', ['%E0']],
      ['bad escape outside the API', { method: 'GET', url: '/scan/%zzEVIL' }, 400, 'invalid_url', ['EVIL']],
      ['parameter too long', { method: 'GET', url: `/api/v1/scan/${long}` }, 414, 'uri_too_long', [long]],
      ['unknown route', { method: 'GET', url: '/api/v1/EVIL' }, 404, 'not_found', ['EVIL']],
      ['method not served', { method: 'PUT', url: '/api/v1/me' }, 404, 'not_found', ['PUT']],
      [
        'media type',
        {
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          headers: { 'content-type': 'text/EVIL' },
          body: 'x',
        },
        415,
        'unsupported_media_type',
        ['EVIL'],
      ],
      [
        'body too large',
        { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, body: `"${'E'.repeat(70_000)}"` },
        413,
        'payload_too_large',
        ['EEEE'],
      ],
      [
        'malformed JSON',
        { method: 'POST', url: '/api/v1/auth/otp/request', headers: json, body: '{"EVIL": ' },
        400,
        'invalid_json',
        ['EVIL'],
      ],
    ];
    for (const [label, request, status, code, echoed] of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, label);
      assertOurShape(res.body, label, echoed);
      assert.equal(res.json().error, code, label);
    }
  });

  test('requests the HTTP parser refuses answer our shape too', async (t) => {
    // A listening port is needed because app.inject builds the request itself and never passes
    // through Node's HTTP parser.
    const port = await listen(t);
    const cases: [string, string, number, string][] = [
      ['unknown method', 'EVIL /api/v1/me HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, 'invalid_request'],
      ['not HTTP', 'EVIL\r\n\r\n', 400, 'invalid_request'],
      [
        'headers too large',
        `GET /api/v1/me HTTP/1.1\r\nHost: localhost\r\nX-Evil: ${'E'.repeat(20_000)}\r\n\r\n`,
        431,
        'headers_too_large',
      ],
    ];
    for (const [label, raw, status, code] of cases) {
      const { received } = await converse(port, raw);
      // The first blank line separates headers from body. The empty defaults turn a missing body
      // into a JSON parse failure rather than an undefined value.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), label);
      assert.match(head, /content-type: application\/json/i, label);
      assertOurShape(body, label, ['EVIL', 'EEEE']);
      assert.equal(JSON.parse(body).error, code, label);
    }
  });

  test('unknown API paths answer 404 not_found for any method', async (t) => {
    const app = await build(t);
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/api/v1/nope' });
      assert.equal(res.statusCode, 404, method);
      assert.deepEqual(res.json(), { error: 'not_found', message: 'Not found' }, method);
    }
  });

  test('an unexpected failure answers 500 internal_error without internals', async (t) => {
    const app = await build(t);
    // Added before the first inject, since Fastify accepts no new routes once it is ready. The
    // thrown text imitates a database error with a file path, and the exact comparison below lets
    // none of it through.
    app.get('/api/v1/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /var/lib/secret.db');
    });
    const res = await app.inject({ method: 'GET', url: '/api/v1/boom' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: 'internal_error', message: 'Internal error' });
  });
});

describe('logging', () => {
  test('log lines carry neither tokens nor passwords nor query strings', async (t) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const app = await build(t, { logger: true, logStream: stream });
    app.get('/api/v1/boom', async () => {
      throw new Error('boom');
    });
    // The user gets a known password, so the change request below carries a real current password
    // as well as a new one. Its confirmation differs on purpose.
    const { token, headers } = await signIn(app, { passwordHash: await hashPassword('old-secret-1') });

    await app.inject({ method: 'GET', url: '/api/v1/me?code=123456', headers });
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/password/change',
      headers,
      payload: {
        current_password: 'old-secret-1',
        password: 'fresh-secret-9',
        password_confirmation: 'nope',
      },
    });
    await app.inject({ method: 'GET', url: '/api/v1/boom', headers });

    // Joined before searching so that a secret split across two chunks is still found.
    const log = lines.join('');
    // Guards the checks below: an empty log would pass them without proving anything.
    assert.match(log, /\/api\/v1\/me/);
    for (const secret of [token, 'old-secret-1', 'fresh-secret-9', '123456', 'Bearer']) {
      assert.equal(log.includes(secret), false, `log contains ${secret}`);
    }
  });

  test('one line per request, with the route instead of the secrets a path can carry', async (t) => {
    const { stream, lines } = capturedLog();
    const app = await build(t, { logger: true, logStream: stream });
    const { token, headers } = await signIn(app);
    const shareToken = 'S'.repeat(43);
    // The last element is the path expected in the log. A matched route is logged as its pattern,
    // even when the answer is 404, so the share token and the scan code disappear. An unmatched
    // URL has no pattern and is logged as its path with the query string removed.
    const requests: [string, string, number, string][] = [
      ['GET', '/api/v1/me?code=654321', 200, '/api/v1/me'],
      ['GET', `/share/${shareToken}`, 404, '/share/:token'],
      ['GET', '/api/v1/scan/MV-SECRET77?x=1', 404, '/api/v1/scan/:code'],
      ['GET', '/api/v1/no-such-route?token=abc', 404, '/api/v1/no-such-route'],
    ];
    for (const [method, url] of requests) await app.inject({ method: method as 'GET', url, headers });

    const requestLines = lines.filter((line) => line.msg === 'request');
    // Four requests must give exactly four lines with a reqId, so a separate line for the start of
    // a request, as Fastify logs by default, would fail here.
    assert.equal(lines.filter((line) => 'reqId' in line).length, requests.length, JSON.stringify(lines));
    assert.deepEqual(
      requestLines.map(({ method, path, status }) => [method, path, status]),
      requests.map(([method, , status, path]) => [method, path, status]),
    );
    for (const line of requestLines) assert.equal(typeof line.ms, 'number');
    // Covers all captured lines with all their fields, not only the request lines compared above.
    const log = JSON.stringify(lines);
    for (const secret of [token, shareToken, 'MV-SECRET77', '654321', 'token=abc', 'Bearer']) {
      assert.equal(log.includes(secret), false, `log contains ${secret}`);
    }
  });
});
