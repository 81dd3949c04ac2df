import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { createTestApp, renderApp } from '@test/render';
import type { OnboardingHandoff } from './AppNavigator';
import { deferredNavigation } from './DeferredNavigation';

type Navigator = ComponentType<{ handoff?: OnboardingHandoff }>;

// The web build's navigation, whose code arrives when the test says, in place of the phone's, which is there at once.
const mockHost: { Navigation: ComponentType } = { Navigation: () => null };
jest.mock('./navigation', () => ({
  Navigation: () => jest.requireActual<typeof import('react')>('react').createElement(mockHost.Navigation),
}));

const { AppNavigator } = jest.requireActual<typeof import('./AppNavigator')>('./AppNavigator');

let loads: { resolve: (n: Navigator) => void; reject: (e: Error) => void }[];
let atRoot: boolean;

beforeEach(() => {
  loads = [];
  atRoot = true;
  mockHost.Navigation = deferredNavigation(
    () => new Promise<Navigator>((resolve, reject) => loads.push({ resolve, reject })),
    () => atRoot,
  );
});

const arrive = () => act(async () => loads.at(-1)!.resolve(AppNavigator));
const fail = () => act(async () => loads.at(-1)!.reject(new Error('offline')));
const mainButton = () => screen.getByTestId('onboarding-next');

describe('the navigation loading after the first screen', () => {
  it('leaves it unloaded under the onboarding until the sign-in is asked for, which then opens above it', async () => {
    const { user } = renderApp(createTestApp());
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    await user.press(mainButton());
    await user.press(mainButton());
    expect(loads).toHaveLength(0);

    await user.press(mainButton());
    expect(loads).toHaveLength(1);
    expect(screen.queryByTestId('screen-onboarding')).toBeNull();
    await arrive();
    expect(await screen.findByTestId('screen-mobile-entry')).toBeOnTheScreen();
    // The navigation's own onboarding, below, is at the page the first one was left at.
    await user.press(screen.getByTestId('mobile-entry-back'));
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(mainButton()).toHaveTextContent('Get Started');
    expect(screen.getByTestId('onboarding-back')).toBeOnTheScreen();
  });

  it('offers a retry or the way back when the navigation cannot be loaded for the sign-in', async () => {
    const { user } = renderApp(createTestApp());
    await screen.findByTestId('screen-onboarding');
    await user.press(screen.getByTestId('onboarding-skip'));
    await user.press(mainButton());
    await fail();
    expect(screen.getByTestId('page-error')).toHaveTextContent(/could not be loaded/);

    await user.press(screen.getByTestId('page-error-back'));
    expect(screen.getByTestId('screen-onboarding')).toBeOnTheScreen();
    await user.press(mainButton());
    expect(loads).toHaveLength(2);
    await fail();
    await user.press(screen.getByTestId('page-error-retry'));
    expect(loads).toHaveLength(3);
    await arrive();
    expect(await screen.findByTestId('screen-mobile-entry')).toBeOnTheScreen();
  });

  it('keeps a navigation that arrives after a failed restore turned the splash into the onboarding', async () => {
    const { user } = renderApp(createTestApp({ token: 'stored', marked: true }));
    expect(loads).toHaveLength(1);
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    await arrive();
    await user.press(screen.getByTestId('onboarding-skip'));
    await user.press(mainButton());
    expect(await screen.findByTestId('screen-mobile-entry')).toBeOnTheScreen();
  });

  it.each([
    ['a stored session may be restored', { token: 'stored', marked: true }, true],
    ['the address opens another page', {}, false],
  ])('shows the splash, and loads the navigation at once, while %s', async (_case, options, root) => {
    atRoot = root;
    renderApp(createTestApp(options));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-onboarding')).toBeNull();
    expect(loads).toHaveLength(1);
    await act(async () => undefined);
  });

  it('behind the splash, tries a failed load again by itself', async () => {
    jest.useFakeTimers();
    try {
      atRoot = false;
      renderApp(createTestApp());
      await screen.findByTestId('splash');
      await fail();
      await act(async () => jest.advanceTimersByTime(3000));
      expect(loads).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
