import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth, unauthorized } from '../plugins/auth.ts';
import { PatchMeBody } from '../schemas/me.ts';
import { holdsContactDetails } from '../schemas/primitives.ts';
import { PROFILE_SCHEMA, toProfile } from '../views/profile.ts';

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
    });
    if (updated === 'email_taken') {
      throw new ApiError(409, 'email_taken', 'This e-mail address belongs to another account.');
    }
    // The account can only vanish between the session check and here if it was deleted meanwhile.
    if (!updated) throw unauthorized();
    return toProfile(updated);
  });
};

export default meRoutes;
