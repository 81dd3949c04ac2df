/*
 * Lists the caller's connections and records the answer to one of them. An answer goes from the
 * ownership check to the decision, then to a fresh read that builds the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { ConnectionParams, RespondBody } from '../schemas/assets.ts';
import { toConnection } from '../views/assets.ts';

const connectionRoutes: FastifyPluginAsync = async (app) => {
  // Organisations linked to the caller's own assets, pending and accepted.
  app.get('/me/connections', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    return { connections: (await app.connections.listFor(user.id)).map(toConnection) };
  });

  app.post('/connections/:uuid/respond', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { uuid } = parse(ConnectionParams, request.params, 'path');
    const connection = await app.connections.findByUuid(uuid.toLowerCase());
    // Someone else's connection gets the same 404 as an unknown one, so the reply does not reveal
    // that it exists.
    if (!connection || connection.userId !== user.id) throw notFound('This connection does not exist.');
    const body = parse(RespondBody, request.body);
    // On an accepted connection, "accept" equals the stored status and skips respond; any other
    // decision calls respond, and a false result becomes the 409.
    const wanted = body.decision === 'accept' ? 'accepted' : 'declined';
    // Answering twice the same way (a double tap) is not an error; changing an answer is.
    if (connection.status !== wanted && !(await app.connections.respond(connection.id, wanted))) {
      throw new ApiError(409, 'already_responded', `You already ${connection.status} this connection.`);
    }
    // Read again because the row loaded above predates respond; that row is the fallback if the
    // second read finds nothing.
    const updated = (await app.connections.findByUuid(connection.uuid)) ?? connection;
    return { ok: true, connection: toConnection(updated) };
  });
};

export default connectionRoutes;
