import type { Catalogue, MessageKey } from '../page.ts';

export const emailVerifiedTexts: Catalogue<MessageKey> = {
  en: {
    title: 'Email verified — you can sign in now.',
    text: 'Return to the Moriva app and sign in.',
  },
  hi: {
    title: 'ईमेल सत्यापित हो गया — अब आप साइन इन कर सकते हैं।',
    text: 'Moriva ऐप पर लौटें और साइन इन करें।',
  },
  bn: {
    title: 'ইমেল যাচাই হয়েছে — এখন আপনি সাইন ইন করতে পারেন।',
    text: 'Moriva অ্যাপে ফিরে গিয়ে সাইন ইন করুন।',
  },
};

export const verificationLinkUnusableTexts: Catalogue<MessageKey> = {
  en: {
    title: 'This link cannot be used',
    text:
      'It is invalid, was used already or has expired. If you verified your address before, sign in; ' +
      'otherwise sign in with your password to get a new link.',
  },
  hi: {
    title: 'इस लिंक का इस्तेमाल नहीं किया जा सकता',
    text:
      'यह अमान्य है, पहले ही इस्तेमाल हो चुका है या इसकी समय-सीमा खत्म हो गई है। अगर आपने अपना पता पहले ' +
      'सत्यापित कर लिया था, तो साइन इन करें; नहीं तो नया लिंक पाने के लिए अपने पासवर्ड से साइन इन करें।',
  },
  bn: {
    title: 'এই লিঙ্কটি ব্যবহার করা যাবে না',
    text:
      'এটি অবৈধ, আগেই ব্যবহার করা হয়েছে বা এর মেয়াদ শেষ হয়ে গেছে। আপনি যদি আগে আপনার ঠিকানা যাচাই করে ' +
      'থাকেন, সাইন ইন করুন; না হলে নতুন লিঙ্ক পেতে আপনার পাসওয়ার্ড দিয়ে সাইন ইন করুন।',
  },
};
