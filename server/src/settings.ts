// The one place that reads the environment. Everything else gets its values from here.
//
//   PORT                  port to listen on (default 8080)
//   HOST                  interface to bind (default 127.0.0.1: loopback only). Development mode refuses any
//                         other, since it hands codes out; other devices are served in production mode
//   MORIVA_DB             SQLite file (default data/moriva.db under the repository root; its folder is created)
//   MORIVA_DATABASE_URL   empty (default): the SQLite file above. A postgres:// (or postgresql://) address: that
//                         PostgreSQL database instead, migrated at start; any number of instances may share it
//   MORIVA_DATABASE_POOL  connections each instance keeps open to PostgreSQL (default 10; instances times this
//                         must stay under the server's max_connections)
//   MORIVA_DATABASE_CONNECT_TIMEOUT_S  seconds to open a connection to PostgreSQL (default 5)
//   MORIVA_DATABASE_POOL_TIMEOUT_S     seconds a request waits for a connection of the pool (default 5)
//   MORIVA_DATABASE_STATEMENT_TIMEOUT_S  seconds one statement may take on PostgreSQL (default 5). Past any of
//                         these the request answers 503 database_unavailable
//   MORIVA_SQLITE_SYNCHRONOUS  FULL (default): every commit is on disk before it is answered, so a power cut
//                         loses no acknowledged write; NORMAL: faster, a power cut may lose the last commits
//   MORIVA_DEV            1 = development mode: demo data seeded, development codes in answers
//   MORIVA_WEB_ROOT       folder of the app's web export served at / (default app/dist of the repository)
//   MORIVA_WEB_HOST       web host that scan URLs point at (default http://localhost:<PORT>)
//   MORIVA_DEMO_PASSWORD  password of the seeded demo account (development mode only)
//   MORIVA_LOG            0 = no request log (default on); errors, failed jobs and lost database connections
//                         are logged either way
//   MORIVA_GOOGLE_CLIENT_ID  server client identifier of Google sign-in, the audience its ID tokens must
//                         carry (default empty: Google sign-in answers 503 google_not_configured)
//   MORIVA_GOOGLE_JWKS_URL   Google's signing keys (default https://www.googleapis.com/oauth2/v3/certs)
//   MORIVA_TILE_URL_TEMPLATE  map tiles the app's web build loads (default the app's own default template);
//                         the pages' security policy allows their origin for images
//   MORIVA_ADDRESS_RATE_FACTOR  multiplies the per-client-address limits (default 1); the browser tests raise it,
//                         since all their users share one loopback address
//   MORIVA_TRUST_PROXY    off by default: the client address is the connection's. Behind a reverse proxy, a
//                         comma-separated list of the proxies' addresses and networks (10.0.0.0/8, ::1, or the
//                         names loopback, linklocal, uniquelocal); for a request from one of them the client
//                         address is read from X-Forwarded-For, so the per-client-address limits count real
//                         clients. A hop count is refused: it cannot check that a request came through the
//                         proxy, so a client reaching the service directly could name any address it likes.
//   MORIVA_SESSION_IDLE_DAYS  days a session may go unused before it ends (default 90)
//   MORIVA_SESSION_MAX_DAYS   days a session lasts at most, however often it is used (default 365)
//   MORIVA_EMERGENCY_STEP_S      seconds between telling one emergency contact and the next (default 30)
//   MORIVA_EMERGENCY_ESCALATE_S  seconds from an alert's start until, while it still runs, every contact is
//                         told again (default 300)
//   MORIVA_ANDROID_PACKAGE    Android package that opens scan URLs (default app.moriva)
//   MORIVA_ANDROID_CERT_SHA256  SHA-256 fingerprints of its signing certificates, comma-separated
//                         (AB:CD:…); empty = no /.well-known/assetlinks.json
//   MORIVA_SERVICES_RADIUS_KM   how far the nearby search and a request's leads reach (default 10)
//   MORIVA_REQUEST_TTL_HOURS  hours a service request waits for an accepted quote before it expires
//                         (default 24)
//   MORIVA_DEMO_QUOTE_SECONDS  development mode: seconds after a lead arrives that a demo partner quotes
//                         by itself (default 5)
//   MORIVA_SMS_INBOUND_SECRET  shared secret the text provider signs inbound texts with (HMAC-SHA256 of the
//                         body in X-Moriva-Signature, hex) at POST /api/v1/sms/inbound, where numbers answer
//                         STOP or START to the emergency alerts; empty (default): no inbound route
//   MORIVA_METRICS_TOKEN  bearer token that lets a scraper beyond this machine read GET /metrics; empty
//                         (default): /metrics answers only on loopback. A secret: never logged
//   MORIVA_STORE_TEXTS_PER_HOUR  order confirmations the web store texts in an hour, all numbers together
//                         (default 100); orders past it are placed without a text
//
// Text messages and e-mails: in development mode they are kept whole in the outbox (GET /api/v1/dev/outbox);
// in production no provider is configured, so nothing is delivered and the outbox records only channel,
// recipient and subject, never a code or a link.
import { isIP } from 'node:net';
import type { SqliteSynchronous } from './db/database.ts';
import type { PgTimeouts } from './db/pgPool.ts';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { GOOGLE_JWKS_URL } from './auth/google.ts';
import { isLoopbackHost } from './http/loopback.ts';
import { DEFAULT_TILE_URL_TEMPLATE, tileSource } from './http/securityHeaders.ts';
import { DEFAULT_MARKETPLACE, type MarketplaceSettings } from './marketplace/settings.ts';

// Which proxies in front of the service to believe about the client address: none, or their addresses
// and networks.
export type TrustProxy = false | string[];

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  // A PostgreSQL connection address, or null for SQLite at dbPath. It may hold a password: never logged.
  databaseUrl: string | null;
  databasePoolSize: number;
  databaseTimeouts: PgTimeouts;
  sqliteSynchronous: SqliteSynchronous;
  dev: boolean;
  webRoot: string;
  webHost: string;
  demoPassword: string;
  // The one line per request; other log lines are always written.
  requestLog: boolean;
  googleClientId: string;
  googleJwksUrl: string;
  addressRateFactor: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  trustProxy: TrustProxy;
  tileUrlTemplate: string;
  marketplace: MarketplaceSettings;
  emergencyStepS: number;
  emergencyEscalateS: number;
  androidAppLinks: AndroidAppLinks;
  smsInboundSecret: string;
  storeTextsPerHour: number;
  metricsToken: string;
}

// The app that Android may hand scan URLs to, as /.well-known/assetlinks.json declares it.
export interface AndroidAppLinks {
  packageName: string;
  certFingerprints: string[];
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

function parsePoolSize(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 10;
  const size = Number(raw);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`MORIVA_DATABASE_POOL must be a whole number from 1 to 1000, got "${raw}"`);
  }
  return size;
}

function parseTimeout(name: string, raw: string | undefined): number {
  return Math.round(parseRange(name, raw, 5, 0.1, 600) * 1000);
}

function parseSynchronous(raw: string | undefined): SqliteSynchronous {
  const value = nonEmpty(raw)?.toLowerCase() ?? 'full';
  if (value !== 'full' && value !== 'normal') {
    throw new Error(`MORIVA_SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${raw}"`);
  }
  return value;
}

// The address itself is left out of the error: it may carry a password.
function parseDatabaseUrl(raw: string | undefined): string | null {
  const value = nonEmpty(raw);
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('MORIVA_DATABASE_URL must be a postgres:// address or empty');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('MORIVA_DATABASE_URL must be a postgres:// address or empty');
  }
  return value;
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

function parseDays(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < 1 || days > 3650) {
    throw new Error(`${name} must be a whole number of days from 1 to 3650, got "${raw}"`);
  }
  return days;
}

function parseSeconds(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const seconds = Number(raw);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 86_400) {
    throw new Error(`${name} must be a whole number of seconds from 1 to 86400, got "${raw}"`);
  }
  return seconds;
}

function parseRange(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function parseCount(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return count;
}

const HOUR_MS = 60 * 60 * 1000;

function parseMarketplace(env: NodeJS.ProcessEnv): MarketplaceSettings {
  const hours = DEFAULT_MARKETPLACE.requestTtlMs / HOUR_MS;
  const seconds = DEFAULT_MARKETPLACE.demoQuoteDelayMs / 1000;
  return {
    ...DEFAULT_MARKETPLACE,
    radiusKm: parseRange(
      'MORIVA_SERVICES_RADIUS_KM',
      env.MORIVA_SERVICES_RADIUS_KM,
      DEFAULT_MARKETPLACE.radiusKm,
      1,
      100,
    ),
    requestTtlMs:
      parseRange('MORIVA_REQUEST_TTL_HOURS', env.MORIVA_REQUEST_TTL_HOURS, hours, 1, 720) * HOUR_MS,
    demoQuoteDelayMs:
      parseRange('MORIVA_DEMO_QUOTE_SECONDS', env.MORIVA_DEMO_QUOTE_SECONDS, seconds, 0, 3600) * 1000,
  };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "Trust every sender" and hop counts are refused: either would let a client that reaches the service
// directly name any address and slip its limits.
function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    throw new Error(
      `MORIVA_TRUST_PROXY takes the proxies' addresses or networks, not a hop count ("${raw}"): ` +
        'use loopback for a proxy on this machine',
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new Error(`MORIVA_TRUST_PROXY must be a list of proxy addresses and networks, got "${raw}"`);
  }
  return entries;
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

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function parseAndroidAppLinks(
  packageRaw: string | undefined,
  certsRaw: string | undefined,
): AndroidAppLinks {
  const packageName = nonEmpty(packageRaw) ?? 'app.moriva';
  if (!ANDROID_PACKAGE.test(packageName)) {
    throw new Error(`MORIVA_ANDROID_PACKAGE must be an Android package name, got "${packageName}"`);
  }
  const certFingerprints = (certsRaw ?? '')
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of certFingerprints) {
    if (!CERT_FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `MORIVA_ANDROID_CERT_SHA256 takes SHA-256 fingerprints of 32 hex pairs joined by colons, got "${fingerprint}"`,
      );
    }
  }
  return { packageName, certFingerprints };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = parsePort(env.PORT);
  const dev = env.MORIVA_DEV === '1';
  const webHost = (nonEmpty(env.MORIVA_WEB_HOST) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const sessionIdleDays = parseDays('MORIVA_SESSION_IDLE_DAYS', env.MORIVA_SESSION_IDLE_DAYS, 90);
  const sessionMaxDays = parseDays('MORIVA_SESSION_MAX_DAYS', env.MORIVA_SESSION_MAX_DAYS, 365);
  if (sessionIdleDays > sessionMaxDays) {
    throw new Error(
      `MORIVA_SESSION_IDLE_DAYS (${sessionIdleDays}) must not exceed MORIVA_SESSION_MAX_DAYS (${sessionMaxDays})`,
    );
  }
  return {
    port,
    host: parseHost(env.HOST, dev),
    dbPath: resolve(nonEmpty(env.MORIVA_DB) ?? resolve(repoRoot, 'data/moriva.db')),
    databaseUrl: parseDatabaseUrl(env.MORIVA_DATABASE_URL),
    databasePoolSize: parsePoolSize(env.MORIVA_DATABASE_POOL),
    databaseTimeouts: {
      connectMs: parseTimeout('MORIVA_DATABASE_CONNECT_TIMEOUT_S', env.MORIVA_DATABASE_CONNECT_TIMEOUT_S),
      poolWaitMs: parseTimeout('MORIVA_DATABASE_POOL_TIMEOUT_S', env.MORIVA_DATABASE_POOL_TIMEOUT_S),
      statementMs: parseTimeout(
        'MORIVA_DATABASE_STATEMENT_TIMEOUT_S',
        env.MORIVA_DATABASE_STATEMENT_TIMEOUT_S,
      ),
    },
    sqliteSynchronous: parseSynchronous(env.MORIVA_SQLITE_SYNCHRONOUS),
    dev,
    webRoot: resolve(nonEmpty(env.MORIVA_WEB_ROOT) ?? resolve(repoRoot, 'app/dist')),
    webHost,
    demoPassword: nonEmpty(env.MORIVA_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    requestLog: env.MORIVA_LOG !== '0',
    googleClientId: nonEmpty(env.MORIVA_GOOGLE_CLIENT_ID) ?? '',
    googleJwksUrl: parseHttpUrl(
      'MORIVA_GOOGLE_JWKS_URL',
      nonEmpty(env.MORIVA_GOOGLE_JWKS_URL) ?? GOOGLE_JWKS_URL,
    ),
    addressRateFactor: parseFactor(env.MORIVA_ADDRESS_RATE_FACTOR),
    sessionIdleDays,
    sessionMaxDays,
    trustProxy: parseTrustProxy(env.MORIVA_TRUST_PROXY),
    tileUrlTemplate: parseTileTemplate(env.MORIVA_TILE_URL_TEMPLATE),
    emergencyStepS: parseSeconds('MORIVA_EMERGENCY_STEP_S', env.MORIVA_EMERGENCY_STEP_S, 30),
    emergencyEscalateS: parseSeconds('MORIVA_EMERGENCY_ESCALATE_S', env.MORIVA_EMERGENCY_ESCALATE_S, 300),
    androidAppLinks: parseAndroidAppLinks(env.MORIVA_ANDROID_PACKAGE, env.MORIVA_ANDROID_CERT_SHA256),
    marketplace: parseMarketplace(env),
    smsInboundSecret: nonEmpty(env.MORIVA_SMS_INBOUND_SECRET) ?? '',
    storeTextsPerHour: parseCount(
      'MORIVA_STORE_TEXTS_PER_HOUR',
      env.MORIVA_STORE_TEXTS_PER_HOUR,
      100,
      100_000,
    ),
    metricsToken: nonEmpty(env.MORIVA_METRICS_TOKEN) ?? '',
  };
}
