import type { FastifyPluginAsync } from 'fastify';

// Keys the app keeps from the home configuration; the quick actions and tabs it shows are its own.
const QUICK_ACTIONS = ['scan_qr', 'my_qr', 'new_identity', 'my_network', 'emergency'];
const NAVIGATION_TABS = ['home', 'explore', 'qr', 'services', 'account'];

const configRoutes: FastifyPluginAsync = async (app) => {
  // Public and the same for every account: a token, even a stale one, is ignored, so this never
  // answers 401 and never ends the app's session.
  app.get('/config', async () => ({
    banners: (await app.banners.active()).map((banner) => ({
      id: banner.id,
      title: banner.title,
      subtitle: banner.body,
      cta_label: banner.ctaLabel,
      cta_url: banner.ctaUrl,
    })),
    home: { blocks: [{ type: 'quick_actions', actions: QUICK_ACTIONS }] },
    settings: [{ key: 'navigation.tabs', value: NAVIGATION_TABS }],
  }));
};

export default configRoutes;
