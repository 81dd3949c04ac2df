import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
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
  cache: string;
}

// Hindi and Bengali for browsers without fonts of their own; page.css declares them by these names.
const FONT_PACKAGES = [
  ['devanagari', '@fontsource/noto-sans-devanagari'],
  ['bengali', '@fontsource/noto-sans-bengali'],
] as const;
const FONT_WEIGHTS = [400, 700] as const;

function loadFonts(assets: Map<string, Asset>): void {
  const require = createRequire(import.meta.url);
  for (const [script, pkg] of FONT_PACKAGES) {
    const files = join(dirname(require.resolve(`${pkg}/package.json`)), 'files');
    for (const weight of FONT_WEIGHTS) {
      const body = readFileSync(join(files, `${pkg.split('/')[1]}-${script}-${weight}-normal.woff2`));
      // Fonts change only with the package: a week in the cache spares a finder on a slow network.
      assets.set(`noto-${script}-${weight}.woff2`, {
        type: 'font/woff2',
        body,
        cache: 'public, max-age=604800',
      });
    }
  }
}

// Read once at start: the request names a key of this map, never a path.
function loadAssets(): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  for (const name of readdirSync(ASSETS)) {
    const match = ASSET_NAME.exec(name);
    const type = match?.[1] === undefined ? undefined : ASSET_TYPES[match[1]];
    if (type) assets.set(name, { type, body: readFileSync(new URL(name, ASSETS)), cache: 'no-cache' });
  }
  loadFonts(assets);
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
      return reply.header('content-type', asset.type).header('cache-control', asset.cache).send(asset.body);
    });
  },
  { name: 'pages', fastify: '5.x' },
);
