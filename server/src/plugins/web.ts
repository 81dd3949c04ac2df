import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface WebOptions {
  root: string;
}

const HASHED_ASSETS = `${sep}_expo${sep}static${sep}`;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/api' || path.startsWith('/api/');
}

// A deep link of the single-page app (/app/scan/MV-..., /profile) gets index.html; a missing bundle or asset
// does not, so the browser reports the missing file instead of parsing HTML as script.
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  return !isApiPath(path) && !path.startsWith('/_expo/') && !path.startsWith('/assets/');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

// Serves the app's web export at /, so the page and the API share one origin.
export default fp<WebOptions>(
  async (app, options) => {
    await app.register(fastifyStatic, {
      root: options.root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'ignore',
      cacheControl: false,
      // The export writes file.br and file.gz beside each text file; they go out as they are, by the client's
      // Accept-Encoding, with Vary: Accept-Encoding. A file without them is sent as it is.
      preCompressed: true,
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (reply, filePath) => {
        // Bundles under _expo/static carry a content hash in their names; everything else may change.
        reply.header(
          'cache-control',
          filePath.includes(HASHED_ASSETS) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  },
  { name: 'web', fastify: '5.x' },
);
