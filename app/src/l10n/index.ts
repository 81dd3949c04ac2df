export type { AppLocalizations } from '@/l10n/AppLocalizations';
export { appLocalizationsEn } from '@/l10n/AppLocalizationsEn';
export {
  appLocalizationsDelegate,
  languageCodeOf,
  localizationsFor,
  resolveLocale,
  supportedLocales,
  type SupportedLocale,
} from '@/l10n/delegate';
export { LocalizationProvider, useAppLocalizations } from '@/l10n/LocalizationProvider';
