/*
 * Checks how addresses become stacks of pages and how stacks become addresses, first on the
 * linking options alone and then through the whole app. The first group calls the path functions
 * directly with the same screen map the app uses. The second feeds a web address in as the one the
 * app was launched with, stubs the server's answers, and follows what appears on screen, signed in
 * and signed out.
 */
import { getStateFromPath } from '@react-navigation/native';
import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { config } from '@/core/config';
import { appWithAssets, requestsTo } from '@/features/assets/assetTesting';
import { createTestApp, profileJson, renderApp } from '@test/render';
import { linking, SCAN_RESULT_PATH } from './linking';

const options = linking.config as Parameters<typeof getStateFromPath>[1];
/**
 * Keeps just each route's name and params, so that an expectation need not list the other fields
 * the library puts on a route. The linking options define no path parser of their own, so the
 * library's runs.
 */
const parse = (path: string) => {
  const state = linking.getStateFromPath
    ? linking.getStateFromPath(path, options)
    : getStateFromPath(path, options);
  return state?.routes.map((r) => ({ name: r.name, params: r.params }));
};
/**
 * The last route is made the active one, and the address is built from it: Gate, MobileEntry, Otp
 * gives the address for Otp.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, options as never);

describe('app addresses', () => {
  // Gate comes first in each result because the linking config names it as the initial route;
  // without that a page opened by address would have nothing beneath it to go back to.
  test.each([
    ['/scan/MV-ABCDE12345', [{ name: 'ScanResult', params: { code: 'MV-ABCDE12345' } }]],
    ['/identity/a-1', [{ name: 'AssetDetail', params: { assetId: 'a-1' } }]],
    ['/report/TH-1', [{ name: 'ReportChat', params: { threadRef: 'TH-1' } }]],
    ['/messages', [{ name: 'Messages', params: undefined }]],
  ])('%s opens its page above the shell, so back goes home', (path, pages) => {
    expect(parse(path)).toEqual([{ name: 'Gate', params: undefined }, ...pages]);
  });

  // Gate's '*' alias catches what no other pattern matches, however many segments the path has.
  test.each(['/nowhere', '/nowhere/at/all'])('an unknown address %s lands on the shell', (path) => {
    expect(parse(path)?.map((r) => r.name)).toEqual(['Gate']);
  });

  // Gate's own path is empty, so its tab param has no segment to fill and goes into the query, in
  // both directions.
  test("the shell's tab is kept in the address", () => {
    expect(parse('/?tab=qr')).toEqual([{ name: 'Gate', params: { tab: 'qr' } }]);
    expect(pathOf([{ name: 'Gate', params: { tab: 'qr' } }])).toBe('/?tab=qr');
  });

  test("a reporter's chat is addressed without its token; the owner's by its thread", () => {
    // The token is what tells the two chats apart: with it the route is rewritten to ReportChat
    // and keeps the thread alone, without it Chat stays as it is.
    const reporter = pathOf([
      { name: 'Gate' },
      { name: 'Chat', params: { threadRef: 'TH-1', reporterToken: 'secret-token' } },
    ]);
    expect(reporter).toBe('/report/TH-1');
    expect(pathOf([{ name: 'Gate' }, { name: 'Chat', params: { threadRef: 'TH-1' } }])).toBe('/chat/TH-1');
  });

  // Otp is swapped for MobileEntry and its params are dropped before the path is built.
  test('the steps after the number entry reload as the number entry', () => {
    expect(pathOf([{ name: 'Gate' }, { name: 'MobileEntry' }, { name: 'Otp' }])).toBe('/sign-in');
  });

  // The prefix is cut from a full address before matching, so the web host followed by
  // /scan/MV-ABCDE12345 is matched as scan/MV-ABCDE12345 and gives that code.
  test('the phone opens the scan address of the sticker itself; the web build keeps it for the service', () => {
    expect(SCAN_RESULT_PATH).toBe('scan/:code');
    expect(linking.prefixes).toContain(config.webHost);
  });
});

describe('opened by a scan address', () => {
  test('signed in, the app goes straight to the scan result of that code', async () => {
    // The launch address has to be in place before the app renders, since navigation asks for it
    // as it starts; it is answered once only.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(`${config.webHost}/scan/MV-ABCDE12345`);
    const app = appWithAssets([]);
    app.transport.on('GET /scan/MV-ABCDE12345', { json: { asset: { make: 'Maruti', model: 'Swift' } } });
    renderApp(app);
    expect(await screen.findByTestId('screen-scan-result')).toBeOnTheScreen();
    expect(await screen.findByText('Maruti Swift')).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo(app, 'GET /scan/MV-ABCDE12345')).toHaveLength(1));
  });

  test('signed out, an account page it names closes and the onboarding shows', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(`${config.webHost}/identity/a-1`);
    const app = createTestApp();
    renderApp(app);
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    // The account page may be on the stack for a moment before it closes, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('asset-header')).toBeNull());
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    // Nobody's session went anywhere.
    expect(app.transport.requests.filter((r) => 'authorization' in r.headers)).toEqual([]);
  });

  // One launch address has to survive the onboarding, the number entry and the code check, with no
  // second link sent.
  test('signed out, the scanned tag waits through the sign-in and opens once it is done', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(`${config.webHost}/scan/MV-ABCDE12345`);
    const app = createTestApp();
    app.transport
      .on('POST /auth/otp/request', { json: { exists: true, debug_otp: '654321' } })
      .on('POST /auth/otp/verify', { json: { token: 'tok-new', user: profileJson() } })
      .on('GET /scan/MV-ABCDE12345', { json: { asset: { make: 'Maruti', model: 'Swift' } } });
    const { user } = renderApp(app);
    await screen.findByTestId('screen-onboarding');
    // The scan result must be gone before the sign-in begins, or finding it at the end would prove
    // nothing.
    await waitFor(() => expect(screen.queryByTestId('screen-scan-result')).toBeNull());

    await user.press(screen.getByTestId('onboarding-skip'));
    await user.press(screen.getByTestId('onboarding-next'));
    await user.press(await screen.findByTestId('auth-mobile'));
    await user.type(await screen.findByTestId('otp-mobile'), '9812345678');
    await user.press(screen.getByTestId('otp-send'));
    // The same code that the stubbed request answer carries as debug_otp.
    await user.type(await screen.findByTestId('otp-code'), '654321');
    await user.press(screen.getByTestId('otp-confirm'));
    expect(await screen.findByTestId('screen-scan-result')).toBeOnTheScreen();
    expect(await screen.findByText('Maruti Swift')).toBeOnTheScreen();
    // Back from it is the shell of the account now signed in.
    await user.press(screen.getByTestId('top-bar-back'));
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
  });
});
