/*
 * Checks that rate limits are counted in the database and not by each instance for itself, by
 * sending requests from chosen addresses and reading the status codes. Two apps built on the
 * options of one sharedDatabase play two instances of the service. The tests cover a small shared
 * limit, the end of a window on a clock set by hand, a limit big enough for hits to be taken in
 * leases, and the grouping of addresses into clients.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { leaseSize } from '../src/http/rateStore.ts';
import { build } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';

const captchaRate = { max: 3, timeWindow: 60_000 };

/**
 * inject lets the caller set the remote address, so one test can act as several clients without a
 * network.
 */
const captcha = (app: FastifyInstance, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'GET', url: '/api/v1/auth/captcha', remoteAddress });

describe('rate limits in the database', () => {
  test('two instances on one database count into one budget', async (t) => {
    const shared = await sharedDatabase();
    const one = await build(t, { ...shared.options, limits: { captchaRate } });
    const two = await build(t, { ...shared.options, limits: { captchaRate } });
    t.after(shared.remove);

    const codes = [];
    // Sent one after another, so the order of the codes is fixed. The fourth request is refused by
    // the second instance, which has let only one through itself: the other two hits were counted
    // by the first.
    for (const app of [one, two, one, two]) codes.push((await captcha(app)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    assert.equal((await captcha(one, '10.0.0.2')).statusCode, 200, 'another client has its own budget');

    // What is kept names neither the client nor the route.
    const keys = await one.queries.selectFrom('rate_counters').select('key').execute();
    // Two addresses have called, and each has one row, though three of the calls were spread over
    // both instances.
    assert.equal(keys.length, 2);
    for (const { key } of keys) assert.doesNotMatch(key, /10\.0\.0|captcha/);
  });

  test('a window that has ended starts afresh, on the service clock', async (t) => {
    // The app gets a function that reads this variable, so assigning a new date moves its clock.
    let now = new Date('2026-03-01T10:00:00Z');
    const app = await build(t, { limits: { captchaRate }, now: () => now });
    for (let i = 0; i < 3; i += 1) assert.equal((await captcha(app)).statusCode, 200);
    const refused = await captcha(app);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '60');

    now = new Date(now.getTime() + 30_000);
    // 30 of the window's 60 seconds have passed, so 30 remain. The refused request in between has
    // not prolonged the window.
    assert.equal((await captcha(app)).headers['retry-after'], '30');
    now = new Date(now.getTime() + 30_000);
    // Exactly 60 seconds after the first hit the window already counts as ended.
    assert.equal((await captcha(app)).statusCode, 200);
  });

  // A limit of 90 takes leases of 3 hits; however the hits fall on the two instances, they let 90 through
  // between them, not one more.
  test('leases of hits keep two instances within one budget', async (t) => {
    const shared = await sharedDatabase();
    const limits = { scanLookupRate: { max: 90, timeWindow: 60_000 } };
    const one = await build(t, { ...shared.options, limits });
    const two = await build(t, { ...shared.options, limits });
    t.after(shared.remove);
    assert.equal(leaseSize(90), 3);
    // The code is unknown, so 404 means that the limiter let the request through and 429 that it
    // did not.
    const lookup = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/api/v1/scan/MV-UNKNOWN00000', remoteAddress: '10.0.0.9' });

    const codes: number[] = [];
    // Taking turns gives each instance 30 hits, which are 10 full leases of 3.
    for (let i = 0; i < 60; i += 1) codes.push((await lookup(i % 2 === 0 ? one : two)).statusCode);
    assert.deepEqual(new Set(codes), new Set([404]));
    // 60 hits in 20 leases: the counter holds them all, with nothing left over.
    const counted = await one.queries.selectFrom('rate_counters').select('hits').execute();
    assert.deepEqual(counted, [{ hits: 60 }]);

    // Unevenly from here: an instance may refuse while the other still holds hits of its last lease, but
    // together they let through 90.
    for (let i = 0; i < 60; i += 1) codes.push((await lookup(i % 3 === 0 ? one : two)).statusCode);
    assert.equal(codes.filter((code) => code === 404).length, 90);
    assert.deepEqual([(await lookup(one)).statusCode, (await lookup(two)).statusCode], [429, 429]);
  });
});

describe('per-client limits', () => {
  test('count an IPv6 client by its /64, an IPv4 one (also mapped into IPv6) by its address', async (t) => {
    const app = await build(t, { limits: { captchaRate: { max: 2, timeWindow: 60_000 } } });
    const codes = [];
    // All three share the first four groups, 2001:db8:7:1, which are the 64 bits that count; the
    // last merely writes them with leading zeros.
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
