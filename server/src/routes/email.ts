import { randomBytes, randomInt } from 'node:crypto';
import { inTransaction } from '../db/queries.ts';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hmacMatches, hmacSecret } from '../domain/secrets.ts';
import { requestDeviceLabel } from '../auth/deviceLabel.ts';
import { signInAnswer } from '../views/signInAnswer.ts';
import { generateToken, hashToken } from '../domain/tokens.ts';
import { callerQuota } from '../http/callerLimit.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { assertActive } from '../plugins/auth.ts';
import { REGISTRATION_TIMES, type EmailRegistration } from '../repositories/emailRegistrations.ts';
import type { User } from '../repositories/users.ts';
import { hasPasswordLength, PASSWORD_MAX, PASSWORD_MIN } from '../schemas/auth.ts';
import { emailAddress, holdsContactDetails, personName } from '../schemas/primitives.ts';
import { EmailLoginBody, EmailRegisterBody } from '../schemas/signin.ts';
import { clientKey } from '../http/clientAddress.ts';

const CAPTCHA_TTL_MS = 5 * 60_000;
// A sign-in attempt on an unverified address sends a fresh link at most this often.
const VERIFICATION_RESEND_MS = 10 * 60_000;
const CAPTCHA_ANSWER = /^\d{1,4}$/;

const invalidCaptcha = () =>
  new ApiError(422, 'invalid_captcha', 'The check answer is wrong or has expired. Try again.');
const invalidCredentials = () => new ApiError(422, 'invalid_credentials', 'Email or password is incorrect.');
// Counters of failed logins: the typed address from this client, the typed address from anywhere, and
// this client whatever it typed.
function loginKeys(email: string, client: string) {
  return { accountClient: `email:${email}|ip:${client}`, account: `email:${email}`, client: `ip:${client}` };
}

const emailUnverified = () =>
  new ApiError(403, 'email_unverified', 'Verify your email before using it to sign in.');
const loginLocked = () =>
  new ApiError(429, 'login_locked', 'Too many attempts. Use "Forgot password" to unlock.');

// Compared against when the address is unknown or has no password, so every refusal costs one scrypt.
let dummyHash: Promise<string> | null = null;
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return dummyHash;
}

const emailRoutes: FastifyPluginAsync = async (app) => {
  const { limits, webHost } = app.settings;
  const now = () => app.settings.now();
  // Anyone may type any address into a sign-up: its owner's inbox takes only so many links a day.
  const mailQuota = callerQuota(app, limits.verificationMailRate);
  const mayMail = (request: FastifyRequest, email: string) =>
    mailQuota(request, `email:${email.toLowerCase()}`);

  // Consumed whatever the outcome: each captcha gets one answer.
  const checkCaptcha = async (id: string, answer: string) => {
    if (id === '' || id.length > 64 || !CAPTCHA_ANSWER.test(answer)) {
      if (id !== '') await app.captchas.take(id);
      throw invalidCaptcha();
    }
    const stored = await app.captchas.take(id);
    if (!stored || !hmacMatches(String(Number(answer)), stored)) throw invalidCaptcha();
  };

  // Sends a verification link; false when the mail could not be handed over.
  const sendVerificationMail = async (
    request: FastifyRequest,
    email: string,
    token: string,
    othersWaiting: boolean,
  ): Promise<boolean> => {
    const link = `${webHost}/api/v1/auth/email/verify?token=${token}`;
    // Anyone may type this address into a sign-up; the owner must know why the link asks for a password.
    const warning = othersWaiting
      ? '\n\nMore than one sign-up is waiting for this address, so the link asks for the password chosen at ' +
        'sign-up. Open the link from the sign-up you made yourself.'
      : '';
    try {
      await app.sender.sendEmail(
        email,
        'Verify your e-mail address for Moriva',
        `Open this link to verify your e-mail address and finish setting up your Moriva account:\n\n${link}\n\n` +
          'The link works once and expires in 24 hours. If you did not sign up for Moriva, ignore this e-mail.' +
          warning,
        link,
      );
      return true;
    } catch (error) {
      // The message carries the token; only the kind of failure is logged.
      request.log.error({ reason: error instanceof Error ? error.name : 'unknown' }, 'e-mail not sent');
      return false;
    }
  };

  const resendDue = (sentAt: Date | null) =>
    sentAt === null || now().getTime() - sentAt.getTime() >= VERIFICATION_RESEND_MS;

  // A lost or expired link must not strand a sign-up: the right password earns a new one.
  const resendForRegistration = async (request: FastifyRequest, registration: EmailRegistration) => {
    if (!resendDue(registration.sentAt) || !(await mayMail(request, registration.email))) return;
    const token = generateToken();
    await app.emailRegistrations.renewLink(registration.id, hashToken(token));
    const others = (await app.emailRegistrations.pending(registration.email)).length > 1;
    await sendVerificationMail(request, registration.email, token, others);
  };

  // Accounts created unverified before registrations waited on their own keep their links working.
  const resendForAccount = async (request: FastifyRequest, user: User, email: string) => {
    if (!resendDue(await app.emailVerifications.lastSentAt(user.id)) || !(await mayMail(request, email))) {
      return;
    }
    const token = generateToken();
    await app.emailVerifications.add(user.id, email, hashToken(token), REGISTRATION_TIMES.linkTtlMs);
    await sendVerificationMail(request, email, token, false);
  };

  app.get('/auth/captcha', { config: { rateLimit: { ...limits.captchaRate } } }, async () => {
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const id = randomBytes(16).toString('base64url');
    await app.captchas.add(id, hmacSecret(String(a + b)), CAPTCHA_TTL_MS);
    return { id, question: `What is ${a} + ${b}?` };
  });

  app.post('/auth/email/login', { config: { rateLimit: { ...limits.signInRate } } }, async (request) => {
    const body = parse(EmailLoginBody, request.body);
    await checkCaptcha(body.captcha_id, body.captcha_answer);

    const email = body.email.trim().toLowerCase();
    // Keyed by the typed address whether or not an account has it, so a lock says nothing about existence.
    // Checked before the password: a locked key gets no guesses.
    const keys = loginKeys(email, clientKey(request));
    if (await app.loginFailures.anyLocked(Object.values(keys))) throw loginLocked();

    // What the password may open: the account of the address, else a registration waiting for it.
    const user = email.length <= 254 ? await app.users.findByEmail(email) : null;
    const candidates: ({ user: User; hash: string } | { registration: EmailRegistration; hash: string })[] =
      [];
    if (user?.passwordHash) candidates.push({ user, hash: user.passwordHash });
    if (email.length <= 254 && !user?.emailVerified) {
      for (const registration of await app.emailRegistrations.pending(email)) {
        candidates.push({ registration, hash: registration.passwordHash });
      }
    }
    let match: (typeof candidates)[number] | null = null;
    for (const candidate of candidates) {
      if (await verifyPassword(body.password, candidate.hash)) {
        match = candidate;
        break;
      }
    }
    if (candidates.length === 0) await verifyPassword(body.password, await unknownAccountHash());
    if (!match) {
      await app.loginFailures.recordFailure(keys.accountClient, limits.loginLockPerAccountClient, email);
      await app.loginFailures.recordFailure(keys.account, limits.loginLockPerAccount, email);
      await app.loginFailures.recordFailure(keys.client, limits.loginLockPerAddress);
      throw invalidCredentials();
    }
    // The slower ceiling is not lifted by a success: it counts guesses from everywhere.
    await app.loginFailures.clear(keys.accountClient);

    if ('registration' in match) {
      await resendForRegistration(request, match.registration);
      throw emailUnverified();
    }
    assertActive(match.user);
    if (!match.user.emailVerified) {
      await resendForAccount(request, match.user, email);
      throw emailUnverified();
    }
    return signInAnswer(app.sessions, match.user, requestDeviceLabel(request.headers, body.device_name));
  });

  app.post(
    '/auth/email/register',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const body = parse(EmailRegisterBody, request.body);
      await checkCaptcha(body.captcha_id, body.captcha_answer);

      const email = emailAddress.safeParse(body.email);
      if (!email.success) throw new ApiError(422, 'invalid_email', 'Enter a valid e-mail address.');
      if (!hasPasswordLength(body.password)) {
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
      if (holdsContactDetails(name.data)) {
        throw new ApiError(
          422,
          'invalid_name',
          'A name cannot hold a link, an e-mail address or a phone number.',
        );
      }

      // Told apart on purpose: the app answers "already registered — sign in instead". The captcha and
      // the per-address limit keep this from being a fast way to test addresses.
      const taken = () =>
        new ApiError(409, 'account_exists', 'This email is already registered — sign in instead.');
      // Only a verified address is taken. A registration waits on its own until its link is opened, so one
      // that is never verified proves nothing and blocks no one.
      if ((await app.users.findByEmail(email.data))?.emailVerified) throw taken();
      const tooMany = () =>
        new ApiError(
          409,
          'too_many_registrations',
          'Too many sign-ups are waiting for this address. Open the link of one of them, or try again next week.',
        );
      if ((await app.emailRegistrations.pending(email.data)).length >= REGISTRATION_TIMES.keepPerAddress) {
        throw tooMany();
      }
      if (!(await mayMail(request, email.data))) {
        throw new ApiError(
          429,
          'too_many_verification_mails',
          'Several verification e-mails were sent to this address today. Use the latest one, or try again tomorrow.',
        );
      }
      const passwordHash = await hashPassword(body.password);
      const token = generateToken();
      // Serialised with other sign-ups and verifications of the address (inTransaction), so the checks hold.
      const others = await inTransaction(app.queries, async (trx): Promise<number | 'taken' | 'full'> => {
        // Checked again after the await: a link may have been opened meanwhile.
        if ((await app.users.in(trx).findByEmail(email.data))?.emailVerified) return 'taken';
        const added = await app.emailRegistrations.in(trx).add({
          email: email.data,
          name: name.data,
          passwordHash,
          tokenHash: hashToken(token),
        });
        return added ?? 'full';
      });
      if (others === 'taken') throw taken();
      if (others === 'full') throw tooMany();

      const sent = await sendVerificationMail(request, email.data, token, others > 0);
      return reply.code(201).send({ ok: true, verification_sent: sent });
    },
  );
};

export default emailRoutes;
