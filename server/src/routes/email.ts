import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hmacMatches, hmacSecret } from '../auth/secrets.ts';
import { signInAnswer } from '../auth/signInAnswer.ts';
import { generateToken, hashToken, looksLikeToken } from '../auth/tokens.ts';
import { ApiError } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { emailVerifiedPage, verificationLinkUnusablePage } from '../pages/emailVerification.ts';
import { sendPage } from '../pages/page.ts';
import { assertActive } from '../plugins/auth.ts';
import type { User } from '../repositories/users.ts';
import { PASSWORD_MAX, PASSWORD_MIN } from '../schemas/auth.ts';
import { emailAddress, personName } from '../schemas/primitives.ts';
import { EmailLoginBody, EmailRegisterBody, EmailVerifyQuery } from '../schemas/signin.ts';

const CAPTCHA_TTL_MS = 5 * 60_000;
const VERIFICATION_TTL_MS = 24 * 60 * 60_000;
// A sign-in attempt on an unverified address sends a fresh link at most this often.
const VERIFICATION_RESEND_MS = 10 * 60_000;
const CAPTCHA_ANSWER = /^\d{1,4}$/;

const invalidCaptcha = () =>
  new ApiError(422, 'invalid_captcha', 'The check answer is wrong or has expired. Try again.');
const invalidCredentials = () => new ApiError(422, 'invalid_credentials', 'Email or password is incorrect.');
const loginLocked = () =>
  new ApiError(429, 'login_locked', 'Too many attempts. Use "Forgot password" to unlock.');

// Compared against when the address is unknown or has no password, so every refusal costs one scrypt.
let dummyHash: Promise<string> | null = null;
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return dummyHash;
}

function wantsJson(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
}

const emailRoutes: FastifyPluginAsync = async (app) => {
  const { limits, webHost } = app.settings;
  const now = () => app.settings.now();

  // Consumed whatever the outcome: each captcha gets one answer.
  const checkCaptcha = (id: string, answer: string) => {
    if (id === '' || id.length > 64 || !CAPTCHA_ANSWER.test(answer)) {
      if (id !== '') app.captchas.take(id);
      throw invalidCaptcha();
    }
    const stored = app.captchas.take(id);
    if (!stored || !hmacMatches(String(Number(answer)), stored)) throw invalidCaptcha();
  };

  const sendVerification = async (request: FastifyRequest, user: User, email: string): Promise<boolean> => {
    const token = generateToken();
    app.emailVerifications.add(user.id, email, hashToken(token), VERIFICATION_TTL_MS);
    const link = `${webHost}/api/v1/auth/email/verify?token=${token}`;
    try {
      await app.sender.sendEmail(
        email,
        'Verify your e-mail address for Moriva',
        `Open this link to verify your e-mail address and finish setting up your Moriva account:\n\n${link}\n\n` +
          'The link works once and expires in 24 hours. If you did not sign up for Moriva, ignore this e-mail.',
        link,
      );
      return true;
    } catch (error) {
      // The message carries the token; only the kind of failure is logged.
      request.log.error({ reason: error instanceof Error ? error.name : 'unknown' }, 'e-mail not sent');
      return false;
    }
  };

  app.get('/auth/captcha', { config: { rateLimit: { ...limits.captchaRate } } }, async () => {
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const id = randomBytes(16).toString('base64url');
    app.captchas.add(id, hmacSecret(String(a + b)), CAPTCHA_TTL_MS);
    return { id, question: `What is ${a} + ${b}?` };
  });

  app.post('/auth/email/login', { config: { rateLimit: { ...limits.signInRate } } }, async (request) => {
    const body = parse(EmailLoginBody, request.body);
    checkCaptcha(body.captcha_id, body.captcha_answer);

    const email = body.email.trim().toLowerCase();
    // Keyed by the typed address whether or not an account has it, so a lock says nothing about existence.
    const accountKey = `email:${email}`;
    const addressKey = `ip:${request.ip}`;
    if (app.loginFailures.isLocked(addressKey) || app.loginFailures.isLocked(accountKey)) {
      throw loginLocked();
    }

    const user = email.length <= 254 ? app.users.findByEmail(email) : null;
    const stored = user?.passwordHash ?? null;
    const matches = await verifyPassword(body.password, stored ?? (await unknownAccountHash()));
    if (!user || stored === null || !matches) {
      app.loginFailures.recordFailure(accountKey, limits.loginLockPerAccount);
      app.loginFailures.recordFailure(addressKey, limits.loginLockPerAddress);
      throw invalidCredentials();
    }
    app.loginFailures.clear(accountKey);

    assertActive(user);
    if (!user.emailVerified) {
      // A lost or expired link must not strand the account: the right password earns a new one.
      const last = app.emailVerifications.lastSentAt(user.id);
      if (!last || now().getTime() - last.getTime() >= VERIFICATION_RESEND_MS) {
        await sendVerification(request, user, email);
      }
      throw new ApiError(403, 'email_unverified', 'Verify your email before using it to sign in.');
    }
    return signInAnswer(app.sessions, user, body.device_name);
  });

  app.post(
    '/auth/email/register',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const body = parse(EmailRegisterBody, request.body);
      checkCaptcha(body.captcha_id, body.captcha_answer);

      const email = emailAddress.safeParse(body.email);
      if (!email.success) throw new ApiError(422, 'invalid_email', 'Enter a valid e-mail address.');
      const length = [...body.password].length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
        throw new ApiError(
          422,
          'weak_password',
          `Use ${PASSWORD_MIN} to ${PASSWORD_MAX} characters for the password.`,
        );
      }
      if (body.password !== body.password_confirmation) {
        throw new ApiError(422, 'password_mismatch', 'The password and its confirmation differ.');
      }
      const name = personName.safeParse(body.name ?? '');
      if (!name.success) throw new ApiError(422, 'invalid_name', 'Use 1 to 80 characters for the name.');

      // Told apart on purpose: the app answers "already registered — sign in instead". The captcha and
      // the per-address limit keep this from being a fast way to test addresses.
      const taken = () =>
        new ApiError(409, 'account_exists', 'This email is already registered — sign in instead.');
      // Only a verified address is taken. One that was registered and never verified proves nothing, so a new
      // registration releases it: otherwise anyone could lock an owner out of their own address.
      if (app.users.findByEmail(email.data)?.emailVerified) throw taken();
      const passwordHash = await hashPassword(body.password);
      const user = app.db.transaction((): User | null => {
        // Checked again after the await: a parallel registration may have taken the address.
        if (app.users.findByEmail(email.data)?.emailVerified) return null;
        app.users.releaseUnverifiedEmail(email.data);
        return app.users.create({ name: name.data, email: email.data, emailVerified: false, passwordHash });
      })();
      if (!user) throw taken();

      const sent = await sendVerification(request, user, email.data);
      return reply.code(201).send({ ok: true, verification_sent: sent });
    },
  );

  // Opened from the e-mail, so it answers a page unless JSON is asked for.
  app.get(
    '/auth/email/verify',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const query = EmailVerifyQuery.safeParse(request.query);
      const token = query.success ? (query.data.token ?? '') : '';
      const proof = looksLikeToken(token) ? app.emailVerifications.consume(hashToken(token)) : null;
      const verified = proof !== null && app.users.setEmailVerified(proof.userId, proof.email);

      if (wantsJson(request)) {
        if (!verified) {
          throw new ApiError(400, 'invalid_token', 'This verification link is invalid, used or expired.');
        }
        return reply.header('cache-control', 'no-store').send({ ok: true, email_verified: true });
      }
      if (!verified) return sendPage(request, reply, verificationLinkUnusablePage, { status: 400 });
      return sendPage(request, reply, emailVerifiedPage);
    },
  );
};

export default emailRoutes;
