/*
 * Checks when expired rows are deleted, by moving a fake clock forward and running the scheduler
 * by hand. Each test creates rows through the app, advances the time, calls runDue and looks at
 * what is left in the tables. Nothing waits for real time, so the clock handed to build has to be
 * the one the test advances.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, signIn } from './helpers.ts';
import { CapturingSender, clock, emailRegister, MINUTE, requestOtp } from './signin-helpers.ts';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; callers pass fixed
 * names.
 */
function count(app: FastifyInstance, table: string): number {
  return app.db.prepare(`SELECT count(*) AS n FROM ${table}`).pluck().get() as number;
}

describe('pruning', () => {
  test('codes, captchas and verification links go once expired; codes only after the day they count in', async (t) => {
    const time = clock();
    // With a daily limit of 2, the two requests below use up the number's allowance.
    const app = await build(t, { now: time.now, sender: new CapturingSender(), limits: { otpDailyMax: 2 } });
    await requestOtp(app, '9123456780', 'register');
    time.advance(MINUTE);
    await requestOtp(app, '9123456780', 'register');
    await emailRegister(app, { email: 'ravi@example.com', password: 'garden-gate-42' });
    await app.inject({ method: 'GET', url: '/api/v1/auth/captcha' });

    // The codes died after five minutes, but they still hold the number's daily count.
    time.advance(HOUR);
    await app.scheduler.runDue();
    assert.equal(count(app, 'captchas'), 0);
    assert.equal(count(app, 'otp_codes'), 2);
    // Refused because both dead codes are still counted; deleting them at expiry would have
    // reopened the limit.
    assert.equal((await requestOtp(app, '9123456780', 'register')).json().error, 'requests_limited');
    assert.equal(count(app, 'email_registrations'), 1);

    time.advance(DAY);
    await app.scheduler.runDue();
    assert.equal(count(app, 'otp_codes'), 0);
    // A registration waits a week for its link to be opened.
    assert.equal(count(app, 'email_registrations'), 1);
    // Eight days and an hour have now passed since the registration, beyond its week.
    time.advance(7 * DAY);
    await app.scheduler.runDue();
    assert.equal(count(app, 'email_registrations'), 0);
    // The link was never opened, so no account was made.
    assert.equal(await app.users.findByEmail('ravi@example.com'), null);
  });

  test('password-reset links go once their half hour is over', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const { user } = await signIn(app);
    await app.passwordResets.add(user.id, 'a'.repeat(64), 30 * MINUTE);
    time.advance(HOUR);
    // Added at 60 minutes and good until 90, while the first link ended at 30; the run at 60 must
    // tell them apart.
    await app.passwordResets.add(user.id, 'b'.repeat(64), 30 * MINUTE);
    await app.scheduler.runDue();
    assert.deepEqual(app.db.prepare('SELECT token_hash FROM password_resets').pluck().all(), [
      'b'.repeat(64),
    ]);
  });

  test('outbox rows are kept for a month', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now, dev: true });
    await requestOtp(app, '9123456780', 'register');
    // The first row is 29 days old at the first run and 31 at the second, while the other is then
    // only 2 days old.
    time.advance(29 * DAY);
    await requestOtp(app, '9123456781', 'register');
    await app.scheduler.runDue();
    assert.equal(count(app, 'outbox'), 2);
    time.advance(2 * DAY);
    await app.scheduler.runDue();
    assert.deepEqual(app.db.prepare('SELECT recipient FROM outbox').pluck().all(), ['+919123456781']);
  });

  test('sessions go once idle or past their lifetime; sessions in use stay', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const idle = await signIn(app);
    const revoked = await signIn(app);
    await app.sessions.revoke(revoked.sessionId);
    const busy = await signIn(app);
    const sessionIds = () => app.db.prepare('SELECT id FROM sessions ORDER BY id').pluck().all();

    // Only busy is used, once every 30 days and before each run. The other two, untouched since
    // day 0, are still there on day 60 and gone by day 90; revoking a session does not remove its
    // row sooner.
    for (let day = 30; day <= 360; day += 30) {
      time.advance(30 * DAY);
      const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: busy.headers });
      assert.equal(me.statusCode, 200, `day ${day}`);
      await app.scheduler.runDue();
      if (day === 60) assert.deepEqual(sessionIds(), [idle.sessionId, revoked.sessionId, busy.sessionId]);
      if (day === 90) assert.deepEqual(sessionIds(), [busy.sessionId]);
    }
    // Day 366, six days after the last use: idleness cannot be the cause, so the session ends by
    // its total lifetime.
    time.advance(6 * DAY);
    await app.scheduler.runDue();
    assert.deepEqual(sessionIds(), []);
  });
});
