/*
 * Checks when scheduled jobs run, by registering jobs that record their start times and comparing
 * the lists. Most tests move an injected clock by hand and call runDue() themselves, so a turn
 * comes due without any waiting. The last one leaves the driving to the app's own tick and so
 * polls in real time. Jobs must be added before the runDue() or ready() that is expected to start
 * them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build, capturedLog } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { clock, MINUTE } from './signin-helpers.ts';
import { value } from './sql.ts';

const HOUR = 60 * MINUTE;

// A job that counts its runs, for watching when the scheduler runs it.
async function counting(
  app: FastifyInstance,
  name = 'count',
  run: () => void | Promise<void> = () => {},
): Promise<string[]> {
  const runs: string[] = [];
  await app.scheduler.add({
    name,
    everyMs: HOUR,
    // The time is recorded before run() is called, so a job that throws or is still waiting counts
    // as started.
    run: async (now) => {
      runs.push(now.toISOString());
      await run();
    },
  });
  return runs;
}

/**
 * Polls every 5 ms on the real clock, not the injected one, and throws after timeoutMs so that a
 * condition that never holds fails the test instead of hanging it.
 */
async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('scheduler', () => {
  test('a job runs at once on a fresh database, then once per interval on the injected clock', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const runs = await counting(app);
    await app.scheduler.runDue();
    await app.scheduler.runDue();
    assert.deepEqual(runs, ['2026-03-01T09:00:00.000Z']);
    // One second short of the hour, 09:59:59, the job is not yet due; at exactly 10:00:00 it is.
    time.advance(HOUR - 1000);
    await app.scheduler.runDue();
    assert.equal(runs.length, 1);
    time.advance(1000);
    await app.scheduler.runDue();
    assert.deepEqual(runs, ['2026-03-01T09:00:00.000Z', '2026-03-01T10:00:00.000Z']);
  });

  test('a failing job is logged, waits for its next turn, and does not stop the others', async (t) => {
    const time = clock();
    const { stream, lines } = capturedLog();
    const app = await build(t, { now: time.now, logger: true, logStream: stream });
    const failing = await counting(app, 'failing', () => {
      throw new Error('disk on fire');
    });
    // Added after the failing job and due at the same moment, so its single run shows the failure
    // did not end the round.
    const after = await counting(app, 'after');
    await app.scheduler.runDue();
    await app.scheduler.runDue();
    assert.equal(failing.length, 1);
    assert.equal(after.length, 1);
    const failures = lines.filter((line) => line.msg === 'scheduled job failed');
    assert.deepEqual(
      failures.map((line) => [line.level, line.job]),
      [[50, 'failing']],
    );
    time.advance(HOUR);
    await app.scheduler.runDue();
    assert.equal(failing.length, 2);
  });

  test('after a restart a job keeps the turn stored for it', async (t) => {
    const shared = await sharedDatabase();
    const time = clock();

    // Both apps get the same shared.options, which is how the second finds the turn the first one
    // stored.
    const first = await build(t, { ...shared.options, now: time.now });
    const before = await counting(first);
    await first.scheduler.runDue();
    assert.equal(before.length, 1);
    await first.close();

    time.advance(30 * MINUTE);
    const second = await build(t, { ...shared.options, now: time.now });
    t.after(shared.remove);
    const afterRestart = await counting(second);
    // The run at 09:00 set the next turn to 10:00. At 09:30 a job without a stored turn would run
    // at once; this one waits for the remaining half hour.
    await second.scheduler.runDue();
    assert.equal(afterRestart.length, 0);
    time.advance(30 * MINUTE);
    await second.scheduler.runDue();
    assert.equal(afterRestart.length, 1);
  });

  test('it starts with the app and, on close, lets a running job finish before the database closes', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now, schedulerTickMs: 5 });
    let release = () => {};
    const finished: number[] = [];
    const runs = await counting(app, 'slow', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // Touches the database after waiting, as a job that sends something and then records it would.
      finished.push((await value<number>(app, 'SELECT count(*) FROM scheduled_jobs')) ?? -1);
    });
    await app.ready();
    // The push and the assignment of release happen in one synchronous stretch, so once a run is
    // counted, release() reaches the waiting job.
    await until(() => runs.length === 1);

    // Not awaited yet: close() waits for the running job, which cannot finish until release() is
    // called.
    const closing = app.close();
    release();
    await closing;
    assert.equal(finished.length, 1);
    time.advance(HOUR);
    // Thirty real milliseconds leave room for several 5 ms ticks, with the job an hour overdue, so
    // a tick that outlived close() would show as a second run.
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.equal(runs.length, 1);
  });
});
