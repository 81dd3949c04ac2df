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
 * else the splash, behind which the navigation loads at once (and again by itself after a failure). The onboarding
 * loads it only when its sign-in is asked for, as a first visit may never need it, and leaves the bandwidth to
 * its own fonts and images: a blank page shows while it loads, then the page error with a retry if it cannot.
 * The navigation's own onboarding opens at the page this one was at.
 */
export function deferredNavigation(load: () => Promise<Navigator>, atRoot: () => boolean): ComponentType {
  let loaded: Navigator | undefined;
  return function DeferredNavigation() {
    const [Loaded, setLoaded] = useState<Navigator | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [signInAsked, setSignInAsked] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const handoff = useRef<OnboardingHandoff>({ page: 0, signInAsked: false }).current;
    const { status } = useAuthState();
    const { mayRestoreSession } = useContainer();
    const signedOut =
      onboardingStatuses.includes(status) || (status === AuthStatus.bootstrapping && !mayRestoreSession);
    const onboarding = signedOut && atRoot();
    const wanted = signInAsked || !onboarding;
    const mounted = useRef(true);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);
    useEffect(() => {
      if (!wanted) return;
      if (loaded) {
        setLoaded(() => loaded);
        return;
      }
      // A load begun behind the splash is kept when the screen turns to the onboarding before it arrives.
      load().then(
        (navigator) => {
          loaded = navigator;
          if (mounted.current) setLoaded(() => navigator);
        },
        () => {
          if (mounted.current) setFailed(true);
        },
      );
    }, [attempt, wanted]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    useEffect(() => {
      if (!failed || signInAsked) return;
      const timer = setTimeout(retry, NAVIGATION_RETRY_MS);
      return () => clearTimeout(timer);
    }, [failed, signInAsked, retry]);
    const entry = useMemo<OnboardingEntry>(
      () => ({
        startSignIn: () => {
          handoff.signInAsked = true;
          setSignInAsked(true);
        },
        firstPage: () => handoff.page,
        pageShown: (page) => (handoff.page = page),
      }),
      [handoff],
    );
    // The same element while the restore goes from checking to signed out: the onboarding need not render again.
    const onboardingScreen = useMemo(
      () => (
        <ScreenErrorBoundary>
          <OnboardingEntryContext.Provider value={entry}>
            <OnboardingScreen />
          </OnboardingEntryContext.Provider>
        </ScreenErrorBoundary>
      ),
      [entry],
    );
    if (Loaded) return <Loaded handoff={handoff} />;
    if (signInAsked) {
      if (!failed) return <BlankPage />;
      const back = () => {
        handoff.signInAsked = false;
        setSignInAsked(false);
        setFailed(false);
      };
      return <PageError loadFailed onBack={back} onRetry={retry} />;
    }
    return onboarding ? onboardingScreen : <Splash />;
  };
}

function BlankPage() {
  return <View style={{ flex: 1, backgroundColor: MorivaTheme.light.colors.pageBackground }} />;
}
