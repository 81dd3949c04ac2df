/*
 * Checks crash reporting end to end: a local HTTP server stands for the backend, CrashReporter is
 * pointed at it, and the tests inspect the requests that arrive. One server serves the whole file,
 * while the list of received reports starts empty for each test. The first test breaks a screen
 * inside the app, the second drives the native hooks through fake globals.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { screen, waitFor } from '@testing-library/react-native';
import { CrashReporter } from '@/core/utils/CrashReporter';
import { createTestApp, pressTab, profileJson, renderApp } from '@test/render';
import { nodeGlobal } from '@test/nodeGlobal';
import { installCrashHooks } from './crashHooks';

jest.mock('@/features/profile/screens/AccountHubScreen', () => ({
  AccountHubScreen: function Broken(): never {
    throw new Error('profile went wrong');
  },
}));

interface Report {
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Record<string, string>;
}

let server: http.Server;
/**
 * The request handler reads this variable when a request ends, so the fresh array set before each
 * test receives the new reports.
 */
let reports: Report[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Other requests are answered with 202 as well but not recorded.
      if (req.method === 'POST' && req.url === '/api/v1/diagnostics/crash') {
        reports.push({ headers: req.headers, body: JSON.parse(body) });
      }
      res.writeHead(202).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // reporter is therefore configured afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  CrashReporter.configure({ origin: `http://127.0.0.1:${port}`, fetch: (u, i) => nodeGlobal.fetch(u, i) });
});

afterAll(async () => {
  CrashReporter.configure({ origin: undefined, fetch: undefined });
  // Open keep-alive connections would otherwise hold up the close that follows.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  reports = [];
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a render error in a screen is reported once, without the token, and the shell goes on', async () => {
  // The session has a token so that the check on the authorization header below means something.
  const app = createTestApp({ token: 'secret-token' });
  app.transport.on('GET /me', { json: profileJson() });
  const { user } = renderApp(app);
  await screen.findByTestId('home-shell');

  await pressTab(user, 'account');
  expect(await screen.findByTestId('screen-error')).toBeOnTheScreen();
  await waitFor(() => expect(reports).toHaveLength(1));
  const [report] = reports;
  expect(report!.headers.authorization).toBeUndefined();
  // Compares names and order, so adding or moving a field in the report fails here.
  expect(Object.keys(report!.body)).toEqual(['app', 'platform', 'version', 'error', 'stack']);
  expect(report!.body).toMatchObject({ app: 'user', platform: 'android', version: '' });
  expect(report!.body.error).toContain('profile went wrong');
  expect(report!.body.stack).not.toBe('');

  await pressTab(user, 'home');
  expect(await screen.findByTestId('screen-home')).toBeOnTheScreen();
  // Leaves time for a second report to arrive; checking at once could miss a duplicate.
  await new Promise((r) => setTimeout(r, 50));
  expect(reports).toHaveLength(1);
});

it('the native hooks report uncaught errors and unhandled rejections, and count them handled', async () => {
  const g = globalThis as Record<string, unknown>;
  // Both globals are put back in the finally block, so a failed expectation does not leave the
  // fakes behind.
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
  let onError: ((e: unknown, fatal?: boolean) => void) | undefined;
  let onUnhandled: ((id: number, e: unknown) => void) | undefined;
  // The fakes only keep the handlers they are given, which the test then calls itself.
  g.ErrorUtils = { setGlobalHandler: (h: typeof onError) => (onError = h) };
  g.HermesInternal = {
    enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled),
  };
  try {
    installCrashHooks();
    expect(() => onError!(new TypeError('boom'), true)).not.toThrow();
    onUnhandled!(1, 'rejected with a text');
    await waitFor(() => expect(reports).toHaveLength(2));
    // Sorted because the two requests may arrive in either order; the capital T comes before the
    // small r.
    const errors = reports.map((r) => r.body.error).sort();
    expect(errors).toEqual(['TypeError: boom', 'rejected with a text']);
    // A rejected text has no stack, and the report carries that as an empty string.
    expect(reports.find((r) => r.body.error === 'rejected with a text')!.body.stack).toBe('');
  } finally {
    Object.assign(g, saved);
  }
});
