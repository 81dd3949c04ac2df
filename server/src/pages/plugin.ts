import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import fp from 'fastify-plugin';
import { PAGE_ASSET_PREFIX } from './page.ts';

const TEMPLATES = fileURLToPath(new URL('./templates/', import.meta.url));
const ASSETS = new URL('./assets/', import.meta.url);
const ASSET_NAME = /^[a-z0-9-]+\.(css|js)$/;
const ASSET_TYPES: Readonly<Record<string, string>> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

interface Asset {
  type: string;
  body: Buffer;
}

// Read once at start: the request names a key of this map, never a path.
function loadAssets(): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  for (const name of readdirSync(ASSETS)) {
    const match = ASSET_NAME.exec(name);
    const type = match?.[1] === undefined ? undefined : ASSET_TYPES[match[1]];
    if (type) assets.set(name, { type, body: readFileSync(new URL(name, ASSETS)) });
  }
  return assets;
}

// The light pages the service renders itself (see page.ts): the template engine, escaping every
// interpolation unless a template asks for raw output, and the pages' own styles and scripts.
export default fp(
  async (app) => {
    await app.register(fastifyView, {
      engine: { eta: new Eta({ autoEscape: true }) },
      root: TEMPLATES,
      layout: 'layout',
      production: true,
    });

    const assets = loadAssets();
    app.get<{ Params: { name: string } }>(`${PAGE_ASSET_PREFIX}:name`, async (request, reply) => {
      const asset = assets.get(request.params.name);
      if (!asset) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
      return reply.header('content-type', asset.type).header('cache-control', 'no-cache').send(asset.body);
    });
  },
  { name: 'pages', fastify: '5.x' },
);
