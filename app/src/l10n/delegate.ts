import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { appLocalizationsEn } from '@/l10n/AppLocalizationsEn';
import { otherLanguages } from '@/l10n/otherLanguages';

/** In this order: resolution falls back to the first one. */
export const supportedLocales = ['bn', 'en', 'hi'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

// English ships with the app; the other languages come the first time someone uses them.
const loaders: Readonly<Record<SupportedLocale, () => Promise<AppLocalizations>>> = {
  ...otherLanguages,
  en: () => Promise.resolve(appLocalizationsEn),
};
const loaded = new Map<SupportedLocale, AppLocalizations>([['en', appLocalizationsEn]]);

// Deprecated language subtags of the IANA language subtag registry, mapped to their preferred values.
const outdatedLanguageCodes: ReadonlyMap<string, string> = new Map(
  Object.entries({
    in: 'id',
    iw: 'he',
    ji: 'yi',
    jw: 'jv',
    mo: 'ro',
    aam: 'aas',
    adp: 'dz',
    aue: 'ktz',
    ayx: 'nun',
    bgm: 'bcg',
    bjd: 'drl',
    ccq: 'rki',
    cjr: 'mom',
    cka: 'cmr',
    cmk: 'xch',
    coy: 'pij',
    cqu: 'quh',
    drh: 'khk',
    drw: 'prs',
    gav: 'dev',
    gfx: 'vaj',
    ggn: 'gvr',
    gti: 'nyc',
    guv: 'duz',
    hrr: 'jal',
    ibi: 'opa',
    ilw: 'gal',
    jeg: 'oyb',
    kgc: 'tdf',
    kgh: 'kml',
    koj: 'kwv',
    krm: 'bmf',
    ktr: 'dtp',
    kvs: 'gdj',
    kwq: 'yam',
    kxe: 'tvd',
    kzj: 'dtp',
    kzt: 'dtp',
    lii: 'raq',
    lmm: 'rmx',
    meg: 'cir',
    mst: 'mry',
    mwj: 'vaj',
    myt: 'mry',
    nad: 'xny',
    ncp: 'kdz',
    nnx: 'ngv',
    nts: 'pij',
    oun: 'vaj',
    pcr: 'adx',
    pmc: 'huw',
    pmu: 'phr',
    ppa: 'bfy',
    ppr: 'lcq',
    pry: 'prt',
    puz: 'pub',
    sca: 'hle',
    skk: 'oyb',
    tdu: 'dtp',
    thc: 'tpo',
    thx: 'oyb',
    tie: 'ras',
    tkk: 'twm',
    tlw: 'weo',
    tmp: 'tyj',
    tne: 'kak',
    tnf: 'prs',
    tsf: 'taj',
    uok: 'ema',
    xba: 'cax',
    xia: 'acn',
    xkh: 'waw',
    xsj: 'suj',
    ybd: 'rki',
    yma: 'lrr',
    ymt: 'mtm',
    yos: 'zom',
    yuu: 'yug',
  }),
);

/**
 * The normalised language code of a locale: the part before any region or script subtag
 * ("hi-IN" → "hi"), lower-cased, with outdated codes replaced ("iw" → "he").
 */
export function languageCodeOf(locale: string): string {
  const language = (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return outdatedLanguageCodes.get(language) ?? language;
}

function asSupported(code: string): SupportedLocale | undefined {
  return (supportedLocales as readonly string[]).includes(code) ? (code as SupportedLocale) : undefined;
}

export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return asSupported(languageCodeOf(locale)) !== undefined;
  },

  /** The texts of a locale, fetched on first use; the same instance every time after. */
  async load(locale: string): Promise<AppLocalizations> {
    const supported = asSupported(languageCodeOf(locale));
    if (supported === undefined) {
      throw new Error(
        `AppLocalizations: unsupported locale "${locale}"; supported locales are ${supportedLocales.join(', ')}.`,
      );
    }
    const texts = loaded.get(supported) ?? (await loaders[supported]());
    loaded.set(supported, texts);
    return texts;
  },

  /** The texts of a supported locale if they are loaded already, for a render that cannot wait. */
  loaded(locale: SupportedLocale): AppLocalizations | undefined {
    return loaded.get(locale);
  },

  // The texts never change while the app runs.
  shouldReload(_old: unknown): false {
    return false;
  },
};

/**
 * The locale the app shows for a profile language: none (or empty) is English, a supported language
 * is itself, and any other language falls back to the first supported locale.
 */
export function resolveLocale(language: string | null | undefined): SupportedLocale {
  // Only a missing language means English; any other code, the empty one included, goes through the basic rule.
  if (language == null) return 'en';
  return asSupported(languageCodeOf(language)) ?? supportedLocales[0];
}

export function localizationsFor(language: string | null | undefined): Promise<AppLocalizations> {
  return appLocalizationsDelegate.load(resolveLocale(language));
}
