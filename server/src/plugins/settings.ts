import fp from 'fastify-plugin';
import type { SessionLifetime } from '../auth/sessions.ts';
import type { LockRule, RateRule } from '../domain/rules.ts';

export interface Limits {
  // Largest request body accepted anywhere, in bytes.
  bodyLimit: number;
  crashReportsKept: number;
  crashReportRate: RateRule;
  passwordChangeRate: RateRule;
  // Sign-in routes, per client address; each route is counted apart.
  otpRequestRate: RateRule;
  signInRate: RateRule;
  captchaRate: RateRule;
  // Per mobile number: one code per cooldown, at most otpDailyMax codes in 24 hours.
  otpCooldownMs: number;
  otpDailyMax: number;
  // Codes sent by the whole service, whatever the number or client address.
  otpGlobalRate: RateRule;
  // Wrong codes tried for one number, across all its codes; at the cap the number gets no code and no try.
  otpFailuresPerNumber: RateRule;
  // Failed e-mail logins: per typed address from one client address (the usual lock, so the owner's own
  // device is not locked out by someone else's guesses), per typed address from anywhere (a slower
  // ceiling against guesses spread over many clients), and per client address whatever was typed.
  loginLockPerAccountClient: LockRule;
  loginLockPerAccount: LockRule;
  loginLockPerAddress: LockRule;
  // Wrong passwords on the page of a verification link that asks for one (when several sign-ups wait for
  // one address): per sign-up, and per client address whatever sign-up it tried.
  emailConfirmPerRegistration: LockRule;
  emailConfirmPerAddress: LockRule;
  // Verification mails to one address, from sign-ups and from sign-ins that renew a link.
  verificationMailRate: RateRule;
  // Password reset mails, per client address and per typed address.
  passwordForgotRate: RateRule;
  passwordForgotPerAccount: LockRule;
  // Adding members, per account over a rolling window, counted in the database: each try looks an account up
  // by mobile and names it, so a few a day (enough for a family) keep the lookup useless for finding people.
  memberAddQuota: RateRule;
  // Asset actions that send a text or look an account up by mobile, per account.
  transferStartRate: RateRule;
  transferAcceptRate: RateRule;
  // The public tag lookup, per client address.
  scanLookupRate: RateRule;
  // Issue reports, per session value (the bearer session, a reporter token or the app's screen value) and
  // per client address.
  issueReportRate: RateRule;
  issueReportAddressRate: RateRule;
  // Reports by one finder (client address, or account) on one tag.
  issueReportFinderTagRate: RateRule;
  // Distinct finders reporting on one tag within the window; past it only an urgent first report goes in.
  issueReportTagFinders: RateRule;
  // Human checks handed out to the app, per client address.
  humanCheckIssueRate: RateRule;
  // Leading zero bits of the scan page's proof of work: each bit doubles a report's cost to a script.
  humanCheckBits: number;
  // Messages and typing signals into one thread, per thread and caller (the session, or the reporter token),
  // counted once the caller is known.
  threadMessageRate: RateRule;
  threadTypingRate: RateRule;
  // Activating and claiming tags, per account.
  tagBindRate: RateRule;
  // Order forms sent to the web store, per client address.
  storeOrderAddressRate: RateRule;
  // Order confirmations texted to one number, and store texts of the whole service.
  storeConfirmationsPerNumber: RateRule;
  storeTextRate: RateRule;
  // Emergency alerts: per number, at most one alert within alertNumberGapMs and alertsPerNumber.max a day,
  // whoever starts them (an alert's own reminders and safe text are part of it); per account, alerts that
  // reached anyone; changes to an account's contacts (adds and deletes).
  alertNumberGapMs: number;
  alertsPerNumber: RateRule;
  alertsPerAccount: RateRule;
  emergencyContactChanges: RateRule;
  // Texts telling an owner of finders' reports: at most one within reportTextGapMs (urgent ones aside) and
  // reportTextsPerOwner.max a day; the app shows every report anyway.
  reportTextGapMs: number;
  reportTextsPerOwner: RateRule;
  // Creating assets and issuing tags (generate, replace), per account.
  assetCreateRate: RateRule;
  tagIssueRate: RateRule;
  // New service requests, per account: each one goes to several partners as a lead.
  serviceRequestRate: RateRule;
  // Crash reports per session, besides the per-address rule (reports without a session have only that).
  crashReportCallerRate: RateRule;
  // What one account can hold: assets it owns, and active tags over them (each asset has its own limit too).
  assetsPerAccount: number;
  activeTagsPerAccount: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyLimit: 64 * 1024,
  crashReportsKept: 10_000,
  crashReportRate: { max: 30, timeWindow: 60_000 },
  passwordChangeRate: { max: 5, timeWindow: 15 * 60_000 },
  otpRequestRate: { max: 30, timeWindow: 15 * 60_000 },
  signInRate: { max: 60, timeWindow: 15 * 60_000 },
  captchaRate: { max: 120, timeWindow: 15 * 60_000 },
  otpCooldownMs: 60_000,
  otpDailyMax: 10,
  // Spraying codes over many numbers from many addresses. A small deployment sends a few codes a minute;
  // 60 is well above that and above all that one address may ask for in its whole window (otpRequestRate),
  // so a single sprayer can never shut sign-in for everyone, and a spread-out one only for the minute after
  // it stops. It also caps what a spray costs in texts.
  otpGlobalRate: { max: 60, timeWindow: 60_000 },
  // Guessing at one number: without this, 10 codes a day at 5 tries each give 50 guesses. 10 wrong codes a
  // day are more than a person mistyping makes; the lock costs the number no more than the daily code cap
  // already could.
  otpFailuresPerNumber: { max: 10, timeWindow: 24 * 60 * 60_000 },
  loginLockPerAccountClient: { max: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  loginLockPerAccount: { max: 20, windowMs: 60 * 60_000, lockMs: 60 * 60_000 },
  loginLockPerAddress: { max: 50, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  emailConfirmPerRegistration: { max: 5, windowMs: 60 * 60_000, lockMs: 60 * 60_000 },
  emailConfirmPerAddress: { max: 20, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  verificationMailRate: { max: 3, timeWindow: 24 * 60 * 60_000 },
  passwordForgotRate: { max: 10, timeWindow: 15 * 60_000 },
  passwordForgotPerAccount: { max: 3, windowMs: 60 * 60_000, lockMs: 60 * 60_000 },
  memberAddQuota: { max: 10, timeWindow: 24 * 60 * 60_000 },
  transferStartRate: { max: 5, timeWindow: 15 * 60_000 },
  transferAcceptRate: { max: 20, timeWindow: 15 * 60_000 },
  scanLookupRate: { max: 300, timeWindow: 15 * 60_000 },
  issueReportRate: { max: 10, timeWindow: 15 * 60_000 },
  issueReportAddressRate: { max: 30, timeWindow: 15 * 60_000 },
  // A finder tells of one thing, maybe two; more on one tag within minutes joins their conversation.
  issueReportFinderTagRate: { max: 3, timeWindow: 15 * 60_000 },
  // More people than pass a parked car in an hour and report it; each one counted once, however often.
  issueReportTagFinders: { max: 20, timeWindow: 60 * 60_000 },
  humanCheckIssueRate: { max: 120, timeWindow: 15 * 60_000 },
  // About 65,000 hashes: a second or so of WebCrypto in a phone's browser.
  humanCheckBits: 16,
  threadMessageRate: { max: 120, timeWindow: 15 * 60_000 },
  // The app signals once per burst of keystrokes, 600 ms after its last one.
  threadTypingRate: { max: 300, timeWindow: 15 * 60_000 },
  tagBindRate: { max: 20, timeWindow: 15 * 60_000 },
  storeOrderAddressRate: { max: 20, timeWindow: 15 * 60_000 },
  storeConfirmationsPerNumber: { max: 2, timeWindow: 24 * 60 * 60_000 },
  // Far above what the store sells in an hour; what a spread-out script can make it send.
  storeTextRate: { max: 100, timeWindow: 60 * 60_000 },
  alertNumberGapMs: 10 * 60_000,
  alertsPerNumber: { max: 6, timeWindow: 24 * 60 * 60_000 },
  alertsPerAccount: { max: 3, timeWindow: 24 * 60 * 60_000 },
  emergencyContactChanges: { max: 10, timeWindow: 24 * 60 * 60_000 },
  reportTextGapMs: 10 * 60_000,
  reportTextsPerOwner: { max: 6, timeWindow: 24 * 60 * 60_000 },
  assetCreateRate: { max: 30, timeWindow: 15 * 60_000 },
  tagIssueRate: { max: 30, timeWindow: 15 * 60_000 },
  serviceRequestRate: { max: 10, timeWindow: 60 * 60_000 },
  crashReportCallerRate: { max: 10, timeWindow: 60_000 },
  // A household or a small fleet fits; more is a business account's, which would be set up apart.
  assetsPerAccount: 100,
  activeTagsPerAccount: 300,
};

/** The limits with every per-client-address rule widened by `factor`. */
export function withAddressFactor(limits: Limits, factor: number): Limits {
  const scale = (rule: RateRule): RateRule => ({ ...rule, max: Math.round(rule.max * factor) });
  return {
    ...limits,
    crashReportRate: scale(limits.crashReportRate),
    otpRequestRate: scale(limits.otpRequestRate),
    signInRate: scale(limits.signInRate),
    captchaRate: scale(limits.captchaRate),
    passwordForgotRate: scale(limits.passwordForgotRate),
    scanLookupRate: scale(limits.scanLookupRate),
    issueReportAddressRate: scale(limits.issueReportAddressRate),
    issueReportFinderTagRate: scale(limits.issueReportFinderTagRate),
    humanCheckIssueRate: scale(limits.humanCheckIssueRate),
    storeOrderAddressRate: scale(limits.storeOrderAddressRate),
    loginLockPerAddress: {
      ...limits.loginLockPerAddress,
      max: Math.round(limits.loginLockPerAddress.max * factor),
    },
    emailConfirmPerAddress: {
      ...limits.emailConfirmPerAddress,
      max: Math.round(limits.emailConfirmPerAddress.max * factor),
    },
  };
}

export interface AppSettings {
  dev: boolean;
  // Origin that scan URLs and store links point at, without a trailing slash.
  webHost: string;
  now: () => Date;
  limits: Limits;
  sessionLifetime: SessionLifetime;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings;
  }
}

export default fp<AppSettings>(
  async (app, settings) => {
    app.decorate('settings', Object.freeze({ ...settings }));
  },
  { name: 'settings', fastify: '5.x' },
);
