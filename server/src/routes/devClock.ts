import type { FastifyPluginAsync } from 'fastify';
import { requestGuard } from '../db/queries.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { parse } from '../http/validation.ts';
import { AdvanceBody } from '../schemas/params.ts';

// The service's clock with an offset that only moves forward. In development mode every part of the
// service reads the time through it, so a browser test can let hours pass (a share expiring) in a moment.
export class ShiftedClock {
  private offsetMs = 0;

  constructor(private readonly base: () => Date) {}

  readonly now = (): Date => new Date(this.base().getTime() + this.offsetMs);

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

// Registered in development mode only and answered on loopback only, like the other development routes.
const devClockRoutes: FastifyPluginAsync<{ clock: ShiftedClock }> = async (app, { clock }) => {
  app.addHook('onRequest', loopbackOnly);

  app.post('/dev/clock', async (request, reply) => {
    const { advance_s: seconds } = parse(AdvanceBody, request.body);
    clock.advance(Math.round(seconds * 1000));
    // Work that came due runs now rather than at the scheduler's next tick, as its own work: not the
    // request's, whose Idempotency-Key it must not take.
    await requestGuard.exit(() => app.scheduler.runDue());
    reply.header('cache-control', 'no-store');
    return { now: clock.now().toISOString(), offset_s: clock.offset / 1000 };
  });
};

export default devClockRoutes;
