import fp from 'fastify-plugin';
import { GOOGLE_JWKS_URL, GoogleTokenVerifier, type GoogleKeyResolver } from '../auth/google.ts';
import {
  CountingSender,
  DevOutboxSender,
  MetadataOnlySender,
  type Sender,
  type SentCounts,
} from '../messaging/sender.ts';
import { CaptchasRepository } from '../repositories/captchas.ts';
import { EmailRegistrationsRepository } from '../repositories/emailRegistrations.ts';
import { EmailVerificationsRepository } from '../repositories/emailVerifications.ts';
import { GoogleIdentitiesRepository } from '../repositories/googleIdentities.ts';
import { LoginFailuresRepository } from '../repositories/loginFailures.ts';
import { OtpCodesRepository } from '../repositories/otpCodes.ts';
import { OutboxRepository } from '../repositories/outbox.ts';
import { PasswordResetsRepository } from '../repositories/passwordResets.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';

declare module 'fastify' {
  interface FastifyInstance {
    otpCodes: OtpCodesRepository;
    captchas: CaptchasRepository;
    emailRegistrations: EmailRegistrationsRepository;
    // Links of accounts created unverified, before registrations waited on their own.
    emailVerifications: EmailVerificationsRepository;
    loginFailures: LoginFailuresRepository;
    googleIdentities: GoogleIdentitiesRepository;
    outbox: OutboxRepository;
    passwordResets: PasswordResetsRepository;
    sender: Sender;
    // Texts and e-mails handed to the sender since the start, by outcome.
    sentMessages: SentCounts;
    // null when no server client identifier is set: Google sign-in answers 503 google_not_configured.
    google: GoogleTokenVerifier | null;
  }
}

export interface SignInOptions {
  // Server client identifier of Google sign-in (the tokens' audience); empty = not configured.
  googleClientId?: string;
  googleJwksUrl?: string;
  // Key lookup for Google ID tokens in place of fetching googleJwksUrl (tests).
  googleKeys?: GoogleKeyResolver;
  // Delivery of texts and e-mails; default: the outbox (whole in development, metadata in production).
  sender?: Sender;
}

const OUTBOX_KEPT = 1000;
// The daily code count per number looks back a day.
const DAY_MS = 24 * 60 * 60 * 1000;

export default fp<SignInOptions>(
  async (app, options) => {
    const { now, dev, limits } = app.settings;
    const outbox = new OutboxRepository(app.queries, OUTBOX_KEPT, now);
    const otpRetainMs = Math.max(DAY_MS, limits.otpFailuresPerNumber.timeWindow);
    app.decorate('otpCodes', new OtpCodesRepository(app.queries, now, otpRetainMs));
    app.decorate('captchas', new CaptchasRepository(app.queries, now));
    app.decorate('emailRegistrations', new EmailRegistrationsRepository(app.queries, now));
    app.decorate('emailVerifications', new EmailVerificationsRepository(app.queries, now));
    const secrets = new ServerSecretsRepository(app.queries, now);
    app.decorate(
      'loginFailures',
      new LoginFailuresRepository(app.queries, await secrets.get('login_failures'), now),
    );
    app.decorate('googleIdentities', new GoogleIdentitiesRepository(app.queries, now));
    app.decorate('outbox', outbox);
    app.decorate('passwordResets', new PasswordResetsRepository(app.queries, now));
    const sender = new CountingSender(
      options.sender ?? (dev ? new DevOutboxSender(outbox) : new MetadataOnlySender(outbox)),
    );
    app.decorate('sender', sender);
    app.decorate('sentMessages', sender.counts);
    const clientId = options.googleClientId?.trim() ?? '';
    if (clientId === '') {
      app.log.info('Google sign-in is not configured (no server client identifier); it answers 503');
    }
    app.decorate(
      'google',
      clientId === ''
        ? null
        : new GoogleTokenVerifier({
            clientId,
            jwksUrl: options.googleJwksUrl ?? GOOGLE_JWKS_URL,
            keys: options.googleKeys,
            now,
          }),
    );
  },
  { name: 'signin', fastify: '5.x', dependencies: ['settings', 'database', 'repositories'] },
);
