import { messagePage, type Page } from './page.ts';
import {
  confirmFormRefusedTexts,
  confirmRegistrationTexts,
  emailVerifiedTexts,
  verificationLinkUnusableTexts,
  type ConfirmRegistrationKey,
} from './texts/emailVerification.ts';

// Opened from the verification e-mail.
export const emailVerifiedPage = messagePage(emailVerifiedTexts);
export const verificationLinkUnusablePage = messagePage(verificationLinkUnusableTexts);

// Opened from the e-mail while other sign-ups wait for the address: the link alone does not verify.
export const confirmRegistrationPage: Page<ConfirmRegistrationKey> = {
  template: 'confirm-registration',
  title: 'title',
  texts: confirmRegistrationTexts,
};
export const confirmFormRefusedPage = messagePage(confirmFormRefusedTexts);
