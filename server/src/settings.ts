// The one place that reads the environment. Everything else gets its values from here.
//
//   PORT                  port to listen on (default 8080)
//   HOST                  interface to bind (default 127.0.0.1: loopback only). Development mode refuses any
//                         other, since it hands codes out; other devices are served in production mode
//   MORIVA_DB             SQLite file (default data/moriva.db under the repository root; its folder is created)
//   MORIVA_DEV            1 = development mode: demo data seeded, development codes in answers
//   MORIVA_WEB_ROOT       folder of the app's web export served at / (default app/dist of the repository)
//   MORIVA_WEB_HOST       web host that scan URLs point at (default http://localhost:<PORT>)
//   MORIVA_DEMO_PASSWORD  password of the seeded demo account (development mode only)
//   MORIVA_LOG            0 = no request log (default on)
//   MORIVA_GOOGLE_CLIENT_ID  server client identifier of Google sign-in, the audience its ID tokens must
//                         carry (default empty: Google sign-in answers 503 google_not_configured)
//   MORIVA_GOOGLE_JWKS_URL   Google's signing keys (default https://www.googleapis.com/oauth2/v3/certs)
//   MORIVA_TILE_URL_TEMPLATE  map tiles the app's web build loads (default the app's own default template);
//                         the pages' security policy allows their origin for images
//   MORIVA_ADDRESS_RATE_FACTOR  multiplies the per-client-address limits (default 1); the browser tests raise it,
//                         since all their users share one loopback address
//
// Text messages and e-mails: in development mode they are kept whole in the outbox (GET /api/v1/dev/outbox);
// in production no provider is configured, so nothing is delivered and the outbox records only channel,
// recipient and subject, never a code or a link.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { GOOGLE_JWKS_URL } from './auth/google.ts';
import { isLoopbackHost } from './http/loopback.ts';
import { DEFAULT_TILE_URL_TEMPLATE, tileSource } from './http/securityHeaders.ts';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  dev: boolean;
  webRoot: string;
  webHost: string;
  demoPassword: string;
  logger: boolean;
  googleClientId: string;
  googleJwksUrl: string;
  addressRateFactor: number;
  tileUrlTemplate: string;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const DEFAULT_DEMO_PASSWORD = 'moriva-demo-1';

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function parseHttpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return url.href;
}

function parseFactor(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const factor = Number(raw);
  if (!Number.isFinite(factor) || factor < 1 || factor > 1000) {
    throw new Error(`MORIVA_ADDRESS_RATE_FACTOR must be a number from 1 to 1000, got "${raw}"`);
  }
  return factor;
}

function parseTileTemplate(raw: string | undefined): string {
  const template = nonEmpty(raw) ?? DEFAULT_TILE_URL_TEMPLATE;
  if (tileSource(template) === null) {
    throw new Error(`MORIVA_TILE_URL_TEMPLATE must be an http(s) URL of the tile server, got "${template}"`);
  }
  return template;
}

function nonEmpty(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function parseHost(raw: string | undefined, dev: boolean): string {
  const host = nonEmpty(raw) ?? '127.0.0.1';
  if (dev && !isLoopbackHost(host)) {
    throw new Error(
      `HOST=${host} is not a loopback address. Development mode (MORIVA_DEV=1) shows sign-in codes and ` +
        'the demo password, so it listens on loopback only (127.0.0.1, ::1, localhost); ' +
        'to serve other devices, run in production mode (MORIVA_DEV=0).',
    );
  }
  return host;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(env.PORT);
  const dev = env.MORIVA_DEV === '1';
  const webHost = (nonEmpty(env.MORIVA_WEB_HOST) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: parseHost(env.HOST, dev),
    dbPath: resolve(nonEmpty(env.MORIVA_DB) ?? resolve(repoRoot, 'data/moriva.db')),
    dev,
    webRoot: resolve(nonEmpty(env.MORIVA_WEB_ROOT) ?? resolve(repoRoot, 'app/dist')),
    webHost,
    demoPassword: nonEmpty(env.MORIVA_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    logger: env.MORIVA_LOG !== '0',
    googleClientId: nonEmpty(env.MORIVA_GOOGLE_CLIENT_ID) ?? '',
    googleJwksUrl: parseHttpUrl(
      'MORIVA_GOOGLE_JWKS_URL',
      nonEmpty(env.MORIVA_GOOGLE_JWKS_URL) ?? GOOGLE_JWKS_URL,
    ),
    addressRateFactor: parseFactor(env.MORIVA_ADDRESS_RATE_FACTOR),
    tileUrlTemplate: parseTileTemplate(env.MORIVA_TILE_URL_TEMPLATE),
  };
}
