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
    for (const app of [one, two, one, two]) codes.push((await captcha(app)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    assert.equal((await captcha(one, '10.0.0.2')).statusCode, 200, 'another client has its own budget');

    // What is kept names neither the client nor the route.
    const keys = await one.queries.selectFrom('rate_counters').select('key').execute();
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
    assert.equal((await captcha(app)).headers['retry-after'], '30');
    now = new Date(now.getTime() + 30_000);
    assert.equal((await captcha(app)).statusCode, 200);
  });
});

describe('per-client limits', () => {
  test('count an IPv6 client by its /64, an IPv4 one (also mapped into IPv6) by its address', async (t) => {
    const app = await build(t, { limits: { captchaRate: { max: 2, timeWindow: 60_000 } } });
    const codes = [];
    for (const address of ['2001:db8:7:1::1', '2001:db8:7:1:ffff::2', '2001:0db8:0007:0001::3'])
      codes.push((await captcha(app, address)).statusCode);
    assert.deepEqual(codes, [200, 200, 429], 'one /64, however written');
    assert.equal((await captcha(app, '2001:db8:7:2::1')).statusCode, 200, 'the next /64 is another client');

    const mapped = [];
    for (const address of ['10.1.2.3', '::ffff:10.1.2.3', '10.1.2.3'])
      mapped.push((await captcha(app, address)).statusCode);
    assert.deepEqual(mapped, [200, 200, 429]);
    assert.equal((await captcha(app, '10.1.2.4')).statusCode, 200);
  });
});
