import type { FastifyPluginAsync } from 'fastify';
import type { AndroidAppLinks } from '../settings.ts';

// Lets Android verify that the app may open this host's scan URLs itself.
const appLinksRoutes: FastifyPluginAsync<AndroidAppLinks> = async (app, links) => {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.certFingerprints,
      },
    },
  ];
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without a signing certificate there is nothing to verify against: say so rather than serve an empty list.
    if (links.certFingerprints.length === 0) {
      return reply.code(404).send({ error: 'not_found', message: 'Not found' });
    }
    return reply.header('cache-control', 'public, max-age=3600').send(statement);
  });
};

export default appLinksRoutes;
