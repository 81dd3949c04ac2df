import fp from 'fastify-plugin';
import { DEFAULT_DELIVERY_TIMES, reportDeliveriesJob } from '../jobs/reportDeliveries.ts';

// Finders' reports followed until their owner opens them: a text, then the asset's managers.
export default fp(
  async (app) => {
    await app.scheduler.add(reportDeliveriesJob(app, DEFAULT_DELIVERY_TIMES));
  },
  {
    name: 'reaching',
    fastify: '5.x',
    dependencies: ['settings', 'database', 'repositories', 'scheduler', 'emergency'],
  },
);
