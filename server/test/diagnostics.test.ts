/*
 * Covers the route that takes crash reports from the apps: what it stores, what it refuses and how
 * it is kept from filling up. Tests post a valid report or a variation of it without signing in,
 * then read the crash_reports table to see what was really kept. Small limits are passed to build
 * where a test has to reach them, so a handful of requests is enough.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build } from './helpers.ts';
import { rows } from './sql.ts';

/**
 * Overrides are spread last and so win over the defaults. An override of undefined removes the
 * field, because JSON leaves such keys out; the missing-error case below relies on that.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  app: 'user',
  platform: 'android',
  version: '',
  error: 'TypeError: x is undefined',
  stack: 'at render (Home.tsx:12)',
  ...overrides,
});

/**
 * Ordered by id, so rows come back in the order they were stored, which the retention test depends
 * on.
 */
const stored = (app: Awaited<ReturnType<typeof build>>) =>
  rows(app, 'SELECT app, platform, version, error, stack, received_at FROM crash_reports ORDER BY id');

describe('POST /diagnostics/crash', () => {
  test('stores the report without any token and answers 202', async (t) => {
    const app = await build(t, { now: () => new Date('2026-03-01T08:00:00.000Z') });
    const res = await app.inject({ method: 'POST', url: '/api/v1/diagnostics/crash', payload: report() });
    assert.equal(res.statusCode, 202);
    assert.deepEqual(res.json(), { ok: true });
    // The time of receipt comes from the service's clock, fixed above, and not from the report.
    assert.deepEqual(await stored(app), [{ ...report(), received_at: '2026-03-01T08:00:00.000Z' }]);
  });

  test('ignores a stale token instead of answering 401', async (t) => {
    const app = await build(t);
    // Nobody signs in here, so the token belongs to no session. A crash report must still get
    // through when the app's sign-in has gone bad.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/diagnostics/crash',
      headers: { authorization: `Bearer ${'B'.repeat(43)}` },
      payload: report(),
    });
    assert.equal(res.statusCode, 202);
  });

  test('accepts a 4000-character error and a missing stack; refuses bad fields with 400', async (t) => {
    const app = await build(t);
    // Leaves out version as well as stack, so both are optional, while the error text is long but
    // allowed.
    const ok = await app.inject({
      method: 'POST',
      url: '/api/v1/diagnostics/crash',
      payload: { app: 'user', platform: 'android', error: 'e'.repeat(4000) },
    });
    assert.equal(ok.statusCode, 202);
    // Each case breaks one field of a valid report, and the pattern demands that the message names
    // that field.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['error too long', report({ error: 'e'.repeat(8001) }), /error/],
      ['stack too long', report({ stack: 's'.repeat(8001) }), /stack/],
      ['error missing', report({ error: undefined }), /error/],
      ['platform as a number', report({ platform: 3 }), /platform/],
    ];
    for (const [label, payload, field] of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/diagnostics/crash', payload });
      assert.equal(res.statusCode, 400, label);
      assert.equal(res.json().error, 'invalid_request', label);
      assert.match(res.json().message, field, label);
    }
    // Only the first, accepted report is stored; the four refused ones leave no row.
    assert.equal((await stored(app)).length, 1);
  });

  test('refuses a body over the size limit with 413 in our shape', async (t) => {
    const app = await build(t);
    // The stack alone is 70 × 1024 = 71,680 bytes. It is also too long as a field, but the size of
    // the body is checked first, so the answer is 413 and not 400.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/diagnostics/crash',
      payload: report({ stack: 's'.repeat(70 * 1024) }),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().error, 'payload_too_large');
    assert.equal(typeof res.json().message, 'string');
    assert.equal((await stored(app)).length, 0);
  });

  test('keeps only the newest reports', async (t) => {
    // With room for three, posting five must push out the two oldest: crash 1 and crash 2 go, 3 to
    // 5 stay.
    const app = await build(t, { limits: { crashReportsKept: 3 } });
    for (let i = 1; i <= 5; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/v1/diagnostics/crash',
        payload: report({ error: `crash ${i}` }),
      });
    }
    assert.deepEqual(
      (await stored(app)).map((row) => (row as { error: string }).error),
      ['crash 3', 'crash 4', 'crash 5'],
    );
  });

  test('is limited per client address with our 429 answer', async (t) => {
    const app = await build(t, { limits: { crashReportRate: { max: 3, timeWindow: 60_000 } } });
    const post = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/v1/diagnostics/crash', remoteAddress, payload: report() });
    // Three requests use up the allowance of the first address, so its fourth is refused. The
    // second address has a count of its own and still gets through.
    for (let i = 0; i < 3; i++) assert.equal((await post('10.0.0.1')).statusCode, 202);
    const limited = await post('10.0.0.1');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      error: 'requests_limited',
      message: 'Too many requests. Try again later.',
    });
    assert.equal((await post('10.0.0.2')).statusCode, 202);
    // Three reports from the first address and one from the second; the limited request was not
    // stored.
    assert.equal((await stored(app)).length, 4);
  });
});
