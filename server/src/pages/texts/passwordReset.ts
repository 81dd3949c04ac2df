/*
 * Wording for choosing a new password from an e-mailed link: the form with its error texts, the
 * success message and the message for a link that no longer works. The password limits come from
 * the auth schema and the unusable-link titles from the e-mail verification texts, so both are
 * read once, when this module loads. The remaining strings are fixed in English, Hindi and
 * Bengali.
 */
import { PASSWORD_MAX, PASSWORD_MIN } from '../../schemas/auth.ts';
import type { Catalogue } from '../language.ts';
import type { MessageKey } from '../page.ts';
import { verificationLinkUnusableTexts } from './emailVerification.ts';

/**
 * missingLink, weakPassword and mismatch are problems shown with the form; the other keys label
 * it.
 */
export type ResetFormKey =
  'title' | 'intro' | 'password' | 'confirmation' | 'submit' | 'missingLink' | 'weakPassword' | 'mismatch';

/**
 * weakPassword is a template literal, already complete when the module loads, so it needs no later
 * filling as the {name} marks in the store texts do. With limits of 8 and 100, for example, the
 * English text would read "Use 8 to 100 characters for the password." Taking the limits from the
 * schema keeps the three languages in step with it.
 */
export const resetFormTexts: Catalogue<ResetFormKey> = {
  en: {
    title: 'Choose a new password',
    intro: 'Enter a new password for your Moriva account. Every device signed in to it will be signed out.',
    password: 'New password',
    confirmation: 'Repeat the new password',
    submit: 'Set new password',
    missingLink:
      'This page needs the whole link from the e-mail. Open the link again, or ask for a new one in the Moriva app.',
    weakPassword: `Use ${PASSWORD_MIN} to ${PASSWORD_MAX} characters for the password.`,
    mismatch: 'The two passwords differ.',
  },
  hi: {
    title: 'नया पासवर्ड चुनें',
    intro: 'अपने Moriva खाते के लिए नया पासवर्ड डालें। जिन भी डिवाइस पर यह खाता साइन इन है, वे सब साइन आउट हो जाएँगे।',
    password: 'नया पासवर्ड',
    confirmation: 'नया पासवर्ड दोबारा डालें',
    submit: 'नया पासवर्ड सेट करें',
    missingLink: 'इस पेज को ईमेल का पूरा लिंक चाहिए। लिंक फिर से खोलें, या Moriva ऐप में नया लिंक माँगें।',
    weakPassword: `पासवर्ड के लिए ${PASSWORD_MIN} से ${PASSWORD_MAX} अक्षर इस्तेमाल करें।`,
    mismatch: 'दोनों पासवर्ड अलग-अलग हैं।',
  },
  bn: {
    title: 'নতুন পাসওয়ার্ড বেছে নিন',
    intro:
      'আপনার Moriva অ্যাকাউন্টের জন্য একটি নতুন পাসওয়ার্ড দিন। যে সব ডিভাইসে এটি সাইন ইন করা আছে, সেগুলি সাইন আউট হয়ে যাবে।',
    password: 'নতুন পাসওয়ার্ড',
    confirmation: 'নতুন পাসওয়ার্ডটি আবার দিন',
    submit: 'নতুন পাসওয়ার্ড সেট করুন',
    missingLink: 'এই পাতার জন্য ইমেলের পুরো লিঙ্কটি দরকার। লিঙ্কটি আবার খুলুন, অথবা Moriva অ্যাপে নতুন লিঙ্ক চান।',
    weakPassword: `পাসওয়ার্ডের জন্য ${PASSWORD_MIN} থেকে ${PASSWORD_MAX}টি অক্ষর ব্যবহার করুন।`,
    mismatch: 'দুটি পাসওয়ার্ড আলাদা।',
  },
};

/**
 * Tells the reader that their devices have been signed out, as the form's intro announced. Both
 * statements hold only if the sessions end together with the password change, so alter them
 * together with that behaviour.
 */
export const passwordChangedTexts: Catalogue<MessageKey> = {
  en: {
    title: 'Password changed',
    text: 'Sign in to the Moriva app with your new password. Every device that was signed in has been signed out.',
  },
  hi: {
    title: 'पासवर्ड बदल गया',
    text: 'नए पासवर्ड से Moriva ऐप में साइन इन करें। जो भी डिवाइस साइन इन थे, वे साइन आउट कर दिए गए हैं।',
  },
  bn: {
    title: 'পাসওয়ার্ড বদলানো হয়েছে',
    text: 'নতুন পাসওয়ার্ড দিয়ে Moriva অ্যাপে সাইন ইন করুন। যে সব ডিভাইস সাইন ইন ছিল, সেগুলি সাইন আউট করা হয়েছে।',
  },
};

/**
 * Only the titles are shared with the verification link. The text differs because the remedy does:
 * signing in with the password is no help to someone who forgot it, so the reader is sent to the
 * app's forgotten-password option instead.
 */
export const resetLinkUnusableTexts: Catalogue<MessageKey> = {
  en: {
    title: verificationLinkUnusableTexts.en.title,
    text: 'It is invalid, was used already or has expired. Ask for a new one with "Forgot password?" in the Moriva app.',
  },
  hi: {
    title: verificationLinkUnusableTexts.hi.title,
    text:
      'यह अमान्य है, पहले ही इस्तेमाल हो चुका है या इसकी समय-सीमा खत्म हो गई है। Moriva ऐप में पासवर्ड भूल जाने ' +
      'का विकल्प चुनकर नया लिंक माँगें।',
  },
  bn: {
    title: verificationLinkUnusableTexts.bn.title,
    text:
      'এটি অবৈধ, আগেই ব্যবহার করা হয়েছে বা এর মেয়াদ শেষ হয়ে গেছে। Moriva অ্যাপে পাসওয়ার্ড ভুলে যাওয়ার ' +
      'বিকল্পটি বেছে নিয়ে নতুন লিঙ্ক চান।',
  },
};
