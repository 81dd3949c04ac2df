/*
 * Creates the one scheduler of the app, gives it the pruning and paper reminder jobs, and ties its
 * running to the app's life. Other plugins add their own jobs through app.scheduler while loading;
 * ticking begins once the app is ready and ends before it closes.
 */
import fp from 'fastify-plugin';
import { paperRemindersJob } from '../jobs/paperReminders.ts';
import { pruneJob } from '../jobs/prune.ts';
import { Scheduler } from '../jobs/scheduler.ts';

declare module 'fastify' {
  interface FastifyInstance {
    // Add time-driven work with app.scheduler.add; it starts with the service and stops when it closes.
    scheduler: Scheduler;
  }
}

export interface SchedulerOptions {
  tickMs: number;
}

export default fp<SchedulerOptions>(
  async (app, options) => {
    const scheduler = new Scheduler(app.queries, app.settings.now, app.log, options.tickMs);
    app.decorate('scheduler', scheduler);
    // The stores are read from app at this moment, so the plugins that decorate them must have
    // loaded already.
    await scheduler.add(
      pruneJob(
        {
          otpCodes: app.otpCodes,
          captchas: app.captchas,
          scanChallenges: app.scanChallenges,
          emailVerifications: app.emailVerifications,
          emailRegistrations: app.emailRegistrations,
          passwordResets: app.passwordResets,
          loginFailures: app.loginFailures,
          outbox: app.outbox,
          sessions: app.sessions,
          idempotencyKeys: app.idempotencyKeys,
          liveEvents: app.live,
        },
        app.log,
      ),
    );
    const { papers, notifications, assetMembers, users, sender, queries } = app;
    await scheduler.add(
      paperRemindersJob({ papers, notifications, assetMembers, users, sender, queries }, app.log),
    );
    // onReady comes after every plugin has loaded, so jobs added later, such as the emergency one,
    // are in before the start.
    app.addHook('onReady', async () => {
      scheduler.start();
    });
    // preClose runs before any onClose hook, so the database is still open while a running job ends.
    app.addHook('preClose', async () => {
      await scheduler.stop();
    });
  },
  { name: 'scheduler', fastify: '5.x', dependencies: ['settings', 'database', 'repositories', 'signin'] },
);
