/*
 * Checks how the onboarding pages are walked through and how they lead to sign-in and back. Each
 * test renders a fresh app and moves with the visible buttons, reading the current page from which
 * buttons exist and what they say.
 */
import { screen } from '@testing-library/react-native';
import { createTestApp, renderApp } from '@test/render';

async function onboarding() {
  const app = createTestApp();
  const rendered = renderApp(app);
  await screen.findByTestId('screen-onboarding');
  return { ...app, ...rendered };
}

/**
 * A function and not a stored element, so each use looks the button up again after the page has
 * changed its label.
 */
const mainButton = () => screen.getByTestId('onboarding-next');

describe('OnboardingScreen', () => {
  it('pages forward and back with the buttons each page offers', async () => {
    const { user } = await onboarding();
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    expect(screen.getByTestId('onboarding-skip')).toHaveTextContent('Skip');
    expect(mainButton()).toHaveTextContent('Next');

    await user.press(mainButton());
    expect(screen.getByTestId('onboarding-back')).toHaveTextContent('Back');
    expect(screen.getByTestId('onboarding-skip')).toBeOnTheScreen();

    // The second press reaches the last of the three pages, where there is nothing left to skip.
    await user.press(mainButton());
    expect(screen.queryByTestId('onboarding-skip')).toBeNull();
    expect(mainButton()).toHaveTextContent('Get Started');

    await user.press(screen.getByTestId('onboarding-back'));
    expect(mainButton()).toHaveTextContent('Next');
  });

  it('"Skip" goes to the last page, and "Get Started" opens the sign-in screen above it', async () => {
    const { user, transport } = await onboarding();
    await user.press(screen.getByTestId('onboarding-skip'));
    expect(screen.getByText('Find Help Anywhere')).toBeOnTheScreen();
    expect(mainButton()).toHaveTextContent('Get Started');
    await user.press(mainButton());
    expect(await screen.findByTestId('screen-mobile-entry')).toBeOnTheScreen();
    // Walking through the pages and opening the sign-in screen works without contacting the
    // service.
    expect(transport.requests).toEqual([]);

    // Its back button returns to the onboarding, which stayed below.
    await user.press(screen.getByTestId('mobile-entry-back'));
    expect(await screen.findByTestId('screen-onboarding')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-mobile-entry')).toBeNull();
  });
});
