/*
 * Reads the metrics endpoint as a scraper would and checks that its figures follow real traffic,
 * sent messages, open event streams, job delays and database pool waits. A small parser picks
 * single figures out of the text, and tests compare them with what they have just caused. The
 * later tests check who may read the endpoint at all. Pool figures are checked only when the tests
 * run on Postgres.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { tokenMatches } from '../src/plugins/metrics.ts';
import { onPostgres } from './engine.ts';
import { build, signIn } from './helpers.ts';
import { listening, openStream } from './liveStream.ts';
import { requestOtp } from './signin-helpers.ts';

// One sample of the scrape: the value of the series whose labels include all of `labels`; null when absent.
function sample(text: string, name: string, labels: Record<string, string> = {}): number | null {
  // Null and 0 mean different things here: null says the series is not in the text, while 0 says
  // it is there and has not counted yet.
  let total: number | null = null;
  for (const line of text.split('\n')) {
    // Splits a line into name, optional labels and value. Lines starting with a hash do not match
    // and are skipped.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // The pattern allows escaped quotes inside a label value, so such a value does not end early.
    // The escapes are left in the result.
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // Labels the caller did not name are ignored, and matching series are added up. With series of
    // 3 for status 200 and 1 for status 401, asking by route alone gives 4.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) {
      total = (total ?? 0) + Number(match[3]);
    }
  }
  return total;
}

async function scrape(app: FastifyInstance): Promise<string> {
  // The local Host matters: a loopback caller naming a foreign host is refused, as the access test
  // below shows.
  const res = await app.inject({ method: 'GET', url: '/metrics', headers: { host: 'localhost:8080' } });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return res.body;
}

/**
 * This clock stands still until `forward` is called, so a job's lag comes from the test and not
 * from how long it runs.
 */
function clock(start = Date.parse('2027-01-02T08:00:00Z')) {
  let at = start;
  return { now: () => new Date(at), forward: (ms: number) => (at += ms) };
}

describe('GET /metrics', () => {
  test('the figures move after a small flow', async (t: TestContext) => {
    const time = clock();
    const app = await build(t, { dev: true, now: time.now });
    const owner = await signIn(app);
    const before = await scrape(app);
    const route = { method: 'GET', route: '/api/v1/me' };
    // The series may not exist before the first such request, and then the count starts from 0.
    const meBefore = sample(before, 'moriva_http_requests_total', { ...route, status: '200' }) ?? 0;

    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await app.inject({ method: 'GET', url: '/api/v1/me', headers: owner.headers })).statusCode,
        200,
      );
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/me' })).statusCode, 401);
    // Raw addresses never become labels: both land on one series.
    await app.inject({ method: 'GET', url: '/api/v1/no-such-thing-1' });
    await app.inject({ method: 'GET', url: '/api/v1/no-such-thing-2?x=1' });
    assert.equal((await requestOtp(app, '9812345670', 'register')).statusCode, 200);

    // The event stream stays open, so it needs a real connection to a listening server, not an
    // injected request.
    const base = await listening(app);
    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    // Closes the stream even when an assertion fails first; the test also closes it itself further
    // down.
    t.after(() => stream.close());
    assert.equal(stream.status, 200);
    // The clock moves past every job's turn without the scheduler running them.
    await app.scheduler.stop();
    // Three hours forward while the lag must exceed two leaves a job up to an hour before its next
    // turn was due.
    time.forward(3 * 60 * 60 * 1000);

    const after = await scrape(app);
    assert.equal(sample(after, 'moriva_http_requests_total', { ...route, status: '200' }), meBefore + 3);
    assert.equal(sample(after, 'moriva_http_requests_total', { ...route, status: '401' }), 1);
    // Three requests with a session and one without make four. The duration is asked for without a
    // status, so refused requests are timed too.
    assert.equal(
      sample(after, 'moriva_http_request_duration_seconds_count', route),
      (sample(before, 'moriva_http_request_duration_seconds_count', route) ?? 0) + 4,
    );
    assert.equal(sample(after, 'moriva_http_requests_total', { route: '(unmatched)', status: '404' }), 2);
    assert.doesNotMatch(after, /no-such-thing/);
    assert.equal(sample(after, 'moriva_messages_total', { channel: 'sms', result: 'sent' }), 1);
    // Expecting 0 and not null means the series is present before the first e-mail is sent.
    assert.equal(sample(after, 'moriva_messages_total', { channel: 'email', result: 'sent' }), 0);
    assert.equal(sample(after, 'moriva_event_streams_open'), 1);
    for (const job of ['prune', 'paper-reminders', 'emergency-chain']) {
      const lag = sample(after, 'moriva_scheduler_lag_seconds', { job });
      assert.ok(lag !== null && lag > 2 * 60 * 60, `${job} lags ${lag}`);
    }
    if (onPostgres) {
      assert.ok((sample(after, 'moriva_db_pool_connections', { state: 'total' }) ?? 0) >= 1);
      assert.notEqual(sample(after, 'moriva_db_pool_waits_total'), null);
    }

    // The service hears of the closed connection a moment after the client drops it.
    stream.close();
    // Uses the real time, since the app's clock is standing still. It polls every 20 ms and gives
    // up after five seconds.
    const deadline = Date.now() + 5_000;
    while (sample(await scrape(app), 'moriva_event_streams_open') !== 0) {
      assert.ok(Date.now() < deadline, 'the closed stream is still counted');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  test(
    'requests that wait for a pool connection are counted, with their wait',
    { skip: !onPostgres },
    async (t) => {
      // A single connection makes waiting certain as soon as two statements overlap.
      const app = await build(t, { databasePoolSize: 1 });
      const before = await scrape(app);
      assert.equal(sample(before, 'moriva_db_pool_waits_total'), 0);
      // Five statements on a pool of one: four wait their turn.
      await Promise.all([1, 2, 3, 4, 5].map(() => sql`select pg_sleep(0.05)`.execute(app.queries)));
      const after = await scrape(app);
      const waits = sample(after, 'moriva_db_pool_waits_total') ?? 0;
      const waited = sample(after, 'moriva_db_pool_wait_seconds_total') ?? 0;
      assert.ok(waits >= 4, `${waits} waits`);
      // Run one after another, the four waits would last about 0.05, 0.1, 0.15 and 0.2 seconds,
      // 0.5 together. The limit of 0.1 leaves room for timing.
      assert.ok(waited >= 0.1, `${waited} s waited`);
      // The two totals only grow, but this figure is the present queue and must be back at 0 once
      // the statements are done.
      assert.equal(sample(after, 'moriva_db_pool_connections', { state: 'waiting' }), 0);
    },
  );

  test('a failed send counts apart from the sent ones', async (t: TestContext) => {
    const app = await build(t, {
      sender: {
        sendSms: () => Promise.reject(new Error('provider down')),
        sendEmail: () => Promise.resolve(),
      },
    });
    // The calls go through `app.sender`, not the object passed in, because the counting happens on
    // that way. The catch keeps the expected rejection from ending the test.
    await app.sender.sendEmail('a@example.com', 'Hello', 'Body').catch(() => {});
    await app.sender.sendSms('+919812345670', 'Hello').catch(() => {});
    const text = await scrape(app);
    assert.equal(sample(text, 'moriva_messages_total', { channel: 'sms', result: 'failed' }), 1);
    assert.equal(sample(text, 'moriva_messages_total', { channel: 'sms', result: 'sent' }), 0);
    assert.equal(sample(text, 'moriva_messages_total', { channel: 'email', result: 'sent' }), 1);
  });

  test('callers beyond this machine need the token', async (t: TestContext) => {
    const app = await build(t, { metricsToken: 'scrape-me-0123456789' });
    // Address and Host both have to be local to pass without a token. The wrong tokens differ in
    // the last digit or stop early, so a comparison that accepts a partial match would fail here.
    const cases: { name: string; remote: string; host: string; auth?: string; status: number }[] = [
      { name: 'loopback', remote: '127.0.0.1', host: 'localhost:8080', status: 200 },
      { name: 'loopback IPv6', remote: '::1', host: '[::1]:8080', status: 200 },
      { name: 'remote, no token', remote: '203.0.113.7', host: 'moriva.example', status: 401 },
      {
        name: 'remote, wrong token',
        remote: '203.0.113.7',
        host: 'moriva.example',
        auth: 'Bearer scrape-me-0123456780',
        status: 401,
      },
      {
        name: 'remote, token as a prefix',
        remote: '203.0.113.7',
        host: 'moriva.example',
        auth: 'Bearer scrape-me',
        status: 401,
      },
      {
        name: 'remote, right token',
        remote: '203.0.113.7',
        host: 'moriva.example',
        auth: 'Bearer scrape-me-0123456789',
        status: 200,
      },
      // A page of another site whose name resolves to 127.0.0.1.
      { name: 'loopback, foreign Host', remote: '127.0.0.1', host: 'evil.example', status: 401 },
    ];
    for (const { name, remote, host, auth, status } of cases) {
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: remote,
        headers: { host, ...(auth ? { authorization: auth } : {}) },
      });
      assert.equal(res.statusCode, status, name);
      if (status === 401) {
        assert.equal(res.json().error, 'metrics_token_required', name);
        // A refusal must not carry any figures along with its error.
        assert.doesNotMatch(res.body, /moriva_/, name);
      }
    }
  });

  test('with no token set, only loopback reads it', async (t: TestContext) => {
    const app = await build(t);
    // The header names the scheme but carries no token. With none configured, that must not count
    // as a match for a remote caller.
    const res = await app.inject({
      method: 'GET',
      url: '/metrics',
      remoteAddress: '203.0.113.7',
      headers: { host: 'moriva.example', authorization: 'Bearer ' },
    });
    assert.equal(res.statusCode, 401);
    assert.equal(tokenMatches('Bearer anything', ''), false);
  });
});
