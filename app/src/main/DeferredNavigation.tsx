import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { useAuthState, useContainer } from '@/core/container/ContainerContext';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { OnboardingEntryContext, type OnboardingEntry } from '@/features/auth/onboardingEntry';
import { OnboardingScreen } from '@/features/auth/screens/OnboardingScreen';
import type { OnboardingHandoff } from './AppNavigator';
import { PageError } from './PageErrorBoundary';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { Splash } from './Splash';

type Navigator = ComponentType<{ handoff?: OnboardingHandoff }>;

// Behind the splash, a load that failed (offline, a new build replaced the files) is tried again after this long.
export const NAVIGATION_RETRY_MS = 3000;

const onboardingStatuses: readonly AuthStatus[] = [
  AuthStatus.signedOut,
  AuthStatus.sessionExpired,
  AuthStatus.accountSuspended,
];

/**
 * The navigation, rendered once `load` gives it. Until then the screen the gate would show stands in: the
 * onboarding when nobody is signed in (or nobody can be) and `atRoot` says the address opens no other page,
 * else the splash. The onboarding shown meanwhile hands its page and a sign-in asked for to the navigation's own;
 * a sign-in asked for before the navigation is there shows a blank page while it loads (again, if it had failed),
 * then the page error with a retry if it cannot be loaded. Behind the splash a failed load is tried again by itself.
 */
export function deferredNavigation(load: () => Promise<Navigator>, atRoot: () => boolean): ComponentType {
  let loaded: Navigator | undefined;
  return function DeferredNavigation() {
    const [Loaded, setLoaded] = useState<Navigator | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const failedRef = useRef(false);
    failedRef.current = failed;
    const [signInAsked, setSignInAsked] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const handoff = useRef<OnboardingHandoff>({ page: 0, signInAsked: false }).current;
    useEffect(() => {
      if (loaded) return;
      let live = true;
      load().then(
        (navigator) => {
          loaded = navigator;
          if (live) setLoaded(() => navigator);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    const entry = useMemo<OnboardingEntry>(
      () => ({
        startSignIn: () => {
          handoff.signInAsked = true;
          setSignInAsked(true);
          // A load that failed meanwhile is tried again for the sign-in.
          if (failedRef.current) retry();
        },
        firstPage: () => handoff.page,
        pageShown: (page) => (handoff.page = page),
      }),
      [handoff, retry],
    );
    if (Loaded) return <Loaded handoff={handoff} />;
    if (signInAsked) {
      if (!failed) return <BlankPage />;
      const back = () => {
        handoff.signInAsked = false;
        setSignInAsked(false);
      };
      return <PageError loadFailed onBack={back} onRetry={retry} />;
    }
    return <FirstScreen entry={entry} atRoot={atRoot} failed={failed} retry={retry} />;
  };
}

function BlankPage() {
  return <View style={{ flex: 1, backgroundColor: MorivaTheme.light.colors.pageBackground }} />;
}

function FirstScreen({
  entry,
  atRoot,
  failed,
  retry,
}: {
  entry: OnboardingEntry;
  atRoot: () => boolean;
  failed: boolean;
  retry: () => void;
}) {
  const { status } = useAuthState();
  const { mayRestoreSession } = useContainer();
  const signedOut =
    onboardingStatuses.includes(status) || (status === AuthStatus.bootstrapping && !mayRestoreSession);
  const onboarding = signedOut && atRoot();
  useEffect(() => {
    if (!failed || onboarding) return;
    const timer = setTimeout(retry, NAVIGATION_RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed, onboarding, retry]);
  if (!onboarding) return <Splash />;
  return (
    <ScreenErrorBoundary>
      <OnboardingEntryContext.Provider value={entry}>
        <OnboardingScreen />
      </OnboardingEntryContext.Provider>
    </ScreenErrorBoundary>
  );
}
