import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { build, signIn } from './helpers.ts';

describe('error answers', () => {
  test('malformed requests answer our shape, never a 500', async (t) => {
    const app = await build(t);
    const { headers } = signIn(app);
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
    const { token, headers } = signIn(app, { passwordHash: await hashPassword('old-secret-1') });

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

    const log = lines.join('');
    assert.match(log, /\/api\/v1\/me/);
    for (const secret of [token, 'old-secret-1', 'fresh-secret-9', '123456', 'Bearer']) {
      assert.equal(log.includes(secret), false, `log contains ${secret}`);
    }
  });
});
