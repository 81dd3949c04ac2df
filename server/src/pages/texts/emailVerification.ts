/*
 * Wording for the pages reached from a sign-up e-mail's link, in English, Hindi and Bengali. The
 * outcomes covered are an address now verified, a link that no longer works, a password question
 * when several sign-ups wait for one address, and a form that is turned away. The code holds plain
 * data with no logic, so choosing the outcome and the language is left to whoever imports it. The
 * password reset texts borrow the titles of the unusable-link text, so a change there shows on two
 * pages.
 */
import type { Catalogue } from '../language.ts';
import type { MessageKey } from '../page.ts';

/**
 * The title already says that signing in is possible, so this text fits only once the address is
 * stored as verified.
 */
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

/**
 * One text covers an invalid, a used and an expired link, so the reader is not told which it was.
 * It offers two ways on: sign in as usual if the address was verified earlier, or sign in with the
 * password to get a new link.
 */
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

/**
 * Both failure texts, wrongPassword and limited, state that nothing was verified, so they suit
 * only paths that leave the sign-up unchanged. The password tells the waiting sign-ups apart,
 * which is why notYours sends a reader who did not choose it to the link in their own e-mail.
 */
export type ConfirmRegistrationKey =
  'title' | 'intro' | 'notYours' | 'password' | 'submit' | 'wrongPassword' | 'limited';

// Shown by a link while more than one sign-up waits for its address.
export const confirmRegistrationTexts: Catalogue<ConfirmRegistrationKey> = {
  en: {
    title: 'Confirm your sign-up',
    intro:
      'More than one sign-up is waiting for this e-mail address. Enter the password chosen for this sign-up ' +
      'to verify it.',
    notYours:
      'If you did not choose that password, this sign-up is not yours: close this page and open the link in ' +
      'your own sign-up e-mail.',
    password: 'Password',
    submit: 'Verify e-mail address',
    wrongPassword: 'That is not the password of this sign-up. Nothing was verified.',
    limited: 'Too many wrong passwords. Nothing was verified; try again later.',
  },
  hi: {
    title: 'अपने साइन-अप की पुष्टि करें',
    intro:
      'इस ईमेल पते के लिए एक से ज़्यादा साइन-अप बाकी हैं। इस साइन-अप को सत्यापित करने के लिए वह पासवर्ड डालें ' +
      'जो इसके लिए चुना गया था।',
    notYours:
      'अगर वह पासवर्ड आपने नहीं चुना था, तो यह साइन-अप आपका नहीं है: यह पेज बंद करें और अपने साइन-अप वाले ' +
      'ईमेल का लिंक खोलें।',
    password: 'पासवर्ड',
    submit: 'ईमेल पता सत्यापित करें',
    wrongPassword: 'यह इस साइन-अप का पासवर्ड नहीं है। कुछ भी सत्यापित नहीं हुआ।',
    limited: 'बहुत ज़्यादा गलत पासवर्ड। कुछ भी सत्यापित नहीं हुआ; बाद में फिर कोशिश करें।',
  },
  bn: {
    title: 'আপনার সাইন-আপ নিশ্চিত করুন',
    intro:
      'এই ইমেল ঠিকানার জন্য একাধিক সাইন-আপ অপেক্ষা করছে। এই সাইন-আপটি যাচাই করতে এর জন্য বেছে নেওয়া ' +
      'পাসওয়ার্ডটি দিন।',
    notYours:
      'আপনি যদি সেই পাসওয়ার্ড বেছে না থাকেন, তাহলে এই সাইন-আপটি আপনার নয়: এই পাতাটি বন্ধ করে আপনার নিজের ' +
      'সাইন-আপের ইমেলের লিঙ্কটি খুলুন।',
    password: 'পাসওয়ার্ড',
    submit: 'ইমেল ঠিকানা যাচাই করুন',
    wrongPassword: 'এটি এই সাইন-আপের পাসওয়ার্ড নয়। কিছুই যাচাই করা হয়নি।',
    limited: 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে। কিছুই যাচাই করা হয়নি; পরে আবার চেষ্টা করুন।',
  },
};

/**
 * Sends the reader back to the e-mail link, because opening it again brings up a fresh form;
 * resending the refused one is not suggested.
 */
export const confirmFormRefusedTexts: Catalogue<MessageKey> = {
  en: {
    title: 'This form cannot be accepted',
    text: 'It was not sent from the Moriva verification page. Open the link from the e-mail again.',
  },
  hi: {
    title: 'यह फ़ॉर्म स्वीकार नहीं किया जा सकता',
    text: 'यह Moriva के सत्यापन पेज से नहीं भेजा गया था। ईमेल का लिंक फिर से खोलें।',
  },
  bn: {
    title: 'এই ফর্মটি গ্রহণ করা যাবে না',
    text: 'এটি Moriva-র যাচাইকরণ পাতা থেকে পাঠানো হয়নি। ইমেলের লিঙ্কটি আবার খুলুন।',
  },
};
