import type { Language as PageLanguage } from '../domain/users.ts';

// The catalogue's rows are stored in English, keyed by slug; their names in the other languages live here.
// A slug missing here (a row added later) shows its stored English name.
type Translations = Readonly<Record<string, Readonly<Record<Exclude<PageLanguage, 'en'>, string>>>>;

const PRODUCT_NAMES: Translations = {
  'vehicle-qr-sticker': { hi: 'वाहन QR स्टिकर', bn: 'গাড়ির QR স্টিকার' },
  'qr-sticker-pack-5': { hi: '5 QR स्टिकर का पैक', bn: '৫টি QR স্টিকারের প্যাক' },
  'qr-key-tag': { hi: 'QR चाबी टैग', bn: 'QR চাবির ট্যাগ' },
  'luggage-qr-tag': { hi: 'सामान का QR टैग', bn: 'লাগেজের QR ট্যাগ' },
  'pet-collar-tag': { hi: 'पालतू पट्टे का QR टैग', bn: 'পোষ্যের কলারের QR ট্যাগ' },
  'nfc-wristband': { hi: 'NFC कलाई बैंड', bn: 'NFC রিস্টব্যান্ড' },
  'nfc-smart-card': { hi: 'NFC स्मार्ट कार्ड', bn: 'NFC স্মার্ট কার্ড' },
};

const CATEGORY_NAMES: Translations = {
  garage: { hi: 'गैराज', bn: 'গ্যারেজ' },
  tyres: { hi: 'टायर', bn: 'টায়ার' },
  towing: { hi: 'टोइंग', bn: 'টোয়িং' },
  battery: { hi: 'बैटरी', bn: 'ব্যাটারি' },
  car_wash: { hi: 'कार धुलाई', bn: 'গাড়ি ধোয়া' },
  ev_charging: { hi: 'EV चार्जिंग', bn: 'EV চার্জিং' },
  key_maker: { hi: 'चाबी बनाने वाला', bn: 'চাবি তৈরি' },
  pet_care: { hi: 'पालतू देखभाल', bn: 'পোষ্যের যত্ন' },
};

// Banners are written by the operator and have no slug: their own English text is the key, as a message
// catalogue's is. A banner written later shows as written until its translations are added here.
const BANNER_TEXTS: Translations = {
  'Tag what you love': { hi: 'जो प्यारा है, उस पर टैग लगाएँ', bn: 'প্রিয় জিনিসে ট্যাগ লাগান' },
  'Put a Moriva QR on your car, bike, pet or bag so a finder can reach you.': {
    hi: 'अपनी कार, बाइक, पालतू या बैग पर Moriva QR लगाएँ, ताकि ढूँढने वाला आप तक पहुँच सके।',
    bn: 'গাড়ি, বাইক, পোষ্য বা ব্যাগে Moriva QR লাগান, যাতে যিনি খুঁজে পান তিনি আপনার সঙ্গে যোগাযোগ করতে পারেন।',
  },
  'Get tags': { hi: 'टैग लें', bn: 'ট্যাগ নিন' },
  'Add emergency contacts': { hi: 'आपातकालीन संपर्क जोड़ें', bn: 'জরুরি যোগাযোগ যোগ করুন' },
  'Choose who we alert when you raise an emergency.': {
    hi: 'चुनें कि आपके आपातकालीन अलर्ट पर हम किसे सूचित करें।',
    bn: 'জরুরি সতর্কতা দিলে আমরা কাকে জানাব, তা বেছে নিন।',
  },
  'Add contacts': { hi: 'संपर्क जोड़ें', bn: 'যোগাযোগ যোগ করুন' },
};

function translated(table: Translations, slug: string, english: string, lang: PageLanguage): string {
  if (lang === 'en') return english;
  return table[slug]?.[lang] ?? english;
}

export function productName(slug: string, english: string, lang: PageLanguage): string {
  return translated(PRODUCT_NAMES, slug, english, lang);
}

export function categoryName(slug: string, english: string, lang: PageLanguage): string {
  return translated(CATEGORY_NAMES, slug, english, lang);
}

// The store's product kinds, shown in capitals as the app shows them.
const STORE_CATEGORIES: Translations = {
  wearable: { hi: 'पहनने योग्य', bn: 'পরিধেয়' },
};

export function storeCategoryName(code: string | null, lang: PageLanguage): string {
  const key = code ?? 'qr';
  return translated(STORE_CATEGORIES, key, key, lang).toLocaleUpperCase('en');
}

export function bannerText<T extends string | null>(english: T, lang: PageLanguage): T {
  if (english === null) return english;
  return translated(BANNER_TEXTS, english, english, lang) as T;
}
