import { messagePage } from './page.ts';
import { emailVerifiedTexts, verificationLinkUnusableTexts } from './texts/emailVerification.ts';

// Opened from the verification e-mail.
export const emailVerifiedPage = messagePage(emailVerifiedTexts);
export const verificationLinkUnusablePage = messagePage(verificationLinkUnusableTexts);
