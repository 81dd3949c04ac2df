import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { generateToken, hashToken } from '../domain/tokens.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { PasswordForgotBody } from '../schemas/auth.ts';

export const RESET_TTL_MS = 30 * 60_000;
export const RESET_PAGE_PATH = '/reset-password';

// POST /auth/password/forgot: mails a reset link to a verified address. The answer is the same whether
// or not the address has an account, and does not wait for the mail, so neither its content nor its
// timing tells who is registered.
const passwordResetRoutes: FastifyPluginAsync = async (app) => {
  const { limits, webHost } = app.settings;

  const sendResetMail = async (request: FastifyRequest, email: string, token: string) => {
    // In the fragment, so the token is not sent to the server when the page loads, nor logged on the way.
    const link = `${webHost}${RESET_PAGE_PATH}#token=${token}`;
    try {
      await app.sender.sendEmail(
        email,
        'Reset your Moriva password',
        `Someone asked to reset the password of the Moriva account with this address. Open this link to ` +
          `choose a new one:\n\n${link}\n\nThe link works once and expires in 30 minutes. Setting a new ` +
          'password signs out every device. If you did not ask for this, ignore this e-mail: your password ' +
          'stays as it is.',
        link,
      );
    } catch (error) {
      // The message carries the token; only the kind of failure is logged.
      request.log.error({ reason: error instanceof Error ? error.name : 'unknown' }, 'e-mail not sent');
    }
  };

  app.post(
    '/auth/password/forgot',
    { config: { rateLimit: { ...limits.passwordForgotRate } } },
    async (request, reply) => {
      const { email } = parse(PasswordForgotBody, request.body);
      // Counted per typed address, known or not, so the limit says nothing about existence either.
      const key = `forgot:${email}`;
      if (await app.loginFailures.isLocked(key)) {
        throw new ApiError(429, 'requests_limited', 'Too many requests. Try again later.');
      }
      await app.loginFailures.recordFailure(key, limits.passwordForgotPerAccount);

      const user = await app.users.findByEmail(email);
      if (user?.emailVerified) {
        // Stored before the answer, so the link works as soon as the mail is handed over.
        const token = generateToken();
        await app.passwordResets.add(user.id, hashToken(token), RESET_TTL_MS);
        void sendResetMail(request, email, token);
      }
      return reply.code(202).send({ ok: true });
    },
  );
};

export default passwordResetRoutes;
