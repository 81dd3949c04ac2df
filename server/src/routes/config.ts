import type { FastifyPluginAsync } from 'fastify';
import { pageLanguage } from '../pages/language.ts';
import { bannerText } from '../catalogue/texts.ts';

// Keys the app keeps from the home configuration; the quick actions and tabs it shows are its own.
const QUICK_ACTIONS = ['scan_qr', 'my_qr', 'new_identity', 'my_network', 'emergency'];
const NAVIGATION_TABS = ['home', 'explore', 'qr', 'services', 'account'];

const configRoutes: FastifyPluginAsync = async (app) => {
  // Public and the same for every account: a token, even a stale one, is ignored, so this never
  // answers 401 and never ends the app's session. The banners' texts follow Accept-Language.
  app.get('/config', async (request, reply) => {
    const lang = pageLanguage(request);
    reply.header('vary', 'Accept-Language');
    return {
      banners: (await app.banners.active()).map((banner) => ({
        id: banner.id,
        title: bannerText(banner.title, lang),
        subtitle: bannerText(banner.body, lang),
        cta_label: bannerText(banner.ctaLabel, lang),
        cta_url: banner.ctaUrl,
      })),
      home: { blocks: [{ type: 'quick_actions', actions: QUICK_ACTIONS }] },
      settings: [{ key: 'navigation.tabs', value: NAVIGATION_TABS }],
    };
  });
};

export default configRoutes;
