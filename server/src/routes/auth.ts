/*
 * Ends the caller's session on logout and changes an account's password. A change passes the
 * checks on the body first, then the check of the current password; only then is the new one
 * hashed and stored. Both routes authenticate in a preHandler and take the session from
 * requireAuth.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { inTransaction } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { hasPasswordLength, PASSWORD_MAX, PASSWORD_MIN, PasswordChangeBody } from '../schemas/auth.ts';
import { clientKey } from '../http/clientAddress.ts';

const authRoutes: FastifyPluginAsync = async (app) => {
  app.post('/auth/logout', { preHandler: app.authenticateAnyStatus }, async (request) => {
    await app.sessions.revoke(requireAuth(request).sessionId);
    return { ok: true };
  });

  const { passwordChangeRate } = app.settings.limits;
  app.post(
    '/auth/password/change',
    {
      preHandler: app.authenticate,
      config: {
        // Counted per account after the session check, so a stolen token cannot guess the current
        // password quickly from many addresses.
        rateLimit: {
          ...passwordChangeRate,
          hook: 'preHandler',
          // The prefixes keep account keys and client keys from colliding in one counter.
          keyGenerator: (request) =>
            request.auth ? `user:${request.auth.user.id}` : `ip:${clientKey(request)}`,
        },
      },
    },
    async (request) => {
      const { user, sessionId } = requireAuth(request);
      const body = parse(PasswordChangeBody, request.body);
      if (!hasPasswordLength(body.password)) {
        throw new ApiError(
          422,
          'weak_password',
          `Use ${PASSWORD_MIN} to ${PASSWORD_MAX} characters for the new password.`,
        );
      }
      if (body.password !== body.password_confirmation) {
        throw new ApiError(422, 'password_mismatch', 'The new password and its confirmation differ.');
      }
      // An account without a stored hash has no current password to prove, so this step is skipped
      // and the session alone lets it set one.
      if (
        user.passwordHash !== null &&
        !(await verifyPassword(body.current_password ?? '', user.passwordHash))
      ) {
        throw new ApiError(422, 'invalid_credentials', 'The current password is not correct.');
      }
      const passwordHash = await hashPassword(body.password);
      // The new hash and the revocation commit together, so a failure in either leaves the old
      // password in place. Hashing is done beforehand to keep its slow work out of the
      // transaction.
      await inTransaction(app.queries, async (trx) => {
        await app.users.in(trx).setPasswordHash(user.id, passwordHash);
        await app.sessions.in(trx).revokeOthers(user.id, sessionId);
      });
      return { ok: true };
    },
  );
};

export default authRoutes;
