/*
 * Wording for the page that shows a shared parking place, and for the cases where there is no
 * place to show. The working page has its own set of labels, while the failures are title-and-text
 * messages that differ in what the reader can do next. It is constant data in English, Hindi and
 * Bengali.
 */
import type { Catalogue } from '../language.ts';
import type { MessageKey } from '../page.ts';

/**
 * hours and minutes are bare units such as "h" and "min": the number is not part of the text and
 * has no brace mark, so the page has to put it beside them.
 */
export type ShareKey = 'title' | 'parkedAt' | 'timeLeft' | 'hours' | 'minutes' | 'openMap' | 'mapLabel';

/**
 * parkedAt and timeLeft end in a colon in all three languages, so a template should not add its
 * own.
 */
export const shareTexts: Catalogue<ShareKey> = {
  en: {
    title: 'Shared location',
    parkedAt: 'Parked at:',
    timeLeft: 'Time left:',
    hours: 'h',
    minutes: 'min',
    openMap: 'Open in a map',
    mapLabel: 'Map of the parked place',
  },
  hi: {
    title: 'साझा की गई लोकेशन',
    parkedAt: 'पार्किंग की जगह:',
    timeLeft: 'बचा समय:',
    hours: 'घंटे',
    minutes: 'मिनट',
    openMap: 'मैप में खोलें',
    mapLabel: 'पार्क की गई जगह का मैप',
  },
  bn: {
    title: 'শেয়ার করা লোকেশন',
    parkedAt: 'পার্কিংয়ের জায়গা:',
    timeLeft: 'বাকি সময়:',
    hours: 'ঘণ্টা',
    minutes: 'মিনিট',
    openMap: 'ম্যাপে খুলুন',
    mapLabel: 'পার্ক করা জায়গার ম্যাপ',
  },
};

/**
 * Time ran out, so asking the sender to share again is useful advice here, unlike for a revoked
 * share.
 */
export const shareExpiredTexts: Catalogue<MessageKey> = {
  en: { title: 'This share has expired', text: 'Ask whoever sent the link to share the location again.' },
  hi: {
    title: 'यह शेयर समाप्त हो गया है',
    text: 'जिसने लिंक भेजा है, उनसे लोकेशन फिर से शेयर करने को कहें।',
  },
  bn: {
    title: 'এই শেয়ারের মেয়াদ শেষ হয়ে গেছে',
    text: 'যিনি লিঙ্কটি পাঠিয়েছেন, তাঁকে লোকেশনটি আবার শেয়ার করতে বলুন।',
  },
};

/**
 * The sharer ended it on purpose, so the text suggests no new request.
 */
export const shareRevokedTexts: Catalogue<MessageKey> = {
  en: { title: 'This share was revoked', text: 'Whoever shared the location has stopped sharing it.' },
  hi: { title: 'यह शेयर रद्द कर दिया गया', text: 'लोकेशन शेयर करने वाले ने इसे शेयर करना बंद कर दिया है।' },
  bn: {
    title: 'এই শেয়ারটি বাতিল করা হয়েছে',
    text: 'যিনি লোকেশনটি শেয়ার করেছিলেন, তিনি শেয়ার করা বন্ধ করেছেন।',
  },
};

/**
 * An incomplete link and one that does not exist get the same answer; checking the whole link
 * helps with a cut-off copy.
 */
export const shareUnknownTexts: Catalogue<MessageKey> = {
  en: {
    title: 'Link not found',
    text: 'This share link is incomplete or does not exist. Check the whole link.',
  },
  hi: { title: 'लिंक नहीं मिला', text: 'यह शेयर लिंक अधूरा है या मौजूद नहीं है। पूरा लिंक जाँचें।' },
  bn: { title: 'লিঙ্ক পাওয়া যায়নি', text: 'এই শেয়ার লিঙ্কটি অসম্পূর্ণ বা এর অস্তিত্ব নেই। পুরো লিঙ্কটি দেখে নিন।' },
};

/**
 * Here the link is not blamed: the asset simply has no saved place left to show.
 */
export const shareGoneTexts: Catalogue<MessageKey> = {
  en: { title: 'No parked place', text: 'No parked place is saved for this asset any more.' },
  hi: { title: 'कोई पार्क की गई जगह नहीं', text: 'इस एसेट के लिए अब कोई पार्क की गई जगह सेव नहीं है।' },
  bn: { title: 'কোনো পার্ক করা জায়গা নেই', text: 'এই অ্যাসেটের জন্য আর কোনো পার্ক করা জায়গা সেভ করা নেই।' },
};
