import fp from 'fastify-plugin';

export interface RateRule {
  max: number;
  timeWindow: number; // milliseconds
}

// max failures within windowMs lock the key for lockMs.
export interface LockRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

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
  // Failed e-mail logins: per typed address from one client address (the usual lock, so the owner's own
  // device is not locked out by someone else's guesses), per typed address from anywhere (a slower
  // ceiling against guesses spread over many clients), and per client address whatever was typed.
  loginLockPerAccountClient: LockRule;
  loginLockPerAccount: LockRule;
  loginLockPerAddress: LockRule;
  // Password reset mails, per client address and per typed address.
  passwordForgotRate: RateRule;
  passwordForgotPerAccount: LockRule;
  // Asset actions that send a text or look an account up by mobile, per account.
  memberAddRate: RateRule;
  transferStartRate: RateRule;
  transferAcceptRate: RateRule;
  // The public tag lookup, per client address.
  scanLookupRate: RateRule;
  // Issue reports, per session value (the bearer session, a reporter token or the app's screen value) and
  // per client address.
  issueReportRate: RateRule;
  issueReportAddressRate: RateRule;
  // Messages into one thread, per thread and credential.
  threadMessageRate: RateRule;
  // Activating and claiming tags, per account.
  tagBindRate: RateRule;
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
  loginLockPerAccountClient: { max: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  loginLockPerAccount: { max: 20, windowMs: 60 * 60_000, lockMs: 60 * 60_000 },
  loginLockPerAddress: { max: 50, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  passwordForgotRate: { max: 10, timeWindow: 15 * 60_000 },
  passwordForgotPerAccount: { max: 3, windowMs: 60 * 60_000, lockMs: 60 * 60_000 },
  memberAddRate: { max: 30, timeWindow: 15 * 60_000 },
  transferStartRate: { max: 5, timeWindow: 15 * 60_000 },
  transferAcceptRate: { max: 20, timeWindow: 15 * 60_000 },
  scanLookupRate: { max: 300, timeWindow: 15 * 60_000 },
  issueReportRate: { max: 10, timeWindow: 15 * 60_000 },
  issueReportAddressRate: { max: 30, timeWindow: 15 * 60_000 },
  threadMessageRate: { max: 120, timeWindow: 15 * 60_000 },
  tagBindRate: { max: 20, timeWindow: 15 * 60_000 },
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
    loginLockPerAddress: {
      ...limits.loginLockPerAddress,
      max: Math.round(limits.loginLockPerAddress.max * factor),
    },
  };
}

export interface AppSettings {
  dev: boolean;
  // Origin that scan URLs and store links point at, without a trailing slash.
  webHost: string;
  now: () => Date;
  limits: Limits;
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
