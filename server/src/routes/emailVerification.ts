import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords.ts';
import { hashToken, looksLikeToken } from '../domain/tokens.ts';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { fromOwnOrigin } from '../http/origin.ts';
import {
  confirmFormRefusedPage,
  confirmRegistrationPage,
  emailVerifiedPage,
  verificationLinkUnusablePage,
} from '../pages/emailVerification.ts';
import { sendPage } from '../pages/page.ts';
import type { ConfirmRegistrationKey } from '../pages/texts/emailVerification.ts';
import { EmailVerifyForm, EmailVerifyQuery } from '../schemas/signin.ts';
import { clientKey } from '../http/clientAddress.ts';

const FORM_BODY_LIMIT = 8 * 1024;

type LinkOutcome = 'verified' | 'password_required' | 'unusable';

function wantsJson(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
}

// The sign-up a link was sent for: a registration, or an account created unverified before registrations
// waited on their own (its links still work). `key` tells sign-ups apart; `passwordHash` is what confirms it.
interface SignUp {
  key: string;
  email: string;
  passwordHash: string | null;
  // Used inside the transaction that checked it: turns the sign-up into the verified account.
  complete: () => Promise<void>;
}

const invalidToken = () =>
  new ApiError(400, 'invalid_token', 'This verification link is invalid, used or expired.');

// The links of verification mails, opened in a browser (a page) or by a client asking for JSON.
const emailVerificationRoutes: FastifyPluginAsync = async (app) => {
  const { limits, webHost } = app.settings;

  // Only here: the rest of the API takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
  );

  const signUpOf = async (tokenHash: string, db: QueryRunner = app.queries): Promise<SignUp | null> => {
    const registrations = app.emailRegistrations.in(db);
    const users = app.users.in(db);
    const registration = await registrations.findByLink(tokenHash);
    if (registration) {
      const { email } = registration;
      return {
        // The id alone may be given again once the row is gone; the password hash is this registration's own.
        key: `registration:${registration.id}:${registration.passwordHash}`,
        email,
        passwordHash: registration.passwordHash,
        complete: async () => {
          await registrations.consume(tokenHash);
          await users.releaseUnverifiedEmail(email);
          await users.create({
            name: registration.name,
            email,
            emailVerified: true,
            passwordHash: registration.passwordHash,
          });
        },
      };
    }
    const verifications = app.emailVerifications.in(db);
    const proof = await verifications.findLive(tokenHash);
    const user = proof ? await users.findById(proof.userId) : null;
    if (!proof || !user || (user.email === proof.email && user.emailVerified)) return null;
    // A link that verifies the account's address proves nothing once the account holds another one.
    if (proof.purpose === 'verify' && user.email !== proof.email) return null;
    return {
      key: `account:${user.id}`,
      email: proof.email,
      passwordHash: user.passwordHash,
      complete: async () => {
        await verifications.consume(tokenHash);
        // A new address asked for from the profile replaces the old one once proven.
        if (user.email !== proof.email) await users.releaseUnverifiedEmail(proof.email);
        await users.setVerifiedEmail(user.id, proof.email);
      },
    };
  };

  // Registrations waiting for the address, and an old account that claims it without having proven it.
  const waitingFor = async (email: string, db: QueryRunner): Promise<number> =>
    (await app.emailRegistrations.in(db).pending(email)).length +
    ((await app.users.in(db).findByEmail(email)) === null ? 0 : 1);

  // Anyone may sign up with any address, so while several sign-ups wait for one, a link proves only that
  // its opener reads the mailbox, not which sign-up is theirs: each mail goes to the same inbox. Then the
  // sign-up is verified only once its own password was given (`confirmed`, its key). Either way the address
  // is taken once, and no other registration for it survives (inTransaction).
  const useLink = (tokenHash: string, confirmed: string | null): Promise<LinkOutcome> =>
    inTransaction(app.queries, async (trx): Promise<LinkOutcome> => {
      const registrations = app.emailRegistrations.in(trx);
      const signUp = await signUpOf(tokenHash, trx);
      if (!signUp) return 'unusable';
      const { email } = signUp;
      if ((await app.users.in(trx).findByEmail(email))?.emailVerified) {
        await registrations.dropFor(email);
        return 'unusable';
      }
      if (confirmed !== signUp.key && (await waitingFor(email, trx)) > 1) return 'password_required';
      await signUp.complete();
      await registrations.dropFor(email);
      return 'verified';
    });

  // Wrong passwords are counted for the sign-up tried and for the client, whatever it tried.
  const confirmKeys = (signUp: SignUp, client: string) => [
    { key: `confirm:${signUp.key}`, rule: limits.emailConfirmPerRegistration },
    { key: `confirm:ip:${client}`, rule: limits.emailConfirmPerAddress },
  ];

  const showForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    error: ConfirmRegistrationKey | null = null,
    status = 200,
  ) => {
    // The page's address holds the token: its referrer is its origin alone, which still lets the form's
    // post carry the Origin the post is checked by.
    reply.header('referrer-policy', 'strict-origin');
    return sendPage(request, reply, confirmRegistrationPage, { status, data: { token, error } });
  };

  app.get(
    '/auth/email/verify',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const query = EmailVerifyQuery.safeParse(request.query);
      const token = query.success ? (query.data.token ?? '') : '';
      const tokenHash = looksLikeToken(token) ? hashToken(token) : null;
      const outcome: LinkOutcome = tokenHash === null ? 'unusable' : await useLink(tokenHash, null);

      if (wantsJson(request)) {
        if (outcome === 'unusable') throw invalidToken();
        if (outcome === 'password_required') {
          throw new ApiError(
            403,
            'password_required',
            'More than one sign-up waits for this address: send the password chosen at sign-up.',
          );
        }
        return reply.header('cache-control', 'no-store').send({ ok: true, email_verified: true });
      }
      if (outcome === 'unusable')
        return sendPage(request, reply, verificationLinkUnusablePage, { status: 400 });
      if (outcome === 'password_required') return showForm(request, reply, token);
      return sendPage(request, reply, emailVerifiedPage);
    },
  );

  // The form of the page above. The link's token in the body is the capability; a post from another page
  // is refused before anything else is looked at.
  app.post(
    '/auth/email/verify',
    { config: { rateLimit: { ...limits.signInRate } } },
    async (request, reply) => {
      const json = wantsJson(request);
      if (!fromOwnOrigin(request, webHost)) {
        if (json) throw new ApiError(403, 'foreign_origin', 'This form was not sent from its own page.');
        return sendPage(request, reply, confirmFormRefusedPage, { status: 403 });
      }
      const form = EmailVerifyForm.safeParse(request.body ?? {});
      const token = form.success ? form.data.token : '';
      const tokenHash = looksLikeToken(token) ? hashToken(token) : null;
      const signUp = tokenHash === null ? null : await signUpOf(tokenHash);
      const unusable = () => {
        if (json) throw invalidToken();
        return sendPage(request, reply, verificationLinkUnusablePage, { status: 400 });
      };
      if (!form.success || tokenHash === null || !signUp) return unusable();

      const keys = confirmKeys(signUp, clientKey(request));
      if (await app.loginFailures.anyLocked(keys.map(({ key }) => key))) {
        if (json) throw new ApiError(429, 'too_many_attempts', 'Too many wrong passwords. Try again later.');
        return showForm(request, reply, token, 'limited', 429);
      }
      const { passwordHash } = signUp;
      if (passwordHash === null || !(await verifyPassword(form.data.password, passwordHash))) {
        for (const { key, rule } of keys) await app.loginFailures.recordFailure(key, rule);
        if (json) throw new ApiError(422, 'invalid_credentials', 'The password does not match this sign-up.');
        return showForm(request, reply, token, 'wrongPassword', 422);
      }

      // Checked again after the await: the link may have been used or renewed meanwhile.
      if ((await useLink(tokenHash, signUp.key)) !== 'verified') return unusable();
      if (json) return reply.header('cache-control', 'no-store').send({ ok: true, email_verified: true });
      return sendPage(request, reply, emailVerifiedPage);
    },
  );
};

export default emailVerificationRoutes;
