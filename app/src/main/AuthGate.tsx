import { AuthStatus, type AuthState } from '@/features/auth/models/AuthState';
import { OnboardingScreen } from '@/features/auth/screens/OnboardingScreen';
import { HomeShell } from './stackScreens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { Splash } from './Splash';

// One element per screen, each under its own key: statuses that map to the same screen keep its instance and state.
const splash = <Splash key="splash" />;
const onboarding = (
  <ScreenErrorBoundary key="onboarding">
    <OnboardingScreen />
  </ScreenErrorBoundary>
);
const shell = <HomeShell key="shell" />;

/**
 * `mayRestoreSession` false says start-up has no stored session to find: the onboarding shows at once instead of
 * the splash, and stays the same screen when the restore then confirms that nobody is signed in.
 */
export function AuthGate({
  state,
  mayRestoreSession = true,
}: {
  state: AuthState;
  mayRestoreSession?: boolean;
}) {
  switch (state.status) {
    case AuthStatus.bootstrapping:
      return mayRestoreSession ? splash : onboarding;
    case AuthStatus.authenticating:
      return splash;
    case AuthStatus.authenticated:
      return shell;
    case AuthStatus.signedOut:
    case AuthStatus.sessionExpired:
    case AuthStatus.accountSuspended:
      return onboarding;
  }
}
