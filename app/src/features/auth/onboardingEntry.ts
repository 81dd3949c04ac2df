import { createContext, useContext } from 'react';

/**
 * What the onboarding's way on does, given by the app's navigation, so the onboarding can show before the
 * navigation's code has loaded.
 */
export interface OnboardingEntry {
  /** Opens the sign-in above the onboarding. */
  readonly startSignIn: () => void;
  /** The page to open at: the one a copy of the onboarding shown before this one was left at. */
  readonly firstPage?: () => number;
  /** Hears of each page the onboarding turns to. */
  readonly pageShown?: (page: number) => void;
}

export const OnboardingEntryContext = createContext<OnboardingEntry | null>(null);

export function useOnboardingEntry(): OnboardingEntry {
  const entry = useContext(OnboardingEntryContext);
  if (!entry) throw new Error('useOnboardingEntry must be used inside OnboardingEntryContext');
  return entry;
}
