import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { CrashReporter } from '@/core/utils/CrashReporter';
import { createTestApp, renderApp } from '@test/render';
import { lazyScreen } from '@/core/ui/lazyScreen';
import type { RootScreenProps } from '@/core/navigation/routes';

type OtpPage = ComponentType<RootScreenProps<'Otp'>>;

// The sign-in page can be made to fail on render; the code page loads its code the way the web build does,
// failing as often as the test says, through a loader made anew for each test.
const mockPages = { signInThrows: false, failedLoads: 0, loads: 0, Otp: (() => null) as OtpPage };

// Jest hoists this call above the imports and constants, and allows the factory to refer to
// mockPages because its name begins with "mock". Read mockPages only inside the component bodies:
// the factory itself can run before the object exists.
jest.mock('./stackScreens', () => {
  const actual = jest.requireActual<typeof import('./stackScreens')>('./stackScreens');
  return {
    ...actual,
    MobileEntryScreen: function MaybeBroken(props: RootScreenProps<'MobileEntry'>) {
      if (mockPages.signInThrows) throw new Error('sign-in page went wrong');
      return <actual.MobileEntryScreen {...props} />;
    },
    // Looks the page up on each render, so the stack can keep this one wrapper while every test
    // supplies its own lazy page.
    OtpScreen: (props: RootScreenProps<'Otp'>) => <mockPages.Otp {...props} />,
  };
});

const LoadedOtp = () => <Text testID="screen-otp-loaded">code page</Text>;

let reported: unknown[];

beforeEach(() => {
  Object.assign(mockPages, { signInThrows: false, failedLoads: 0, loads: 0 });
  mockPages.Otp = lazyScreen(async (): Promise<OtpPage> => {
    mockPages.loads += 1;
    // The call is counted first: with failedLoads at 1, load 1 throws and load 2 returns the page.
    if (mockPages.loads <= mockPages.failedLoads) throw new Error('Loading module /otp.js failed.');
    return LoadedOtp;
  });
  reported = [];
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(CrashReporter, 'report').mockImplementation(async (error) => {
    reported.push(error);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Does not wait for the sign-in page to appear, because one test makes that page fail.
 */
async function openSignIn() {
  const t = renderApp(createTestApp());
  await screen.findByTestId('screen-onboarding');
  await t.user.press(screen.getByTestId('onboarding-skip'));
  await t.user.press(screen.getByTestId('onboarding-next'));
  return t;
}

describe('a pushed page that fails', () => {
  it('on render shows the failure in its place, is reported, and goes back to the page below', async () => {
    mockPages.signInThrows = true;
    const t = await openSignIn();
    expect(await screen.findByTestId('page-error')).toHaveTextContent(/This page could not be shown\./);
    // Only a load failure offers a retry; a render error leaves just the way back.
    expect(screen.queryByTestId('page-error-retry')).toBeNull();
    expect(screen.queryByTestId('screen-error')).toBeNull();
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(String(reported[0])).toContain('sign-in page went wrong');

    await t.user.press(screen.getByTestId('page-error-back'));
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('to load its code offers to load it again, which then shows the page', async () => {
    mockPages.failedLoads = 1;
    const t = await openSignIn();
    await t.user.press(await screen.findByTestId('auth-mobile'));
    expect(await screen.findByTestId('page-error')).toHaveTextContent(
      /This page could not be loaded\. Check your connection and try again\./,
    );
    await t.user.press(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('screen-otp-loaded')).toBeOnTheScreen();
    // One failed load plus one from the retry: the failure was not kept as the final result.
    expect(mockPages.loads).toBe(2);
  });

  it('to load its code can be left, and opening it again loads it anew', async () => {
    mockPages.failedLoads = 1;
    const t = await openSignIn();
    await t.user.press(await screen.findByTestId('auth-mobile'));
    // Going back unmounts the failed page together with its boundary, so the next opening starts
    // without an error and reaches load 2, which succeeds.
    await t.user.press(await screen.findByTestId('page-error-back'));
    await t.user.press(await screen.findByTestId('auth-mobile'));
    expect(await screen.findByTestId('screen-otp-loaded')).toBeOnTheScreen();
  });
});
