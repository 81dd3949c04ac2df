/*
 * Holds the English, Hindi and Bengali texts to one standard and pins how a locale string leads to
 * one of them. The key list is read from the English object at run time, and each key is turned
 * into a finished string, with sample values filled in where the text is a function, so the same
 * script and punctuation checks run over plain and value texts alike. The later blocks cover the
 * delegate, from normalising a language code to loading its texts, and the fallback for a profile
 * language. Hindi and Bengali are imported directly from their own modules, while the delegate
 * hands them out through load.
 */
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { appLocalizationsBn } from '@/l10n/AppLocalizationsBn';
import { appLocalizationsHi } from '@/l10n/AppLocalizationsHi';
import {
  appLocalizationsDelegate,
  appLocalizationsEn,
  languageCodeOf,
  localizationsFor,
  resolveLocale,
  supportedLocales,
} from '@/l10n';

/**
 * localeName is a language code and not something to translate, so it would fail the script checks
 * below.
 */
type TextKey = Exclude<keyof AppLocalizations, 'localeName'>;
/**
 * Picks out the keys whose text is a function: each key maps to its own name if the value returns
 * a string from some arguments, otherwise to never, and indexing with TextKey folds the result
 * into a union. So sentTo stays and skip drops out. The never[] parameter list lets functions with
 * any argument types match; unknown[] would reject one that takes a string.
 */
type FunctionKey = {
  [K in TextKey]: AppLocalizations[K] extends (...args: never[]) => string ? K : never;
}[TextKey];

// Every value-text needs sample values here, or this file does not compile.
const sampleArgs: { [K in FunctionKey]: Parameters<AppLocalizations[K]> } = {
  sentTo: ['+919812345678'],
  resendIn: [42],
  ownerNotified: ['RPT-7Q2K'],
  hours: [4],
  notifiedOfContacts: [2, 5],
  contactsHeldBack: [2],
  quoted: ['Ravi Garage', '₹450.00'],
  bookedWith: ['Ravi Garage', '₹450.00'],
  quotesWaiting: [2],
  parkedAgo: ['2025-03-08'],
  chatNeedsRequest: ['Ravi Garage'],
  unreadCount: [3],
  newReportsOn: [12, 'Ravi Garage'],
  tagsWaiting: [3],
  scannedTimes: [12],
  qrCodeFor: ['Ravi Garage'],
  validUntil: ['2025-03-08'],
  paperEndsIn: ['Insurance', 'Grey Nexon', 6],
  showFullScreen: ['Insurance'],
  removeMemberQuestion: ['Ravi Garage'],
  shareTimeLeft: [2, 5],
  verificationSentTo: ['RPT-7Q2K'],
  deleteNamed: ['Ravi Garage'],
  acceptNamed: ['Ravi Garage'],
  declineNamed: ['Ravi Garage'],
  quietHoursSpan: ['22:00', '07:00', 'Asia/Kolkata'],
  reportSeen: ['10:42'],
  lastUsed: ['2025-03-08'],
  signOutDeviceNamed: ['Grey Nexon'],
  signOutDeviceQuestion: ['Grey Nexon'],
  othersSignedOut: [2],
  lostThingNamed: ['Grey Nexon'],
  searchNothing: ['Grey Nexon'],
  countVehicles: [2],
  countBikes: [2],
  countPets: [2],
  countOthers: [2],
  countQrIdentities: [2],
  protectedQrCount: [2],
  helpText: ['help@example.in'],
  protectedCounts: [3, 2],
  activeCount: [3],
};
/**
 * These are cut out of a rendered text before the search for leftover Latin letters. A new value
 * in sampleArgs that contains Latin letters must be added here too, or correct translations using
 * it will fail. Times such as '22:00' need no entry, as they have no letters.
 */
const sampleStrings = [
  '+919812345678',
  'RPT-7Q2K',
  'Ravi Garage',
  '₹450.00',
  '2025-03-08',
  'Insurance',
  'Grey Nexon',
  'Asia/Kolkata',
  'help@example.in',
];

/**
 * Gives the finished text for a key in one language, so callers need not care whether it is a
 * plain string or a function.
 */
function textOf(l10n: AppLocalizations, key: TextKey): string {
  const value = l10n[key];
  if (typeof value === 'string') return value;
  // A value that is not a string must be a function, so its key is in sampleArgs; TypeScript does
  // not carry that link from value to key, hence the cast.
  const args = sampleArgs[key as FunctionKey] as readonly unknown[];
  // The argument lists differ from key to key, so the call goes through one loose signature; the
  // type of sampleArgs has already checked the values against the real parameters.
  return (value as (...a: readonly unknown[]) => string)(...args);
}

/**
 * Object.keys returns plain strings, so the cast restores the key type and the filter narrows it
 * to TextKey.
 */
const textKeys = (Object.keys(appLocalizationsEn) as (keyof AppLocalizations)[]).filter(
  (k): k is TextKey => k !== 'localeName',
);

/**
 * Rows are objects so that the $code in a test title is filled from the row.
 */
const languages = [
  { code: 'en', l10n: appLocalizationsEn },
  { code: 'hi', l10n: appLocalizationsHi },
  { code: 'bn', l10n: appLocalizationsBn },
] as const;

describe('sample texts', () => {
  test.each([
    ['protectYourAsset', 'Protect Your Asset', 'अपनी संपत्ति की सुरक्षा करें', 'আপনার সম্পদ সুরক্ষিত করুন'],
    ['getStarted', 'Get Started', 'शुरू करें', 'শুরু করুন'],
    ['skip', 'Skip', 'छोड़ें', 'বাদ দিন'],
    ['enterTheCode', 'Enter the code', 'कोड दर्ज करें', 'কোডটি লিখুন'],
    ['resendCode', 'Resend code', 'कोड फिर भेजें', 'কোড আবার পাঠান'],
    ['verifying', 'Verifying…', 'जांच हो रही है…', 'যাচাই হচ্ছে…'],
    ['confirm', 'Confirm', 'पुष्टि करें', 'নিশ্চিত করুন'],
    ['almostThere', 'Almost there', 'बस थोड़ा और', 'প্রায় শেষ'],
    ['yourName', 'Your name', 'आपका नाम', 'আপনার নাম'],
    ['createAccount', 'Create account', 'खाता बनाएं', 'অ্যাকাউন্ট তৈরি করুন'],
    ['somethingWentWrong', 'Something went wrong.', 'कुछ गलत हो गया।', 'কিছু ভুল হয়েছে।'],
    ['wrongCodeTryAgain', 'Wrong code. Try again.', 'गलत कोड। फिर कोशिश करें।', 'ভুল কোড। আবার চেষ্টা করুন।'],
    ['enterValidMobile', 'Enter a valid mobile number', 'मान्य मोबाइल नंबर दर्ज करें', 'সঠিক মোবাইল নম্বর লিখুন'],
  ] as const)('%s', (key, en, hi, bn) => {
    expect(appLocalizationsEn[key]).toBe(en);
    expect(appLocalizationsHi[key]).toBe(hi);
    expect(appLocalizationsBn[key]).toBe(bn);
  });

  // The number comes first in Hindi and Bengali but last in English, which is why these texts are
  // functions and not a prefix with the value added behind it.
  test('texts around a value put it where each language wants it', () => {
    expect(appLocalizationsEn.sentTo('+919812345678')).toBe('Sent to +919812345678');
    expect(appLocalizationsHi.sentTo('+919812345678')).toBe('+919812345678 पर भेजा गया');
    expect(appLocalizationsBn.sentTo('+919812345678')).toBe('+919812345678 নম্বরে পাঠানো হয়েছে');
    expect(appLocalizationsEn.sentTo('')).toBe('Sent to ');

    expect(appLocalizationsEn.resendIn(60)).toBe('Resend in 60s');
    expect(appLocalizationsHi.resendIn(60)).toBe('60 सेकंड में फिर भेजें');
    // The digit stays a Latin 9 even in Bengali, not ৯.
    expect(appLocalizationsBn.resendIn(9)).toBe('9 সেকেন্ডে আবার পাঠান');
  });
});

describe('value texts', () => {
  test('English joins the values as the screens read them', () => {
    expect(appLocalizationsEn.ownerNotified('RPT-1')).toBe('RPT-1 — the owner has been notified.');
    expect(appLocalizationsEn.ownerNotified('')).toBe(' — the owner has been notified.');
    expect(appLocalizationsEn.hours(4)).toBe('4 hour(s)');
    expect(appLocalizationsEn.notifiedOfContacts(2, 5)).toBe('Notified 2 of 5 contacts');
    expect(appLocalizationsEn.quoted('Ravi Garage', '₹450.00')).toBe('Ravi Garage quoted ₹450.00');
    expect(appLocalizationsEn.bookedWith('—', '₹450.00')).toBe('Booked with — · ₹450.00');
  });

  test.each([appLocalizationsHi, appLocalizationsBn])(
    '$localeName names the total of contacts first',
    (l10n) => {
      // The two counts use different digits so that each can be found by itself in the sentence.
      const text = l10n.notifiedOfContacts(3, 7);
      // indexOf gives -1 for a missing digit, and -1 would pass the order check below; this line
      // makes sure the total is really there. A missing 3 needs no such line, since no position is
      // less than -1.
      expect(text.indexOf('7')).toBeGreaterThanOrEqual(0);
      expect(text.indexOf('7')).toBeLessThan(text.indexOf('3'));
    },
  );

  // Hindi changes the noun, घंटा for 1 and घंटे for 12, while English gets by with '4 hour(s)'.
  test('Hindi hours agree in number', () => {
    expect(appLocalizationsHi.hours(1)).toBe('1 घंटा');
    expect(appLocalizationsHi.hours(12)).toBe('12 घंटे');
    expect(appLocalizationsBn.hours(12)).toBe('12 ঘণ্টা');
  });

  test.each(languages)('$code writes counts as plain decimal digits', ({ l10n }) => {
    // Grouping such as 1,234 would break the match, and so would Devanagari or Bengali digits.
    expect(l10n.resendIn(1234)).toContain('1234');
    expect(l10n.hours(12)).toMatch(/^12 /);
    expect(l10n.notifiedOfContacts(10, 1000)).toContain('1000');
  });
});

describe('translations', () => {
  // The danda (U+0964/U+0965) is shared by both scripts, so it is left out of Devanagari here.
  const devanagari = /[\u0900-\u0963\u0966-\u097F]/;
  // The danda lies in the Devanagari block even when it ends a Bengali sentence, so without the
  // gap in the pattern above a Bengali text such as 'কিছু ভুল হয়েছে।' would count as containing
  // Hindi.
  const bengali = /[\u0980-\u09FF]/;
  // For each language, the script its texts must contain and the one they must not; a Hindi text
  // pasted into the Bengali object fails on both.
  const scripts = {
    hi: { own: devanagari, other: bengali },
    bn: { own: bengali, other: devanagari },
  } as const;
  // Brand words and sample values stay Latin; anything else Latin is an untranslated leftover.
  const allowedLatin = /Moriva|QR|NFC|MV-XXXX|https|Google|WhatsApp|OpenStreetMap/g;

  describe.each([
    ['hi', appLocalizationsHi],
    ['bn', appLocalizationsBn],
  ] as const)('%s', (code, l10n) => {
    test('is its own language', () => {
      expect(l10n.localeName).toBe(code);
    });

    // One test per key and language, so a failure names the exact text to mend.
    test.each(textKeys)('%s is translated in the right script', (key) => {
      const text = textOf(l10n, key);
      expect(text.trim()).not.toBe('');
      // Catches an English text copied over as it stands. The same sample values are used on both
      // sides, so any difference comes from the wording.
      expect(text).not.toBe(textOf(appLocalizationsEn, key));
      expect(text).toMatch(scripts[code].own);
      expect(text).not.toMatch(scripts[code].other);
      // Order matters little here, but both removals must come before the Latin check: 'RPT-7Q2K —
      // …' would otherwise fail on the letters of its sample value.
      let rest = text.replace(allowedLatin, '');
      for (const sample of sampleStrings) rest = rest.split(sample).join('');
      expect(rest).not.toMatch(/[A-Za-z]/);
    });
  });

  test.each(languages)('$code keeps the values of value texts', ({ l10n }) => {
    expect(l10n.sentTo('+919812345678')).toContain('+919812345678');
    // The start anchor makes the value open the sentence in all three languages, not merely appear
    // in it.
    expect(l10n.ownerNotified('RPT-7Q2K')).toMatch(/^RPT-7Q2K — /);
    expect(l10n.quoted('Ravi Garage', '₹450.00')).toContain('Ravi Garage');
    expect(l10n.quoted('Ravi Garage', '₹450.00')).toContain('₹450.00');
    expect(l10n.bookedWith('Ravi Garage', '₹450.00')).toContain('Ravi Garage');
    expect(l10n.bookedWith('Ravi Garage', '₹450.00')).toContain('₹450.00');
  });

  test.each(languages)('$code uses typographic ellipses and keeps the marks', ({ l10n }) => {
    // Three full stops are refused in each text, value texts included; the single character … is
    // the accepted form.
    for (const key of textKeys) expect(textOf(l10n, key)).not.toContain('...');
    for (const key of ['verifying', 'loading', 'optionalDetails', 'typing', 'writeAMessage'] as const) {
      // These keys must end in the ellipsis, so a translation that drops it fails even though it
      // has no three dots.
      expect(l10n[key]).toMatch(/…$/);
    }
    expect(l10n.orPasteTheCode).toContain('(MV-XXXX…)');
    expect(l10n.activated).toMatch(/ ✓$/);
    expect(l10n.tagActivated).toMatch(/ 🌿$/);
  });
});

describe('delegate', () => {
  test('supports bn, en and hi, in that order', () => {
    // toEqual compares arrays by position, so reordering the list fails as well as adding to it.
    expect(supportedLocales).toEqual(['bn', 'en', 'hi']);
  });

  // Case and region do not count, and either - or _ may separate the region: 'bn_BD' is judged as
  // bn. 'iw' is refused because it becomes he, which is not in the list.
  test.each([
    ['en', true],
    ['hi', true],
    ['bn', true],
    ['hi-IN', true],
    ['bn_BD', true],
    ['HI', true],
    ['fr', false],
    ['ta', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%p) is %p', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  // Covers the retired ISO codes and their successors. 'IW-il' shows that lower-casing and
  // dropping the region come before the replacement. 'constructor' must come back unchanged: a
  // bare lookup in an ordinary object would find the inherited function of that name instead of
  // nothing.
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW-il', 'he'],
    ['he', 'he'],
    ['hi', 'hi'],
    ['constructor', 'constructor'],
  ])('outdated code %p counts as %p', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });

  test.each([
    ['en', appLocalizationsEn],
    ['hi', appLocalizationsHi],
    ['bn', appLocalizationsBn],
    ['hi-IN', appLocalizationsHi],
  ])('load(%p) hands over its texts, the same instance every time', async (locale, l10n) => {
    // toBe compares identity, so a load that built a fresh copy of equal texts would fail; the
    // second call shows that repeating it changes nothing.
    expect(await appLocalizationsDelegate.load(locale)).toBe(l10n);
    expect(await appLocalizationsDelegate.load(locale)).toBe(l10n);
  });

  test.each(['fr', 'ta', 'iw', ''])('load(%p) fails naming the locale', async (locale) => {
    // The await is needed: without it the test could end before the promise settles, and a wrong
    // outcome would go unreported.
    await expect(appLocalizationsDelegate.load(locale)).rejects.toThrow(`"${locale}"`);
  });

  test('only English is there before anything is loaded', () => {
    // Loaded languages stay with the module, and the tests above have already loaded hi and bn in
    // the shared copy. A separate module registry gives a delegate that has loaded nothing yet, so
    // this test does not depend on the order of the others.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('@/l10n/delegate')>('@/l10n/delegate');
      expect(fresh.appLocalizationsDelegate.loaded('en')?.localeName).toBe('en');
      expect(fresh.appLocalizationsDelegate.loaded('hi')).toBeUndefined();
      expect(fresh.appLocalizationsDelegate.loaded('bn')).toBeUndefined();
    });
  });

  test('never reloads', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(undefined)).toBe(false);
  });
});

describe('resolving the profile language', () => {
  // No language at all (null or undefined) gives English, while a language that is given but not
  // supported gives Bengali, so the two cases must not be merged. 'iw' takes the second path: it
  // becomes he, finds no texts and ends at bn.
  test.each([
    [null, 'en'],
    [undefined, 'en'],
    ['', 'bn'],
    ['  ', 'bn'],
    ['en', 'en'],
    ['hi', 'hi'],
    ['bn', 'bn'],
    ['HI', 'hi'],
    ['ta', 'bn'],
    ['fr', 'bn'],
    ['iw', 'bn'],
  ])('%p resolves to %p', async (language, locale) => {
    expect(resolveLocale(language)).toBe(locale);
    // localizationsFor takes the raw profile language, not a resolved locale; this holds it to the
    // same answer as resolveLocale, so 'ta' yields the Bengali texts instead of the failure that
    // load('ta') gives.
    expect((await localizationsFor(language)).localeName).toBe(locale);
  });
});
