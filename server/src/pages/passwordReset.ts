import { messagePage, type Page } from './page.ts';
import {
  passwordChangedTexts,
  resetFormTexts,
  resetLinkUnusableTexts,
  type ResetFormKey,
} from './texts/passwordReset.ts';

// Opened from the reset e-mail; its script moves the token from the link's fragment into the form.
export const resetFormPage: Page<ResetFormKey> = {
  template: 'reset-password',
  title: 'title',
  texts: resetFormTexts,
  scripts: ['reset-password.js'],
};

export const passwordChangedPage = messagePage(passwordChangedTexts);
export const resetLinkUnusablePage = messagePage(resetLinkUnusableTexts);
