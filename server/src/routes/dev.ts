import type { FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../auth/mobile.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { parse } from '../http/validation.ts';
import { OutboxQuery } from '../schemas/signin.ts';

const OUTBOX_PAGE = 100;

// Recipients as stored: a number in E.164, an address in lower case. In a query a "+" arrives as a
// blank unless it was escaped, so "?to=+919876543210" finds the number too.
function recipientOf(raw: string): string {
  const text = raw.trim();
  const mobile = normalizeMobile(/^91\d{10}$/.test(text) ? `+${text}` : text);
  return mobile ?? text.toLowerCase();
}

// Registered in development mode only, and answered on loopback only; elsewhere the path answers 404
// like any unknown one.
const devRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', loopbackOnly);

  app.get('/dev/outbox', async (request, reply) => {
    const query = parse(OutboxQuery, request.query, 'query');
    const to = query.to === undefined || query.to.trim() === '' ? null : recipientOf(query.to);
    reply.header('cache-control', 'no-store');
    return {
      messages: (await app.outbox.list(to, OUTBOX_PAGE)).map((message) => ({
        id: message.id,
        channel: message.channel,
        to: message.recipient,
        subject: message.subject,
        body: message.body,
        link: message.link,
        created_at: message.createdAt,
      })),
    };
  });
};

export default devRoutes;
