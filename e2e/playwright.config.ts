import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

// Set once in the runner; workers inherit them, so every process sees the same service and database.
// MORIVA_E2E_DATABASE_URL puts the service (and the fixtures that write sessions) on that PostgreSQL database;
// without it both use a fresh SQLite file.
process.env.MORIVA_E2E_PORT ??= String(20000 + (process.pid % 20000));
const databaseUrl = process.env.MORIVA_E2E_DATABASE_URL ?? '';
if (!databaseUrl) process.env.MORIVA_E2E_DB ??= join(mkdtempSync(join(tmpdir(), 'moriva-e2e-')), 'e2e.db');
// Where the service's processes are written, for the journeys that restart it (fixtures/restart.ts).
process.env.MORIVA_E2E_SERVICE_PID_FILE ??= join(
  mkdtempSync(join(tmpdir(), 'moriva-e2e-service-')),
  'pids.json',
);
const port = Number(process.env.MORIVA_E2E_PORT);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
    // The app's service worker would answer its files from its cache, out of reach of page.route and of the
    // network throttling some journeys use; the offline journey lets it run.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'journeys', testIgnore: '**/*.clock.test.ts' },
    // Journeys that move the service's clock forward (POST /api/v1/dev/clock) would expire codes and end
    // alerts under the others' feet, so they run after every other journey, one at a time. To run one of
    // them alone: npx playwright test --no-deps tests/<name>.clock.test.ts
    { name: 'clock', testMatch: '**/*.clock.test.ts', dependencies: ['journeys'], workers: 1 },
  ],
  webServer: {
    command: 'node fixtures/service.mjs',
    url: `http://127.0.0.1:${port}/api/v1/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // Empty unless asked for, so a MORIVA_DATABASE_URL of the shell cannot part the service from the fixtures.
      MORIVA_DATABASE_URL: databaseUrl,
      ...(databaseUrl ? {} : { MORIVA_DB: process.env.MORIVA_E2E_DB }),
      MORIVA_DEV: '1',
      MORIVA_E2E_SERVICE_PID_FILE: process.env.MORIVA_E2E_SERVICE_PID_FILE,
      // Every browser shares the loopback address, so the per-address limits would count the whole suite as one user.
      MORIVA_ADDRESS_RATE_FACTOR: '50',
      MORIVA_WEB_ROOT: join(repo, 'app', 'dist'),
      // An emergency chain a journey can watch: a contact a second, the escalation after six.
      MORIVA_EMERGENCY_STEP_S: '1',
      MORIVA_EMERGENCY_ESCALATE_S: '6',
    },
  },
});
