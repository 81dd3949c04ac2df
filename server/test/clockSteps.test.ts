import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { client, type Client } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { CapturingSender, clock, MINUTE, type Clock } from './signin-helpers.ts';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const STEP = 10_000;
const ESCALATE = 60_000;

async function counting(app: FastifyInstance, everyMs = HOUR): Promise<string[]> {
  const runs: string[] = [];
  await app.scheduler.add({ name: 'count', everyMs, run: (now) => void runs.push(now.toISOString()) });
  return runs;
}

async function alerting(t: TestContext, time: Clock) {
  const sender = new CapturingSender();
  const app = await build(t, {
    now: time.now,
    sender,
    emergency: { stepMs: STEP, escalateMs: ESCALATE },
    schedulerTickMs: DAY,
  });
  const owner = await signIn(app, { name: 'Asha Rao', mobile: '+919812345670' });
  const api = client(app, owner);
  for (const [index, mobile] of ['9876543210', '9876543211', '9876543212'].entries()) {
    const res = await api.post('/me/emergency-contacts', { name: `Contact ${index + 1}`, mobile });
    assert.equal(res.statusCode, 201, res.body);
  }
  return { app, sender, api };
}

async function start(api: Client): Promise<void> {
  const res = await api.post('/emergency/start', { location_consent: false });
  assert.equal(res.statusCode, 201, res.body);
}

// The alert's own texts, without the notice a number gets when it first becomes a contact.
const texts = (sender: CapturingSender) =>
  sender.messages
    .filter((message) => !/added you as an emergency contact/.test(message.body))
    .map((message) => `${message.to} ${message.body.split(':')[0]}`);

// Time-driven work keeps its turns as wall-clock times in the database. A turn further ahead than its own
// interval can only have been set by a clock ahead of this one (this one stepped back, or another instance's
// runs ahead): it must not hold the work until this clock catches up.
describe('a clock that steps back', () => {
  test('does not stall a job for the size of the step', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const runs = await counting(app);
    await app.scheduler.runDue();
    time.advance(-DAY);
    await app.scheduler.runDue();
    time.advance(HOUR);
    await app.scheduler.runDue();
    assert.deepEqual(runs, [
      '2026-03-01T09:00:00.000Z',
      '2026-02-28T09:00:00.000Z',
      '2026-02-28T10:00:00.000Z',
    ]);
  });

  test('of an instance behind the others does not hold the turns the others set', async (t) => {
    const shared = await sharedDatabase();
    const ahead = clock('2026-03-01T10:00:00.000Z');
    const behind = clock('2026-03-01T09:00:00.000Z');
    const first = await build(t, { ...shared.options, now: ahead.now });
    const second = await build(t, { ...shared.options, now: behind.now });
    t.after(shared.remove);
    const firstRuns = await counting(first, MINUTE);
    const secondRuns = await counting(second, MINUTE);
    await first.scheduler.runDue();
    assert.equal(firstRuns.length, 1);
    // The first instance is gone; the second, an hour behind, takes the next turn a minute later by its own
    // clock, not an hour.
    await first.close();
    behind.advance(MINUTE);
    await second.scheduler.runDue();
    assert.deepEqual(secondRuns, ['2026-03-01T09:01:00.000Z']);
  });

  test('before an alert starts, the alert still tells its contacts at once and one per step', async (t) => {
    const time = clock();
    const { app, sender, api } = await alerting(t, time);
    await app.scheduler.runDue();
    time.advance(-DAY);
    await start(api);
    await app.scheduler.runDue();
    assert.deepEqual(texts(sender), ['+919876543210 EMERGENCY']);
    time.advance(STEP);
    await app.scheduler.runDue();
    assert.deepEqual(texts(sender), ['+919876543210 EMERGENCY', '+919876543211 EMERGENCY']);
  });

  test('while an alert runs, what it had to do next is not held back by the step', async (t) => {
    const time = clock();
    const { app, sender, api } = await alerting(t, time);
    await start(api);
    await app.scheduler.runDue();
    time.advance(-DAY);
    await app.scheduler.runDue();
    // The escalation was set by the clock before the step too: due now, rather than a day late. It tells
    // the contact already told again, and the others for the first time.
    assert.deepEqual(texts(sender)[0], '+919876543210 EMERGENCY');
    assert.deepEqual(texts(sender).slice(1).sort(), [
      '+919876543210 REMINDER',
      '+919876543211 EMERGENCY',
      '+919876543212 EMERGENCY',
    ]);
  });
});
