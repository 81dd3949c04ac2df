/*
 * Merges the options it is given over the marketplace defaults, then hangs the result and two
 * repositories on the Fastify instance and adds the marketplace jobs to the scheduler. The plugins
 * named as dependencies must be registered earlier, since app.settings, app.queries and
 * app.scheduler come from them.
 */
import fp from 'fastify-plugin';
import { demoQuotesJob, expireRequestsJob } from '../jobs/serviceRequests.ts';
import { DEFAULT_MARKETPLACE, type MarketplaceSettings } from '../marketplace/settings.ts';
import { ServicePartnersRepository } from '../repositories/servicePartners.ts';
import { ServiceRequestsRepository } from '../repositories/serviceRequests.ts';

declare module 'fastify' {
  interface FastifyInstance {
    marketplace: MarketplaceSettings;
    servicePartners: ServicePartnersRepository;
    serviceRequests: ServiceRequestsRepository;
  }
}

// The services marketplace: its repositories, settings and time-driven work.
export default fp<Partial<MarketplaceSettings>>(
  async (app, options) => {
    // Later spreads win, so an option replaces its default, even one passed explicitly as
    // undefined. The freeze is shallow.
    const settings = Object.freeze({ ...DEFAULT_MARKETPLACE, ...options });
    const { now, dev } = app.settings;
    app.decorate('marketplace', settings);
    app.decorate('servicePartners', new ServicePartnersRepository(app.queries, now));
    app.decorate('serviceRequests', new ServiceRequestsRepository(app.queries, now));
    await app.scheduler.add(expireRequestsJob(app, app.log));
    if (dev) await app.scheduler.add(demoQuotesJob(app, settings.demoQuoteDelayMs, app.log));
  },
  {
    name: 'marketplace',
    fastify: '5.x',
    dependencies: ['settings', 'database', 'repositories', 'scheduler'],
  },
);
