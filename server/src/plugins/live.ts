import { fastifySSE } from '@fastify/sse';
import fp from 'fastify-plugin';
import pg from 'pg';
import { pgTypes } from '../db/migratePg.ts';
import { LiveEventsRepository } from '../repositories/liveEvents.ts';
import { LiveHub, PgLiveListener } from '../live/hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    // app.live.publish(runner, audience, type, data) in the transaction of the change it tells of.
    live: LiveEventsRepository;
    liveHub: LiveHub;
    // PostgreSQL only: the connection that hears every instance's events.
    liveListener: PgLiveListener | null;
    liveSettings: LiveSettings;
  }
}

export interface LiveSettings {
  // A comment line this often keeps proxies and the idle timeout from closing a quiet stream; the right to
  // listen (session, reporter token) is checked as often.
  heartbeatMs: number;
  // Streams one session may hold on one instance; a further one closes the oldest.
  streamsPerSession: number;
}

export const DEFAULT_LIVE_SETTINGS: LiveSettings = { heartbeatMs: 15_000, streamsPerSession: 3 };

export interface LiveOptions extends LiveSettings {
  databaseUrl: string | null;
}

export default fp<LiveOptions>(
  async (app, options) => {
    const hub = new LiveHub();
    app.decorate('liveHub', hub);
    app.decorate('live', new LiveEventsRepository(app.queries, app.settings.now, hub.wake));
    app.decorate('liveSettings', {
      heartbeatMs: options.heartbeatMs,
      streamsPerSession: options.streamsPerSession,
    });
    let listener: PgLiveListener | null = null;
    if (options.databaseUrl) {
      const connectionString = options.databaseUrl;
      listener = new PgLiveListener({
        connect: () => new pg.Client({ connectionString, types: pgTypes }),
        hub,
        log: app.log,
      });
      await listener.start();
      app.addHook('onClose', () => listener?.stop());
    }
    app.decorate('liveListener', listener);
    app.addHook('preClose', async () => hub.closeAll());
    await app.register(fastifySSE, { heartbeatInterval: options.heartbeatMs });
  },
  { name: 'live', fastify: '5.x', dependencies: ['settings', 'database'] },
);
