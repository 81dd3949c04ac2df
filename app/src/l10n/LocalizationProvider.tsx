import { createContext, useContext, type ReactNode } from 'react';

import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { appLocalizationsDelegate, type SupportedLocale } from '@/l10n/delegate';

const LocalizationContext = createContext<AppLocalizations | null>(null);

/** Provides the texts of `locale` to the tree below; a new locale re-renders every consumer. */
export function LocalizationProvider({ locale, children }: { locale: SupportedLocale; children: ReactNode }) {
  // load hands back one constant instance per locale, so the context value changes only with the locale.
  const l10n = appLocalizationsDelegate.load(locale);
  return <LocalizationContext.Provider value={l10n}>{children}</LocalizationContext.Provider>;
}

/** The texts in effect. The root always provides them; outside a provider this is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationContext);
  if (l10n === null) {
    throw new Error('useAppLocalizations() was called outside a LocalizationProvider.');
  }
  return l10n;
}
