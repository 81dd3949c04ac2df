// The texts beyond English. On the phone one bundle holds them all; the web build fetches each on first use.
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';

export const otherLanguages: Readonly<Record<'bn' | 'hi', () => Promise<AppLocalizations>>> = {
  bn: () => Promise.resolve(appLocalizationsBn),
  hi: () => Promise.resolve(appLocalizationsHi),
};
