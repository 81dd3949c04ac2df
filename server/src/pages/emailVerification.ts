import type { Page } from './page.ts';
import { emailVerifiedTexts, verificationLinkUnusableTexts } from './texts/emailVerification.ts';

// Opened from the verification e-mail.
export const emailVerifiedPage: Page<'title' | 'text'> = {
  template: 'message',
  title: 'title',
  texts: emailVerifiedTexts,
};

export const verificationLinkUnusablePage: Page<'title' | 'text'> = {
  template: 'message',
  title: 'title',
  texts: verificationLinkUnusableTexts,
};
