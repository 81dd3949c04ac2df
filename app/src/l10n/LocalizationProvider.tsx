import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { appLocalizationsDelegate, type SupportedLocale } from '@/l10n/delegate';

const LocalizationContext = createContext<AppLocalizations | null>(null);

/**
 * Provides the texts of `locale` to the tree below; a new locale re-renders every consumer. Sign-in loads the
 * user's language before it lets the app in, so the texts are normally there at once; when they are not, the
 * texts shown so far stay until they arrive, rather than an empty screen.
 */
export function LocalizationProvider({ locale, children }: { locale: SupportedLocale; children: ReactNode }) {
  const ready = appLocalizationsDelegate.loaded(locale);
  const [shown, setShown] = useState<AppLocalizations>(
    () => ready ?? (appLocalizationsDelegate.loaded('en') as AppLocalizations),
  );

  useEffect(() => {
    if (ready) return;
    let current = true;
    appLocalizationsDelegate.load(locale).then(
      (texts) => current && setShown(texts),
      () => {
        // Offline before the texts were ever fetched: the ones shown stay.
      },
    );
    return () => {
      current = false;
    };
  }, [locale, ready]);

  // Remembered, so that a later locale still on its way keeps these. One constant instance per locale, so the
  // context value changes only with the locale.
  if (ready && ready !== shown) setShown(ready);
  const l10n = ready ?? shown;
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

/** The texts in effect, or English above the provider (the root's error boundary). */
export function useAppLocalizationsOrEnglish(): AppLocalizations {
  return useContext(LocalizationContext) ?? (appLocalizationsDelegate.loaded('en') as AppLocalizations);
}
