import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { GoogleUnavailable, type GoogleIdentity } from '../auth/google.ts';
import { requestDeviceLabel } from '../auth/deviceLabel.ts';
import { signInAnswer } from '../views/signInAnswer.ts';
import { parse } from '../http/validation.ts';
import { assertActive } from '../plugins/auth.ts';
import type { User } from '../repositories/users.ts';
import { GoogleDirectBody } from '../schemas/signin.ts';

const googleRoutes: FastifyPluginAsync = async (app) => {
  // The account of a verified Google identity: the one linked to its subject, else the one whose
  // verified address it is, else a new one.
  // On SQLite the builder's transaction holds the one connection, so two first sign-ins of one identity
  // cannot both create an account; PostgreSQL will need the subject serialised (an advisory lock on it),
  // as its row does not exist yet to be locked.
  const accountFor = (identity: GoogleIdentity): Promise<User> =>
    inTransaction(app.queries, async (trx): Promise<User> => {
      const identities = app.googleIdentities.in(trx);
      const users = app.users.in(trx);
      const linked = await identities.userIdFor(identity.sub);
      const linkedUser = linked === null ? null : await users.findById(linked);
      if (linkedUser) return linkedUser;

      const byEmail = await users.findByEmail(identity.email);
      if (byEmail?.emailVerified) {
        await identities.link(identity.sub, byEmail.id);
        return byEmail;
      }
      // An account that typed this address in without proving it does not get the owner's Google sign-in.
      if (byEmail) await users.releaseUnverifiedEmail(identity.email);
      // Google proved the address first: registrations still waiting for it are void.
      await app.emailRegistrations.in(trx).dropFor(identity.email);
      const created = await users.create({ name: identity.name, email: identity.email, emailVerified: true });
      await identities.link(identity.sub, created.id);
      return created;
    });

  app.post(
    '/auth/google/direct',
    { config: { rateLimit: { ...app.settings.limits.signInRate } } },
    async (request, reply) => {
      const verifier = app.google;
      if (!verifier) {
        // A known state, logged once at start-up: answered here so the error handler does not log it as a
        // failure on every call.
        return reply.code(503).send({
          error: 'google_not_configured',
          message: 'Google sign-in is not configured on this service.',
        });
      }
      const body = parse(GoogleDirectBody, request.body);
      let identity: GoogleIdentity;
      try {
        identity = await verifier.verify(body.credential);
      } catch (error) {
        if (error instanceof GoogleUnavailable) {
          request.log.warn({ reason: error.reason }, 'Google keys could not be fetched');
        }
        throw error;
      }
      const user = await accountFor(identity);
      assertActive(user);
      return signInAnswer(app.sessions, user, requestDeviceLabel(request.headers, body.device_name));
    },
  );
};

export default googleRoutes;
