import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, requireAuth } from '../plugins/auth.ts';
import { ownerReached } from '../chat/deliveries.ts';
import { acceptsEventStream, runStream } from '../live/stream.ts';

// The signed-in user's stream of events (Server-Sent Events). Reopened with Last-Event-ID, it first replays
// what was written since. It ends when the session does, and a session holds only a few at once.
const eventRoutes: FastifyPluginAsync = async (app) => {
  const { heartbeatMs, streamsPerSession } = app.liveSettings;
  // Oldest first, per session.
  const bySession = new Map<number, (() => void)[]>();

  app.get(
    '/me/events',
    { sse: 'only', preHandler: [acceptsEventStream, app.authenticate] },
    async (request, reply) => {
      const { user, sessionId } = requireAuth(request);
      const token = bearerToken(request.headers.authorization) ?? '';
      const stillAllowed = async () => {
        const session = await app.sessions.findByToken(token);
        return session?.sessionId === sessionId && !['suspended', 'blocked'].includes(session.user.status);
      };
      const close = await runStream(reply, app.live, app.liveHub, {
        audience: { userId: user.id },
        stillAllowed,
        checkEveryMs: heartbeatMs,
        // A report's first word reaching the owner's app is what the finder sees as "Delivered".
        onSent: async (event) => {
          if (event.type === 'report.state' && event.data.state === 'sent') await ownerReached(app, user.id);
        },
      });
      const held = bySession.get(sessionId) ?? [];
      held.push(close);
      while (held.length > streamsPerSession) held.shift()?.();
      bySession.set(sessionId, held);
      reply.sse.onClose(() => {
        const left = (bySession.get(sessionId) ?? []).filter((other) => other !== close);
        if (left.length > 0) bySession.set(sessionId, left);
        else bySession.delete(sessionId);
      });
    },
  );
};

export default eventRoutes;
