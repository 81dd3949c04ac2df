import { act, screen, waitFor, within } from '@testing-library/react-native';
import { MemoryTokenStore } from '@/core/storage/MemoryTokenStore';
import { selectionClick } from '@/core/utils/haptics';
import { AppContainer } from '@/main/AppContainer';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import { createTestApp, pressTab, profileJson, renderApp } from '@test/render';

// Turns `selectionClick` into a mock function whose calls can be counted.
jest.mock('@/core/utils/haptics');

// A home screen that counts its mounts, so a test can tell a fresh screen from a kept one.
const mockHomeMounts = { count: 0 };
// Jest hoists this call above the imports, so the factory loads its modules with `requireActual`
// and may refer only to outside variables whose names begin with `mock`. The counter is touched
// later, when the effect runs, and by then it exists.
jest.mock('@/features/home/screens/IdentityHomeScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    IdentityHomeScreen: function CountingHome() {
      // The empty dependency list makes this run once per mount, so re-renders are not counted.
      useEffect(() => {
        mockHomeMounts.count += 1;
      }, []);
      return <Text testID="screen-home">home</Text>;
    },
  };
});
const homeMounts = mockHomeMounts;

// Both counters live as long as the module, so without this reset one test's mounts and clicks
// would show up in the next.
beforeEach(() => {
  homeMounts.count = 0;
  jest.mocked(selectionClick).mockClear();
});

/**
 * An app with a token in its store and a profile reply to match it; `overrides` alters fields of
 * that profile.
 */
function signedInApp(overrides: Record<string, unknown> = {}) {
  const app = createTestApp({ token: 'tok' });
  app.transport.on('GET /me', { json: profileJson(overrides) });
  return app;
}

describe('start-up', () => {
  /** An app whose stored token is read only when the test says, so it can look at the screen meanwhile. */
  function withHeldRead(token: string | null, marked: boolean) {
    const app = signedInApp();
    // Assigned only when the restore calls `read`, hence the `!`.
    let release!: () => Promise<void>;
    const tokenStore = new MemoryTokenStore(token);
    const read = tokenStore.read.bind(tokenStore);
    // Only the restore's read waits; the client's reads for its requests answer at once.
    tokenStore.read = () => {
      // The first call puts the real method back, so just one read is held.
      tokenStore.read = read;
      return new Promise((resolve) => {
        // Reads the store at release time, and inside `act`, so the state changes that follow are
        // rendered before the test goes on.
        release = () => act(async () => resolve(await read()));
      });
    };
    // Must come before the container is made, since its constructor reads the marker once.
    app.sessionMarker[marked ? 'set' : 'clear']();
    const container = new AppContainer({
      tokenStore,
      sessionMarker: app.sessionMarker,
      fetch: app.transport.fetch,
      baseUrl: app.transport.baseUrl,
    });
    // `release` is wrapped because the variable is still empty at this point. Call it only after
    // rendering, when the restore has asked for the token.
    return { app: { ...app, container, tokenStore }, release: () => release() };
  }

  it('on a device that kept no session shows the onboarding while the restore runs, and sends nothing', async () => {
    const { app, release } = withHeldRead(null, false);
    renderApp(app);
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Shows that the onboarding came up while the restore was still waiting, not as its result.
    expect(app.container.authController.state.status).toBe(AuthStatus.bootstrapping);
    await release();
    // A start without a token ends in this status too, not only a session that ran out.
    expect(app.container.authController.state.status).toBe(AuthStatus.sessionExpired);
    expect(screen.getByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(app.transport.requests).toEqual([]);
  });

  it('with a marker but no token shows the splash, then the onboarding, and forgets the marker', async () => {
    const { app, release } = withHeldRead(null, true);
    renderApp(app);
    // Past the navigation's own start-up, which shows the splash too.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-onboarding')).toBeNull();
    await release();
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    // The next start on this device would therefore show the onboarding at once.
    expect(app.sessionMarker.mayHoldSession()).toBe(false);
    expect(app.transport.requests).toEqual([]);
  });

  // The marker only picks the first screen. The token is read either way, so a session without a
  // marker is still restored.
  it('with a token but no marker (kept before markers existed) still opens the shell', async () => {
    const { app, release } = withHeldRead('tok', false);
    renderApp(app);
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    await release();
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
  });

  it('a sign-in begun on the onboarding while the restore runs stays open when nobody is found', async () => {
    const { app, release } = withHeldRead(null, false);
    const { user } = renderApp(app);
    await user.press(await screen.findByTestId('onboarding-skip'));
    await user.press(screen.getByTestId('onboarding-next'));
    expect(await screen.findByTestId('screen-mobile-entry')).toBeOnTheScreen();
    await release();
    // The status moves from bootstrapping to sessionExpired without ever being authenticated, and
    // that change must not close the page the user has opened.
    expect(app.container.authController.state.status).toBe(AuthStatus.sessionExpired);
    expect(screen.getByTestId('screen-mobile-entry')).toBeOnTheScreen();
  });

  it('with a valid token opens the shell on Home', async () => {
    renderApp(signedInApp());
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(screen.getByTestId('screen-home')).toBeOnTheScreen();
  });

  it('a 401 to a later request returns to the onboarding', async () => {
    const app = signedInApp();
    renderApp(app);
    await screen.findByTestId('home-shell');
    // Set once the shell is up, so the start itself meets no 401.
    app.transport.on('GET /config', { status: 401, json: { error: 'unauthorized' } });
    await act(async () => {
      // The request's own error is swallowed, because the test looks at what the 401 does to the
      // session.
      await app.container.apiClient.get('/config').catch(() => undefined);
    });
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
  });
});

describe('ending a session', () => {
  it('the next session starts its shell on Home, whichever tab the last one ended on', async () => {
    const app = signedInApp();
    const { user } = renderApp(app);
    await screen.findByTestId('home-shell');
    await pressTab(user, 'qr');
    expect(screen.getByTestId('tab-qr')).toBeSelected();
    app.transport.on('GET /config', { status: 401, json: { error: 'unauthorized' } });
    await act(async () => {
      await app.container.apiClient.get('/config').catch(() => undefined);
    });
    await screen.findByTestId('screen-onboarding');

    // Stands in for a new sign-in: the app and container stay the same and only the session is
    // new. The `tab` param must be gone by now, since a leftover `qr` would open the shell at
    // position 2.
    await app.tokenStore.write('tok-2');
    await act(async () => {
      await app.container.authController.bootstrap();
    });
    expect(await screen.findByTestId('home-shell')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });

  it('closes the pages pushed above the gate, so the onboarding is what shows', async () => {
    const app = signedInApp();
    app.transport.on('GET /me/notifications', { status: 401, json: { error: 'unauthorized' } });
    const { user } = renderApp(app);
    await screen.findByTestId('home-shell');
    await pressTab(user, 'account');
    await user.press(screen.getByRole('button', { name: 'My Moriva' }));
    await user.press(screen.getByTestId('hub-activity'));
    // No request is made by hand here: opening the page leads to the 401 that ends the session.
    await waitFor(() => expect(app.container.authController.state.status).toBe(AuthStatus.sessionExpired));
    await waitFor(() => expect(screen.queryByTestId('screen-notifications')).not.toBeOnTheScreen());
    // `toBeVisible` asks for more than `toBeOnTheScreen`: an onboarding that is in the tree but
    // hidden would fail.
    expect(screen.getByTestId('screen-onboarding')).toBeVisible();
  });
});

describe('language', () => {
  it('follows the profile at once, keeping the shell on its tab', async () => {
    const app = signedInApp();
    let language = 'en';
    app.transport.on('GET /me', () => ({ json: profileJson({ language }) }));
    app.transport.on('PATCH /me', (req) => {
      language = (req.body as { language: string }).language;
      return { json: {} };
    });
    const { user } = renderApp(app);
    await screen.findByTestId('home-shell');
    await pressTab(user, 'explore');
    expect(within(await screen.findByTestId('screen-assets')).getByText('My Assets')).toBeOnTheScreen();

    await act(() => app.container.authController.setLanguage('hi'));
    expect(
      within(screen.getByTestId('screen-assets')).getByText(appLocalizationsHi.myAssets),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('tab-explore')).toBeSelected();
  });

  it('an unsupported language resolves to Bengali, and signing out returns to English', async () => {
    const app = signedInApp({ language: 'ta' });
    const { user } = renderApp(app);
    await screen.findByTestId('home-shell');
    await pressTab(user, 'explore');
    expect(
      within(await screen.findByTestId('screen-assets')).getByText(appLocalizationsBn.myAssets),
    ).toBeOnTheScreen();

    app.transport.on('GET /config', { status: 401, json: {} });
    await act(async () => {
      await app.container.apiClient.get('/config').catch(() => undefined);
    });
    expect(await screen.findByText('Protect Your Asset')).toBeOnTheScreen();
  });
});

describe('shell', () => {
  it('gives a selection click only on a change, and makes a fresh screen on each selection', async () => {
    const { user } = renderApp(signedInApp());
    await screen.findByTestId('home-shell');
    // Expected mounts and clicks: 1 and 0 at the start, the same after pressing Home on Home, one
    // click after Services, then 2 and 2 after returning to Home, because the earlier Home screen
    // is not reused.
    expect(homeMounts.count).toBe(1);

    await pressTab(user, 'home');
    expect(selectionClick).not.toHaveBeenCalled();
    expect(homeMounts.count).toBe(1);

    await pressTab(user, 'services');
    expect(selectionClick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-services')).toBeSelected();
    await pressTab(user, 'home');
    await waitFor(() => expect(homeMounts.count).toBe(2));
    expect(selectionClick).toHaveBeenCalledTimes(2);
  });

  it('shows the five tabs in order with their labels', async () => {
    renderApp(signedInApp());
    await screen.findByTestId('home-shell');
    const labels = ['Home', 'My Assets', 'QR', 'Services', 'Profile'];
    const keys = ['home', 'explore', 'qr', 'services', 'account'];
    // Pairs the lists by position: `qr` at index 2 must be named "QR". The bar takes the name from
    // the route title, which is the tab's label.
    keys.forEach((key, i) => expect(screen.getByTestId(`tab-${key}`)).toHaveAccessibleName(labels[i]));
  });
});
