// Where things are, floor by floor from the bottom (each imports only the floors below it):
//   domain/             the service's vocabulary (roles, kinds, statuses, rules' types), ApiError and pure rules:
//                       distances, the request status table, tokens (SHA-256 at rest) and salted hashes
//   db/                 openDatabase (WAL, foreign keys) and the numbered migrations in db/migrations/NNN_name.sql
//                       queries.ts: the typed query builder repositories move onto (table types in schema.ts)
//   repositories/       SQL behind small classes decorated on the instance (app.users, app.banners, ...)
//   http/               the error handlers, zod request parsing, time-outs, security headers, the loopback check
//   auth/               sessions (createSession), passwords (scrypt), the session cache
//   chat/, emergency/, jobs/, live/, marketplace/, messaging/
//                       the work behind the routes: threads, the alert chain, the scheduler and its jobs, event
//                       streams, the steps of a service request, texts and mails sent
//   schemas/            zod schemas of request bodies, one file per feature
//   views/              JSON shapes of answers
//   pages/              light HTML pages the service renders itself (template engine, layout, texts)
//   settings.ts         the one reader of the environment
//   plugins/            settings, database, repositories, auth (request.auth, app.authenticate), scheduler,
//                       web (static + SPA)
//   routes/             one plugin per group of routes
//   features/           one plugin per feature: its decorations, jobs, API routes (under /api/v1) and pages
//   app.ts              builds the Fastify instance (this file); server.ts only reads settings and listens
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_SESSION_LIFETIME, type SessionLifetime } from './auth/sessions.ts';
import type { SqliteSynchronous } from './db/database.ts';
import { DEFAULT_PG_TIMEOUTS, type PgTimeouts } from './db/pgPool.ts';
import { ApiError } from './domain/errors.ts';
import { DEFAULT_EMERGENCY_TIMES, type EmergencyTimes } from './emergency/chain.ts';
import accountsFeature from './features/accounts.ts';
import { API_PREFIX } from './features/api.ts';
import assetsFeature from './features/assets.ts';
import emergencyFeature from './features/emergency.ts';
import findersFeature from './features/finders.ts';
import marketplaceFeature from './features/marketplace.ts';
import notificationsFeature from './features/notifications.ts';
import platformFeature from './features/platform.ts';
import storeFeature from './features/store.ts';
import { clientKey } from './http/clientAddress.ts';
import { clientErrorHandler, frameworkErrorHandler } from './http/errors.ts';
import { databaseRateStore } from './http/rateStore.ts';
import { DEFAULT_TILE_URL_TEMPLATE } from './http/securityHeaders.ts';
import { DEFAULT_TIMEOUTS, timeoutOptions, type Timeouts } from './http/timeouts.ts';
import type { MarketplaceSettings } from './marketplace/settings.ts';
import pagesPlugin from './pages/plugin.ts';
import apiDocsPlugin from './plugins/apiDocs.ts';
import authPlugin from './plugins/auth.ts';
import databasePlugin from './plugins/database.ts';
import httpPlugin from './plugins/http.ts';
import livePlugin, { DEFAULT_LIVE_SETTINGS, type LiveSettings } from './plugins/live.ts';
import metricsPlugin from './plugins/metrics.ts';
import repositoriesPlugin from './plugins/repositories.ts';
import schedulerPlugin from './plugins/scheduler.ts';
import settingsPlugin, { DEFAULT_LIMITS, type Limits } from './plugins/settings.ts';
import signInPlugin, { type SignInOptions } from './plugins/signin.ts';
import webPlugin, { sendAppPage, wantsAppPage } from './plugins/web.ts';
import { ShiftedClock } from './routes/devClock.ts';
import { seedDemo } from './seed/demo.ts';
import { seedDemoAssets } from './seed/demoAssets.ts';
import { seedDemoServices } from './seed/demoServices.ts';
import { seedDemoTags } from './seed/demoTags.ts';
import type { AndroidAppLinks, TrustProxy } from './settings.ts';

export interface BuildOptions extends SignInOptions {
  // ':memory:' for a private database (tests).
  dbPath: string;
  // A postgres:// address: PostgreSQL instead of the SQLite file at dbPath.
  databaseUrl?: string | null;
  // Connections kept open to PostgreSQL (default 10).
  databasePoolSize?: number;
  // How long to wait on PostgreSQL before answering 503 (default 5 s each).
  databaseTimeouts?: Partial<PgTimeouts>;
  // SQLite's sync at each commit (default 'full': a power cut loses no acknowledged write).
  sqliteSynchronous?: SqliteSynchronous;
  // Development mode: demo data seeded, development codes in answers.
  dev: boolean;
  now?: () => Date;
  // Folder of the app's web export; served at / when it holds an index.html.
  webRoot?: string;
  logger?: boolean;
  // The one line per request (default: as logger). Errors are logged whenever logger is on.
  requestLog?: boolean;
  // Where log lines go when logging is on (default stdout); tests read them from here.
  logStream?: NodeJS.WritableStream;
  webHost?: string;
  // Password of the seeded demo account (development mode only).
  demoPassword?: string;
  limits?: Partial<Limits>;
  sessionLifetime?: Partial<SessionLifetime>;
  // Proxies believed about the client address (X-Forwarded-For); none by default.
  trustProxy?: TrustProxy;
  // How often the scheduler looks for due jobs (default a minute; a second in development mode, where demo
  // partners quote a few seconds after a lead arrives).
  schedulerTickMs?: number;
  timeouts?: Partial<Timeouts>;
  // Map tiles of the app's services screen; their origin is allowed for images.
  tileUrlTemplate?: string;
  // The emergency chain: between two contacts, and from the start to the escalation.
  emergency?: Partial<EmergencyTimes>;
  // The Android app that may open scan URLs; no assetlinks.json without a certificate fingerprint.
  androidAppLinks?: AndroidAppLinks;
  // Radius of the nearby search, leads per request, request lifetime, the demo partners' quoting delay.
  marketplace?: Partial<MarketplaceSettings>;
  // Shared secret of the text provider's inbound messages (STOP, START); empty: no inbound route.
  smsInboundSecret?: string;
  // Event streams: heartbeat (and right-to-listen check) interval, streams per session.
  live?: Partial<LiveSettings>;
  // Lets a scraper beyond this machine read /metrics; empty: loopback only.
  metricsToken?: string;
}

export { API_PREFIX };

// Logs carry method, route and status only (see logRequests): no headers, no query strings, no bodies.
function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return { level: 'info', ...(stream ? { stream } : {}) };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    // Fastify's own two lines per request are replaced by logRequests' one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.bodyLimit,
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // Answered by the http plugin instead, in the API's shape.
    return503OnClosing: false,
  });

  const webHost = (options.webHost ?? 'http://localhost:8080').replace(/\/+$/, '');
  const tileUrlTemplate = options.tileUrlTemplate ?? DEFAULT_TILE_URL_TEMPLATE;
  await app.register(httpPlugin, {
    requestLog: (options.logger ?? false) && (options.requestLog ?? true),
    webHost,
    tileUrlTemplate,
  });

  // Development mode's clock can be moved forward (POST /api/v1/dev/clock).
  const clock = new ShiftedClock(options.now ?? (() => new Date()));
  const emergencyTimes: EmergencyTimes = { ...DEFAULT_EMERGENCY_TIMES, ...options.emergency };
  await app.register(settingsPlugin, {
    dev: options.dev,
    webHost,
    now: options.dev ? clock.now : (options.now ?? (() => new Date())),
    limits,
    sessionLifetime: { ...DEFAULT_SESSION_LIFETIME, ...options.sessionLifetime },
  });
  await app.register(databasePlugin, {
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl ?? null,
    poolSize: options.databasePoolSize ?? 10,
    pgTimeouts: { ...DEFAULT_PG_TIMEOUTS, ...options.databaseTimeouts },
    sqliteSynchronous: options.sqliteSynchronous ?? 'full',
  });
  await app.register(livePlugin, {
    ...DEFAULT_LIVE_SETTINGS,
    ...options.live,
    databaseUrl: options.databaseUrl ?? null,
  });
  await app.register(repositoriesPlugin);
  await app.register(authPlugin);
  await app.register(signInPlugin, {
    googleClientId: options.googleClientId,
    googleJwksUrl: options.googleJwksUrl,
    googleKeys: options.googleKeys,
    sender: options.sender,
  });
  // Often enough that an emergency step is never much later than due, and in development mode that the demo
  // partners' quotes arrive when said.
  const tickMs =
    options.schedulerTickMs ??
    Math.min(options.dev ? 1_000 : 60_000, Math.max(250, emergencyTimes.stepMs / 2));
  await app.register(schedulerPlugin, { tickMs });
  await app.register(pagesPlugin);
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(app.queries, app.settings.now),
    keyGenerator: clientKey,
    errorResponseBuilder: () => new ApiError(429, 'requests_limited', 'Too many requests. Try again later.'),
  });

  // Before the routes: it hears each one being added.
  await app.register(apiDocsPlugin, { prefix: API_PREFIX });
  await app.register(accountsFeature);
  await app.register(assetsFeature);
  await app.register(notificationsFeature);
  await app.register(storeFeature);
  await app.register(emergencyFeature, {
    times: emergencyTimes,
    smsInboundSecret: options.smsInboundSecret,
    tileUrlTemplate,
  });
  // After emergency: a report's follow-up texts respect the numbers that answered STOP.
  await app.register(findersFeature);
  await app.register(marketplaceFeature, options.marketplace ?? {});
  await app.register(platformFeature, {
    clock,
    androidAppLinks: options.androidAppLinks ?? { packageName: 'app.moriva', certFingerprints: [] },
  });
  await app.register(metricsPlugin, { token: options.metricsToken ?? '' });

  const webRoot = options.webRoot && existsSync(join(options.webRoot, 'index.html')) ? options.webRoot : null;
  if (webRoot) {
    await app.register(webPlugin, { root: webRoot });
  } else if (options.webRoot) {
    app.log.warn({ webRoot: options.webRoot }, 'no index.html in the web root; the app is not served');
  }

  app.setNotFoundHandler((request, reply) => {
    if (webRoot && wantsAppPage(request)) return sendAppPage(reply);
    return reply.code(404).send({ error: 'not_found', message: 'Not found' });
  });

  if (options.dev) {
    try {
      await seedDemo({
        users: app.users,
        banners: app.banners,
        webHost: app.settings.webHost,
        demoPassword: options.demoPassword,
      });
      await seedDemoAssets(app);
      await seedDemoTags(app);
      await seedDemoServices(app);
    } catch (error) {
      await app.close();
      throw error;
    }
  }

  return app;
}
