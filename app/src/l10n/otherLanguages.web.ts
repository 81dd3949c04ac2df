// The texts beyond English, fetched when someone first uses them: an English reader never downloads them.
import type { AppLocalizations } from '@/l10n/AppLocalizations';

export const otherLanguages: Readonly<Record<'bn' | 'hi', () => Promise<AppLocalizations>>> = {
  bn: () => import('@/l10n/AppLocalizationsBn').then((m) => m.appLocalizationsBn),
  hi: () => import('@/l10n/AppLocalizationsHi').then((m) => m.appLocalizationsHi),
};
