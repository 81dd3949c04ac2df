import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_LIMITS, withAddressFactor } from '../src/plugins/settings.ts';
import { loadSettings } from '../src/settings.ts';

const repoRoot = resolve(import.meta.dirname, '../..');

// A SHA-256 certificate fingerprint as Android tools print it.
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16).toUpperCase()).join(':');

describe('settings', () => {
  test('defaults bind loopback, port 8080 and paths under the repository', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.dev, false);
    assert.equal(settings.dbPath, resolve(repoRoot, 'data/moriva.db'));
    assert.equal(settings.databaseUrl, null);
    assert.equal(settings.databasePoolSize, 10);
    assert.deepEqual(settings.databaseTimeouts, { connectMs: 5000, poolWaitMs: 5000, statementMs: 5000 });
    assert.equal(settings.sqliteSynchronous, 'full');
    assert.equal(settings.requestLog, true);
    assert.equal(settings.webRoot, resolve(repoRoot, 'app/dist'));
    assert.equal(settings.webHost, 'http://localhost:8080');
    assert.equal(settings.demoPassword.length > 0, true);
    assert.equal(settings.googleClientId, '');
    assert.equal(settings.googleJwksUrl, 'https://www.googleapis.com/oauth2/v3/certs');
    assert.equal(settings.sessionIdleDays, 90);
    assert.equal(settings.sessionMaxDays, 365);
    assert.equal(settings.trustProxy, false);
    assert.equal(settings.tileUrlTemplate, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    assert.equal(settings.emergencyStepS, 30);
    assert.equal(settings.emergencyEscalateS, 300);
    assert.deepEqual(settings.androidAppLinks, { packageName: 'app.moriva', certFingerprints: [] });
  });

  test('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9001',
      HOST: '::1',
      MORIVA_DEV: '1',
      MORIVA_DB: '/tmp/m.db',
      MORIVA_DATABASE_URL: 'postgresql://moriva:s3cret@db.internal:5432/moriva',
      MORIVA_DATABASE_POOL: '25',
      MORIVA_DATABASE_CONNECT_TIMEOUT_S: '2',
      MORIVA_DATABASE_POOL_TIMEOUT_S: '0.5',
      MORIVA_DATABASE_STATEMENT_TIMEOUT_S: '30',
      MORIVA_SQLITE_SYNCHRONOUS: 'normal',
      MORIVA_LOG: '0',
      MORIVA_WEB_ROOT: '/srv/web',
      MORIVA_WEB_HOST: 'https://moriva.example/',
      MORIVA_DEMO_PASSWORD: 'other-demo-2',
      MORIVA_GOOGLE_CLIENT_ID: ' web-client.apps.example ',
      MORIVA_GOOGLE_JWKS_URL: 'https://keys.example/certs',
      MORIVA_ADDRESS_RATE_FACTOR: '20',
      MORIVA_SESSION_IDLE_DAYS: '30',
      MORIVA_SESSION_MAX_DAYS: '180',
      MORIVA_TRUST_PROXY: '10.0.0.0/8',
      MORIVA_TILE_URL_TEMPLATE: ' https://{s}.tiles.example.org/{z}/{x}/{y}.png ',
      MORIVA_EMERGENCY_STEP_S: '1',
      MORIVA_EMERGENCY_ESCALATE_S: '6',
      MORIVA_ANDROID_PACKAGE: 'app.moriva.beta',
      MORIVA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()}, ${FINGERPRINT} `,
      MORIVA_SERVICES_RADIUS_KM: '7.5',
      MORIVA_REQUEST_TTL_HOURS: '2',
      MORIVA_DEMO_QUOTE_SECONDS: '1.5',
      MORIVA_SMS_INBOUND_SECRET: ' provider-secret ',
      MORIVA_METRICS_TOKEN: ' scrape-token ',
      MORIVA_STORE_TEXTS_PER_HOUR: '40',
    });
    assert.deepEqual(settings, {
      port: 9001,
      host: '::1',
      dev: true,
      dbPath: '/tmp/m.db',
      databaseUrl: 'postgresql://moriva:s3cret@db.internal:5432/moriva',
      databasePoolSize: 25,
      databaseTimeouts: { connectMs: 2000, poolWaitMs: 500, statementMs: 30_000 },
      sqliteSynchronous: 'normal',
      webRoot: '/srv/web',
      webHost: 'https://moriva.example',
      demoPassword: 'other-demo-2',
      requestLog: false,
      googleClientId: 'web-client.apps.example',
      googleJwksUrl: 'https://keys.example/certs',
      addressRateFactor: 20,
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      trustProxy: ['10.0.0.0/8'],
      tileUrlTemplate: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      emergencyStepS: 1,
      emergencyEscalateS: 6,
      androidAppLinks: { packageName: 'app.moriva.beta', certFingerprints: [FINGERPRINT, FINGERPRINT] },
      marketplace: {
        radiusKm: 7.5,
        leadsPerRequest: 5,
        requestTtlMs: 2 * 60 * 60_000,
        demoQuoteDelayMs: 1500,
      },
      smsInboundSecret: 'provider-secret',
      metricsToken: 'scrape-token',
      storeTextsPerHour: 40,
    });
    assert.equal(loadSettings({ PORT: '9001' }).webHost, 'http://localhost:9001');
  });

  test('a tile URL template that is not http(s), or names no host, stops the start', () => {
    for (const template of [
      'tiles.example.org/{z}/{x}/{y}.png',
      'javascript:alert(1)',
      'https:///{z}.png',
      "https://a.org'; script-src *",
    ]) {
      assert.throws(
        () => loadSettings({ MORIVA_TILE_URL_TEMPLATE: template }),
        /MORIVA_TILE_URL_TEMPLATE/,
        template,
      );
    }
  });

  test('a database address that is not postgres:// stops the start, without repeating it', () => {
    for (const url of ['mysql://root:s3cret@db/moriva', 's3cret', 'file:///var/lib/moriva.db']) {
      assert.throws(
        () => loadSettings({ MORIVA_DATABASE_URL: url }),
        (error: Error) => error.message.includes('MORIVA_DATABASE_URL') && !error.message.includes('s3cret'),
        url,
      );
    }
    assert.equal(loadSettings({ MORIVA_DATABASE_URL: '  ' }).databaseUrl, null);
    for (const size of ['0', '2.5', 'many', '1001']) {
      assert.throws(() => loadSettings({ MORIVA_DATABASE_POOL: size }), /MORIVA_DATABASE_POOL/, size);
    }
  });

  test('a JWKS URL that is not http(s) stops the start', () => {
    for (const url of ['keys.example/certs', 'file:///etc/passwd']) {
      assert.throws(() => loadSettings({ MORIVA_GOOGLE_JWKS_URL: url }), /MORIVA_GOOGLE_JWKS_URL/, url);
    }
  });

  test('the address factor widens only the per-address limits, and a bad one stops the start', () => {
    const wide = withAddressFactor(DEFAULT_LIMITS, 20);
    assert.equal(wide.otpRequestRate.max, DEFAULT_LIMITS.otpRequestRate.max * 20);
    assert.equal(wide.loginLockPerAddress.max, DEFAULT_LIMITS.loginLockPerAddress.max * 20);
    assert.deepEqual(wide.loginLockPerAccount, DEFAULT_LIMITS.loginLockPerAccount);
    assert.equal(wide.otpCooldownMs, DEFAULT_LIMITS.otpCooldownMs);
    for (const factor of ['0', 'many', '5000']) {
      assert.throws(() => loadSettings({ MORIVA_ADDRESS_RATE_FACTOR: factor }), /MORIVA_ADDRESS_RATE_FACTOR/);
    }
  });

  test('session lifetimes are whole days, the idle one no longer than the absolute one', () => {
    const bad: Record<string, string>[] = [
      { MORIVA_SESSION_IDLE_DAYS: '0' },
      { MORIVA_SESSION_IDLE_DAYS: '1.5' },
      { MORIVA_SESSION_MAX_DAYS: 'forever' },
      { MORIVA_SESSION_MAX_DAYS: '40000' },
      { MORIVA_SESSION_IDLE_DAYS: '100', MORIVA_SESSION_MAX_DAYS: '60' },
    ];
    for (const env of bad) {
      assert.throws(() => loadSettings(env), /MORIVA_SESSION_(IDLE|MAX)_DAYS/, JSON.stringify(env));
    }
  });

  test('the database timeouts are seconds from 0.1 to 600, and SQLite syncs FULL or NORMAL', () => {
    for (const name of [
      'MORIVA_DATABASE_CONNECT_TIMEOUT_S',
      'MORIVA_DATABASE_POOL_TIMEOUT_S',
      'MORIVA_DATABASE_STATEMENT_TIMEOUT_S',
    ]) {
      for (const raw of ['0', '0.05', '-1', 'soon', '601']) {
        assert.throws(() => loadSettings({ [name]: raw }), new RegExp(name), `${name}=${raw}`);
      }
    }
    assert.equal(loadSettings({ MORIVA_SQLITE_SYNCHRONOUS: 'FULL' }).sqliteSynchronous, 'full');
    for (const raw of ['OFF', 'extra', '1']) {
      assert.throws(() => loadSettings({ MORIVA_SQLITE_SYNCHRONOUS: raw }), /MORIVA_SQLITE_SYNCHRONOUS/, raw);
    }
  });

  test('the emergency times are whole seconds from 1 to a day', () => {
    for (const raw of ['0', '-5', '1.5', 'soon', '86401']) {
      assert.throws(() => loadSettings({ MORIVA_EMERGENCY_STEP_S: raw }), /MORIVA_EMERGENCY_STEP_S/, raw);
      assert.throws(
        () => loadSettings({ MORIVA_EMERGENCY_ESCALATE_S: raw }),
        /MORIVA_EMERGENCY_ESCALATE_S/,
        raw,
      );
    }
  });

  test('the marketplace settings default to 10 km, 24 hours and 5 seconds; a bad one stops the start', () => {
    assert.deepEqual(loadSettings({}).marketplace, {
      radiusKm: 10,
      leadsPerRequest: 5,
      requestTtlMs: 24 * 60 * 60_000,
      demoQuoteDelayMs: 5000,
    });
    const bad: [string, string][] = [
      ['MORIVA_SERVICES_RADIUS_KM', '0'],
      ['MORIVA_SERVICES_RADIUS_KM', 'far'],
      ['MORIVA_REQUEST_TTL_HOURS', '-1'],
      ['MORIVA_DEMO_QUOTE_SECONDS', '86400'],
      ['MORIVA_STORE_TEXTS_PER_HOUR', '0'],
      ['MORIVA_STORE_TEXTS_PER_HOUR', '2.5'],
      ['MORIVA_STORE_TEXTS_PER_HOUR', 'many'],
    ];
    for (const [name, value] of bad) {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
  });

  test('MORIVA_TRUST_PROXY takes addresses and networks, never a hop count or "trust anyone"', () => {
    const good: [string, false | string[]][] = [
      ['', false],
      ['0', false],
      [' 10.0.0.0/8, 127.0.0.1 ,::1,fd00::/8 ', ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ];
    for (const [raw, expected] of good) {
      assert.deepEqual(loadSettings({ MORIVA_TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
    const bad = ['1', '2', 'true', '*', '-1', 'proxy.example', '10.0.0.0/33', '10.0.0/8', '127.0.0.1,,'];
    for (const raw of bad) {
      assert.throws(() => loadSettings({ MORIVA_TRUST_PROXY: raw }), /MORIVA_TRUST_PROXY/, raw);
    }
  });

  test('one client address alone cannot reach the service-wide code ceiling, even in one burst', () => {
    const { otpRequestRate, otpGlobalRate } = DEFAULT_LIMITS;
    assert.ok(otpRequestRate.timeWindow >= otpGlobalRate.timeWindow);
    assert.ok(otpRequestRate.max < otpGlobalRate.max);
  });

  test('development mode listens on loopback only; production on any address', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', '::1', 'localhost', 'LOCALHOST', '::ffff:127.0.0.1']) {
      assert.equal(loadSettings({ MORIVA_DEV: '1', HOST: host }).host, host);
    }
    for (const host of [
      '0.0.0.0',
      '::',
      '192.168.1.20',
      'moriva.example',
      'localhost.example',
      '127.0.0.1.nip.io',
    ]) {
      assert.throws(() => loadSettings({ MORIVA_DEV: '1', HOST: host }), /HOST.*loopback/, host);
      assert.equal(loadSettings({ HOST: host }).host, host);
    }
  });

  test('a bad port stops the start', () => {
    for (const port of ['http', '70000', '-1', '80.5']) {
      assert.throws(() => loadSettings({ PORT: port }), /PORT/, port);
    }
  });
  test('a bad Android package or certificate fingerprint stops the start', () => {
    for (const [name, value] of [
      ['MORIVA_ANDROID_PACKAGE', 'moriva'],
      ['MORIVA_ANDROID_PACKAGE', 'app.moriva/../x'],
      ['MORIVA_ANDROID_CERT_SHA256', 'AB:CD'],
      ['MORIVA_ANDROID_CERT_SHA256', `${FINGERPRINT}:00`],
    ] as const) {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), value);
    }
  });
});
