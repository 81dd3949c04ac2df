import { buildApp } from './app.ts';
import { DEFAULT_LIMITS, withAddressFactor } from './plugins/settings.ts';
import { DEMO_MOBILE } from './seed/demo.ts';
import { loadSettings, type Settings } from './settings.ts';

/**
 * Session limits are set in days but passed on in milliseconds: 90 days become 7,776,000,000.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Prints the message alone through console, because the app and its logger do not exist yet.
 * process.exit does not return, so callers always get valid settings.
 */
function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    console.error(`Moriva cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();

const app = await buildApp({
  dbPath: settings.dbPath,
  databaseUrl: settings.databaseUrl,
  databasePoolSize: settings.databasePoolSize,
  databaseTimeouts: settings.databaseTimeouts,
  sqliteSynchronous: settings.sqliteSynchronous,
  dev: settings.dev,
  webRoot: settings.webRoot,
  webHost: settings.webHost,
  demoPassword: settings.demoPassword,
  // Errors, failed jobs and lost database connections are always logged; MORIVA_LOG=0 drops the request lines.
  logger: true,
  requestLog: settings.requestLog,
  googleClientId: settings.googleClientId,
  googleJwksUrl: settings.googleJwksUrl,
  limits: {
    ...withAddressFactor(DEFAULT_LIMITS, settings.addressRateFactor),
    storeTextRate: { ...DEFAULT_LIMITS.storeTextRate, max: settings.storeTextsPerHour },
  },
  trustProxy: settings.trustProxy,
  sessionLifetime: { idleMs: settings.sessionIdleDays * DAY_MS, maxMs: settings.sessionMaxDays * DAY_MS },
  tileUrlTemplate: settings.tileUrlTemplate,
  emergency: { stepMs: settings.emergencyStepS * 1000, escalateMs: settings.emergencyEscalateS * 1000 },
  androidAppLinks: settings.androidAppLinks,
  marketplace: settings.marketplace,
  smsInboundSecret: settings.smsInboundSecret,
  metricsToken: settings.metricsToken,
});

// A promise nobody awaited failed. Logged loudly, and the process keeps serving: every write is one
// transaction, so a stray rejection leaves no half-done state behind, whereas ending the process would drop
// every request in flight, and a fault that persists (a full disk) would end it again after each restart.
process.on('unhandledRejection', (reason) => {
  app.log.error({ err: reason }, 'unhandled rejection');
});

/**
 * Shared by both signals, so SIGTERM after SIGINT also counts as the second one.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) {
    // A second signal while draining: stop at once.
    process.exit(1);
  }
  closing = true;
  app.log.info({ signal }, 'closing');
  // Bounds a close that hangs to ten seconds. unref keeps this timer from holding the process open
  // by itself.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'close failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.dev) {
    app.log.info(
      { database: settings.databaseUrl ? 'postgresql' : settings.dbPath, demoMobile: DEMO_MOBILE },
      'development mode with demo data',
    );
    const shown = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
    console.log(
      `\nMoriva runs on http://${shown}:${settings.port}\n` +
        `Demo sign-in: mobile ${DEMO_MOBILE.slice(3)} (the one-time code is shown on screen), ` +
        `or demo@moriva.app with the MORIVA_DEMO_PASSWORD password (README.md)\n`,
    );
  }
} catch (error) {
  // Reached, for instance, when the port is already taken. The app is built by then, so it is
  // closed before exiting.
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
