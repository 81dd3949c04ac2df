// Where things are:
//   app.ts              builds the Fastify instance (this file); server.ts only reads settings and listens
//   settings.ts         the one reader of the environment
//   db/                 openDatabase (WAL, foreign keys) and the numbered migrations in db/migrations/NNN_name.sql
//                       queries.ts: the typed query builder repositories move onto (table types in schema.ts)
//   plugins/            settings, database, repositories, auth (request.auth, app.authenticate), scheduler,
//                       web (static + SPA)
//   repositories/       SQL behind small classes decorated on the instance (app.users, app.banners, ...)
//   auth/               tokens (SHA-256 at rest), sessions (createSession), passwords (scrypt)
//   chat/               typing signals of threads (in memory, a few seconds)
//   emergency/          the chain of an emergency alert: who is told what, and when (a scheduler job)
//   jobs/               the scheduler of time-driven work (its turns kept in the database) and its jobs
//   marketplace/        services marketplace: distances, the request status table, steps shared by routes and jobs
//   http/               ApiError and the error handlers, zod request parsing, time-outs, security headers,
//                       the loopback check of development routes
//   schemas/            zod schemas of request bodies, one file per feature
//   views/              JSON shapes of answers (the profile)
//   pages/              light HTML pages the service renders itself (template engine, layout, texts)
//   routes/             one plugin per feature, mounted under /api/v1 (the web store's page at /store)
//   seed/demo.ts        development data
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import { clientKey } from './http/clientAddress.ts';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_SESSION_LIFETIME, type SessionLifetime } from './auth/sessions.ts';
import {
  ApiError,
  clientErrorHandler,
  errorHandler,
  frameworkErrorHandler,
  RETRY_AFTER_S,
} from './http/errors.ts';
import { idempotentWrites } from './http/idempotency.ts';
import { DEFAULT_TILE_URL_TEMPLATE, securityHeaders } from './http/securityHeaders.ts';
import { databaseRateStore } from './http/rateStore.ts';
import { logRequests } from './http/requestLog.ts';
import { DEFAULT_TIMEOUTS, timeoutOptions, type Timeouts } from './http/timeouts.ts';
import { DEFAULT_EMERGENCY_TIMES, type EmergencyTimes } from './emergency/chain.ts';
import type { SqliteSynchronous } from './db/database.ts';
import { DEFAULT_PG_TIMEOUTS, type PgTimeouts } from './db/pgPool.ts';
import authPlugin from './plugins/auth.ts';
import databasePlugin from './plugins/database.ts';
import livePlugin, { DEFAULT_LIVE_SETTINGS, type LiveSettings } from './plugins/live.ts';
import emergencyPlugin from './plugins/emergency.ts';
import type { MarketplaceSettings } from './marketplace/settings.ts';
import marketplacePlugin from './plugins/marketplace.ts';
import repositoriesPlugin from './plugins/repositories.ts';
import schedulerPlugin from './plugins/scheduler.ts';
import settingsPlugin, { DEFAULT_LIMITS, type Limits } from './plugins/settings.ts';
import signInPlugin, { type SignInOptions } from './plugins/signin.ts';
import webPlugin, { sendAppPage, wantsAppPage } from './plugins/web.ts';
import pagesPlugin from './pages/plugin.ts';
import appLinksRoutes from './routes/appLinks.ts';
import assetScanRoutes from './routes/assetScans.ts';
import assetRoutes from './routes/assets.ts';
import papersRoutes from './routes/papers.ts';
import authRoutes from './routes/auth.ts';
import configRoutes from './routes/config.ts';
import connectionRoutes from './routes/connections.ts';
import devClockRoutes, { ShiftedClock } from './routes/devClock.ts';
import devServiceRoutes from './routes/devServices.ts';
import devTagRoutes from './routes/devTags.ts';
import diagnosticsRoutes from './routes/diagnostics.ts';
import emergencyRoutes from './routes/emergency.ts';
import eventRoutes from './routes/events.ts';
import healthRoutes from './routes/health.ts';
import locationRoutes from './routes/locations.ts';
import sharePageRoutes from './routes/sharePage.ts';
import inboxRoutes from './routes/inbox.ts';
import meRoutes from './routes/me.ts';
import notificationRoutes from './routes/notifications.ts';
import partnerRoutes from './routes/partner.ts';
import productRoutes from './routes/products.ts';
import resetPasswordPage from './routes/resetPasswordPage.ts';
import scanPageRoutes from './routes/scanPage.ts';
import scanRoutes from './routes/scan.ts';
import serviceRequestRoutes from './routes/serviceRequests.ts';
import serviceRoutes from './routes/services.ts';
import sessionRoutes from './routes/sessions.ts';
import signInRoutes from './routes/signin.ts';
import { devSmsRoutes, smsInboundRoutes } from './routes/sms.ts';
import storePageRoutes from './routes/storePage.ts';
import tagRoutes from './routes/tags.ts';
import threadRoutes from './routes/threads.ts';
import transferRoutes from './routes/transfers.ts';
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
}

export const API_PREFIX = '/api/v1';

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
    // Answered below instead, in the API's shape.
    return503OnClosing: false,
  });

  // While closing, a request that still arrives (on a kept-alive or pipelined connection) is turned away, so
  // the client goes to another instance; those already in flight finish.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  // Not async: it runs on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!draining) {
      done();
      return;
    }
    void reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', String(RETRY_AFTER_S))
      .send({ error: 'shutting_down', message: 'The service is restarting. Try again in a moment.' });
  });

  // JSON only: other media types answer 415. An empty body is no body, because the app sends
  // "Content-Type: application/json" on every request, also on a POST or DELETE without one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) {
      done(null, undefined);
      return;
    }
    void parseJson(request, body.toString(), done);
  });

  app.setErrorHandler(errorHandler);
  if (options.logger && (options.requestLog ?? true)) logRequests(app);
  const webHost = (options.webHost ?? 'http://localhost:8080').replace(/\/+$/, '');
  const headers = Object.entries(
    securityHeaders(options.tileUrlTemplate ?? DEFAULT_TILE_URL_TEMPLATE, webHost.startsWith('https:')),
  );
  // Filled in last, so a page that sets a stricter policy of its own keeps it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
  // The view plugin would otherwise add a hook to every request to give it an empty reply.locals; our
  // pages pass their data to the render instead.
  app.decorateReply('locals', null);

  // Development mode's clock can be moved forward (POST /api/v1/dev/clock).
  const clock = new ShiftedClock(options.now ?? (() => new Date()));
  const emergencyTimes: EmergencyTimes = { ...DEFAULT_EMERGENCY_TIMES, ...options.emergency };
  const tileUrlTemplate = options.tileUrlTemplate ?? DEFAULT_TILE_URL_TEMPLATE;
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
  await app.register(emergencyPlugin, emergencyTimes);
  await app.register(marketplacePlugin, options.marketplace ?? {});
  await app.register(pagesPlugin);
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(app.queries, app.settings.now),
    keyGenerator: clientKey,
    errorResponseBuilder: () => new ApiError(429, 'requests_limited', 'Too many requests. Try again later.'),
  });

  await app.register(
    async (api) => {
      idempotentWrites(api);
      await api.register(meRoutes);
      await api.register(authRoutes);
      await api.register(sessionRoutes);
      await api.register(signInRoutes);
      await api.register(configRoutes);
      await api.register(diagnosticsRoutes);
      await api.register(assetRoutes);
      await api.register(papersRoutes);
      await api.register(assetScanRoutes);
      await api.register(transferRoutes);
      await api.register(connectionRoutes);
      await api.register(scanRoutes);
      await api.register(threadRoutes);
      await api.register(inboxRoutes);
      await api.register(tagRoutes);
      await api.register(notificationRoutes);
      await api.register(eventRoutes);
      await api.register(productRoutes);
      await api.register(emergencyRoutes);
      await api.register(locationRoutes);
      await api.register(serviceRoutes);
      await api.register(serviceRequestRoutes);
      await api.register(partnerRoutes);
      if (options.smsInboundSecret)
        await api.register(smsInboundRoutes, { secret: options.smsInboundSecret });
      if (options.dev) {
        await api.register(devSmsRoutes);
        await api.register(devTagRoutes);
        await api.register(devClockRoutes, { clock });
        await api.register(devServiceRoutes);
      }
    },
    { prefix: API_PREFIX },
  );
  await app.register(healthRoutes);
  // Light pages on the web host, beside the app's own.
  await app.register(storePageRoutes);
  // Light pages on the web host, outside the API.
  await app.register(resetPasswordPage);
  await app.register(sharePageRoutes, { tileUrlTemplate });
  // The scan page for finders without the app, where every tag's address leads.
  await app.register(scanPageRoutes);
  await app.register(
    appLinksRoutes,
    options.androidAppLinks ?? { packageName: 'app.moriva', certFingerprints: [] },
  );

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
