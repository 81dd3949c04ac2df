import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth, unauthorized } from '../plugins/auth.ts';
import { generateToken, hashToken } from '../domain/tokens.ts';
import { REGISTRATION_TIMES } from '../repositories/emailRegistrations.ts';
import { ChangeEmailBody, PatchMeBody } from '../schemas/me.ts';
import { holdsContactDetails } from '../schemas/primitives.ts';
import { PROFILE_SCHEMA, toProfile } from '../views/profile.ts';

const EMAIL_RESEND_MS = 60_000;

const meRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/me',
    { preHandler: app.authenticate, schema: { response: { 200: PROFILE_SCHEMA } } },
    async (request) => toProfile(requireAuth(request).user),
  );

  app.patch('/me', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const body = parse(PatchMeBody, request.body);
    // Alerts and notices quote the name to other people: it must not be a way to send them a link or a number.
    if (body.name !== undefined && holdsContactDetails(body.name)) {
      throw new ApiError(
        400,
        'invalid_name',
        'A name cannot hold a link, an e-mail address or a phone number.',
      );
    }
    const updated = await app.users.updateProfile(user.id, {
      name: body.name,
      language: body.language,
      whatsappOptIn: body.whatsapp_opt_in,
      quietHours: body.quiet_hours,
      timeZone: body.time_zone,
    });
    if (updated === 'email_taken') {
      throw new ApiError(409, 'email_taken', 'This e-mail address belongs to another account.');
    }
    // The account can only vanish between the session check and here if it was deleted meanwhile.
    if (!updated) throw unauthorized();
    return toProfile(updated);
  });

  // An address reaches the account only once its link is opened (GET /auth/email/verify): until then the
  // profile keeps the address it had, so nobody can claim someone else's by typing it.
  app.post('/me/email', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { email } = parse(ChangeEmailBody, request.body);
    if (user.email === email && user.emailVerified) {
      throw new ApiError(409, 'email_unchanged', 'This is already your verified e-mail address.');
    }
    const holder = await app.users.findByEmail(email);
    if (holder && holder.id !== user.id && holder.emailVerified) {
      throw new ApiError(409, 'email_taken', 'This e-mail address belongs to another account.');
    }
    const sentAt = await app.emailVerifications.lastSentAt(user.id);
    if (sentAt && app.settings.now().getTime() - sentAt.getTime() < EMAIL_RESEND_MS) {
      throw new ApiError(
        429,
        'email_resend_too_soon',
        'A verification mail was sent a moment ago. Wait a minute before asking for another.',
      );
    }
    const token = generateToken();
    await app.emailVerifications.add(
      user.id,
      email,
      hashToken(token),
      REGISTRATION_TIMES.linkTtlMs,
      'change',
    );
    const link = `${app.settings.webHost}/api/v1/auth/email/verify?token=${token}`;
    try {
      await app.sender.sendEmail(
        email,
        'Verify your e-mail address for Moriva',
        `Open this link to add this e-mail address to your Moriva account:\n\n${link}\n\n` +
          'The link works once and expires in 24 hours. If you did not ask for this, ignore this e-mail.',
        link,
      );
    } catch (error) {
      // The message carries the token; only the kind of failure is logged.
      request.log.error({ reason: error instanceof Error ? error.name : 'unknown' }, 'e-mail not sent');
      throw new ApiError(502, 'delivery_failed', 'The verification mail could not be sent. Try again.');
    }
    return reply.code(202).send({ ok: true, email });
  });
};

export default meRoutes;
