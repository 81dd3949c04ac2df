import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { SessionParams } from '../schemas/me.ts';

// The account's signed-in devices. A revoked session answers 401 from its next request on every instance
// (the session cache holds only while the change version does), and the event names the account's streams
// so they check their right to listen at once rather than at their next heartbeat.
const sessionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/sessions', { preHandler: app.authenticate }, async (request) => {
    const { user, sessionId } = requireAuth(request);
    const sessions = await app.sessions.listLive(user.id);
    return {
      sessions: sessions.map((session) => ({
        id: session.sessionId,
        device_name: session.deviceLabel,
        created_at: session.createdAt,
        last_used_at: session.lastSeenAt,
        current: session.sessionId === sessionId,
      })),
    };
  });

  app.delete('/me/sessions/:id', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { id } = parse(SessionParams, request.params, 'path');
    const revoked = await inTransaction(app.queries, async (trx) => {
      if (!(await app.sessions.in(trx).revokeOfUserById(user.id, id))) return false;
      await app.live.in(trx).publish({ userId: user.id }, 'session.revoked', { session_id: id });
      return true;
    });
    if (!revoked) throw new ApiError(404, 'session_not_found', 'This device is not signed in.');
    return { ok: true };
  });

  app.post('/me/sessions/revoke-others', { preHandler: app.authenticate }, async (request) => {
    const { user, sessionId } = requireAuth(request);
    const revoked = await inTransaction(app.queries, async (trx) => {
      const count = await app.sessions.in(trx).revokeOthers(user.id, sessionId);
      if (count > 0) await app.live.in(trx).publish({ userId: user.id }, 'session.revoked', { count });
      return count;
    });
    return { ok: true, revoked };
  });
};

export default sessionRoutes;
