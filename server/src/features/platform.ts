import fp from 'fastify-plugin';
import appLinksRoutes from '../routes/appLinks.ts';
import configRoutes from '../routes/config.ts';
import devClockRoutes, { type ShiftedClock } from '../routes/devClock.ts';
import diagnosticsRoutes from '../routes/diagnostics.ts';
import healthRoutes from '../routes/health.ts';
import { devSmsRoutes } from '../routes/sms.ts';
import type { AndroidAppLinks } from '../settings.ts';
import { apiRoutes } from './api.ts';

export interface PlatformOptions {
  // Development mode's clock, moved forward by POST /api/v1/dev/clock.
  clock: ShiftedClock;
  androidAppLinks: AndroidAppLinks;
}

// The service about itself: the app's configuration, crash reports, health, app links, and the development
// tools (texts sent, the clock).
export default fp<PlatformOptions>(
  async (app, options) => {
    await apiRoutes(app, async (api) => {
      await api.register(configRoutes);
      await api.register(diagnosticsRoutes);
      if (app.settings.dev) {
        await api.register(devSmsRoutes);
        await api.register(devClockRoutes, { clock: options.clock });
      }
    });
    await app.register(healthRoutes);
    await app.register(appLinksRoutes, options.androidAppLinks);
  },
  { name: 'feature-platform', fastify: '5.x', dependencies: ['settings', 'database'] },
);
