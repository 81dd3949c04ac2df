import type { FastifyBaseLogger } from 'fastify';
import { databaseFault, OutageLog } from '../db/faults.ts';
import type { QueryRunner } from '../db/queries.ts';
import { CLOCK_TOLERANCE_MS } from '../domain/clock.ts';

// Time-driven work of the service. A job's turn is kept in the database, so after a restart it runs when it
// was due, not at once again and not never.
export interface Job {
  // Stable across releases: it keys the job's row.
  name: string;
  everyMs: number;
  run(now: Date): void | Promise<void>;
}

export class Scheduler {
  private readonly jobs: Job[] = [];
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  // Per job: a database that cannot be reached or written is logged when it begins and when it ends, not
  // at every tick in between.
  private readonly outages = new Map<string, OutageLog>();

  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    // How often due jobs are looked for; a job runs at most this late.
    private readonly tickMs: number,
  ) {}

  // A new job is due at once; a known one keeps the turn stored for it.
  async add(job: Job): Promise<void> {
    if (this.jobs.some((known) => known.name === job.name)) {
      throw new Error(`A job named "${job.name}" is already scheduled`);
    }
    this.jobs.push(job);
    await this.db
      .insertInto('scheduled_jobs')
      .values({ name: job.name, next_run_at: this.now().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  // Taking the turn and moving it on in one statement: two processes on one database never both run it.
  // A turn further ahead than one interval (and the tolerance) was set by a clock ahead of this one (this one
  // stepped back, or another instance's runs ahead): it is due now, rather than once this clock caught up.
  private async claim(name: string, at: string, next: string, ahead: string): Promise<boolean> {
    const result = await this.db
      .updateTable('scheduled_jobs')
      .set({ next_run_at: next, last_run_at: at })
      .where('name', '=', name)
      .where((eb) => eb.or([eb('next_run_at', '<=', at), eb('next_run_at', '>', ahead)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // How far behind its turn each job is now, in milliseconds (0 when not yet due): a job that stops running,
  // here or on every instance, shows as a lag that grows.
  async lags(): Promise<{ name: string; lagMs: number }[]> {
    const names = this.jobs.map((job) => job.name);
    if (names.length === 0) return [];
    const rows = await this.db
      .selectFrom('scheduled_jobs')
      .select(['name', 'next_run_at'])
      .where('name', 'in', names)
      .execute();
    const now = this.now().getTime();
    return rows.map((row) => ({
      name: row.name,
      lagMs: Math.max(0, now - new Date(row.next_run_at).getTime()),
    }));
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.runDue(), this.tickMs);
    this.timer.unref();
  }

  // Waits for a running job to finish, so nothing touches the database after the service closed it.
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  // Runs every job whose turn has come, one after another. A tick that finds the last one still busy
  // does nothing.
  runDue(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.running ??= this.runJobs().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private outage(job: Job, step: 'claim' | 'run'): OutageLog {
    const key = `${step} ${job.name}`;
    let outage = this.outages.get(key);
    if (!outage) {
      outage = new OutageLog(this.log, { job: job.name, step });
      this.outages.set(key, outage);
    }
    return outage;
  }

  // Never rejects: it runs from a timer, where a rejection would end the process. A job whose claim fails
  // is tried again at the next tick; one whose run fails, at its next turn.
  private async runJobs(): Promise<void> {
    for (const job of this.jobs) {
      if (this.stopped) return;
      const now = this.now();
      const at = now.toISOString();
      // The next turn is set before the run: a job that fails waits for it rather than retrying each tick.
      const next = new Date(now.getTime() + job.everyMs).toISOString();
      const ahead = new Date(now.getTime() + job.everyMs + CLOCK_TOLERANCE_MS).toISOString();
      const claiming = this.outage(job, 'claim');
      let claimed: boolean;
      try {
        claimed = await this.claim(job.name, at, next, ahead);
      } catch (error) {
        claiming.failed(error, 'scheduled job cannot use the database');
        continue;
      }
      claiming.succeeded('scheduled job uses the database again');
      if (!claimed) continue;
      const running = this.outage(job, 'run');
      try {
        await job.run(now);
        running.succeeded('scheduled job runs again');
      } catch (error) {
        if (databaseFault(error)) running.failed(error, 'scheduled job failed on the database');
        else this.log.error({ err: error, job: job.name }, 'scheduled job failed');
      }
    }
  }
}
