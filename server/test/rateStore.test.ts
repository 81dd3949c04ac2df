/*
 * Checks that request counts live in the database, by letting two app instances share one, and
 * that a window ends by the clock handed to the app. Requests go in one at a time, because the
 * expected statuses depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';

const captchaRate = { max: 3, timeWindow: 60_000 };

const captcha = (app: FastifyInstance, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'GET', url: '/api/v1/auth/captcha', remoteAddress });

describe('rate limits in the database', () => {
  test('two instances on one database count into one budget', async (t) => {
    const shared = await sharedDatabase();
    const one = await build(t, { ...shared.options, limits: { captchaRate } });
    const two = await build(t, { ...shared.options, limits: { captchaRate } });
    t.after(shared.remove);

    const codes = [];
    // With a budget of 3, the fourth request is refused although the instance answering it has
    // served one before.
    for (const app of [one, two, one, two]) codes.push((await captcha(app)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    assert.equal((await captcha(one, '10.0.0.2')).statusCode, 200, 'another client has its own budget');

    // What is kept names neither the client nor the route.
    const keys = await one.queries.selectFrom('rate_counters').select('key').execute();
    // One key for each of the two addresses used above.
    assert.equal(keys.length, 2);
    for (const { key } of keys) assert.doesNotMatch(key, /10\.0\.0|captcha/);
  });

  test('a window that has ended starts afresh, on the service clock', async (t) => {
    let now = new Date('2026-03-01T10:00:00Z');
    const app = await build(t, { limits: { captchaRate }, now: () => now });
    for (let i = 0; i < 3; i += 1) assert.equal((await captcha(app)).statusCode, 200);
    const refused = await captcha(app);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '60');

    now = new Date(now.getTime() + 30_000);
    // The refusals do not push the window out: 60 s less the 30 s gone by leaves 30.
    assert.equal((await captcha(app)).headers['retry-after'], '30');
    now = new Date(now.getTime() + 30_000);
    // At exactly 60 s the window already counts as over.
    assert.equal((await captcha(app)).statusCode, 200);
  });
});
