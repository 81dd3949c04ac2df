import fp from 'fastify-plugin';
import type { EmergencyTimes } from '../emergency/chain.ts';
import emergencyPlugin from '../plugins/emergency.ts';
import emergencyRoutes from '../routes/emergency.ts';
import locationRoutes from '../routes/locations.ts';
import sharePageRoutes from '../routes/sharePage.ts';
import { smsInboundRoutes } from '../routes/sms.ts';
import { apiRoutes } from './api.ts';

export interface EmergencyOptions {
  times: EmergencyTimes;
  // Shared secret of the text provider's inbound messages (STOP, START); empty: no inbound route.
  smsInboundSecret: string | undefined;
  tileUrlTemplate: string;
}

// Emergency contacts and alerts with their chain, the places of assets, and the page a shared place opens.
export default fp<EmergencyOptions>(
  async (app, options) => {
    await app.register(emergencyPlugin, options.times);
    await apiRoutes(app, async (api) => {
      await api.register(emergencyRoutes);
      await api.register(locationRoutes);
      if (options.smsInboundSecret)
        await api.register(smsInboundRoutes, { secret: options.smsInboundSecret });
    });
    await app.register(sharePageRoutes, { tileUrlTemplate: options.tileUrlTemplate });
  },
  { name: 'feature-emergency', fastify: '5.x', dependencies: ['scheduler', 'pages'] },
);
