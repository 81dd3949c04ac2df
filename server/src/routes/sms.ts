import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../auth/mobile.ts';
import { ApiError } from '../domain/errors.ts';
import { loopbackOnly } from '../http/loopback.ts';
import { parse } from '../http/validation.ts';
import { InboundText } from '../schemas/params.ts';

// The provider signs each inbound text: the hex HMAC-SHA256 of the raw body, keyed by the shared secret.
export const SIGNATURE_HEADER = 'x-moriva-signature';

// The words carriers and senders everywhere take for "no more texts" and "texts again".
const STOP_WORDS = new Set(['STOP', 'STOPALL', 'UNSUBSCRIBE', 'CANCEL', 'END', 'QUIT']);
const START_WORDS = new Set(['START', 'UNSTOP', 'SUBSCRIBE']);

const STOPPED =
  'Moriva: you will get no more emergency alert texts from Moriva users. Reply START to get them again.';
const STARTED = 'Moriva: you will get emergency alert texts again. Reply STOP to opt out.';

// "+91…", or the same without its "+" as some providers write it.
const senderOf = (from: string) => normalizeMobile(/^91\d{10}$/.test(from.trim()) ? `+${from.trim()}` : from);

async function receive(app: FastifyInstance, body: unknown): Promise<{ ok: true }> {
  const { from, text } = parse(InboundText, body);
  const mobile = senderOf(from);
  if (!mobile) throw new ApiError(400, 'invalid_request', 'from: must be a mobile number');
  const word = text.trim().toUpperCase();
  const optOut = STOP_WORDS.has(word) ? true : START_WORDS.has(word) ? false : null;
  // Anything else is a reply to an alert, meant for the person: nobody reads it here.
  if (optOut === null) return { ok: true };
  await app.smsRecipients.setOptedOut(mobile, optOut);
  await app.sender.sendSms(mobile, optOut ? STOPPED : STARTED).catch((error: unknown) => {
    app.log.warn({ err: error }, 'opt-out confirmation not sent');
  });
  return { ok: true };
}

function signedBy(secret: string, raw: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = createHmac('sha256', secret).update(raw, 'utf8').digest();
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

// STOP and START from the numbers the alerts text. Registered only when the provider's secret is set.
export const smsInboundRoutes: FastifyPluginAsync<{ secret: string }> = async (app, { secret }) => {
  // The signature covers the body as sent, so this route reads it as text before parsing it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  app.post('/sms/inbound', async (request) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    if (!signedBy(secret, raw, request.headers[SIGNATURE_HEADER])) {
      throw new ApiError(401, 'invalid_signature', 'The signature of this message is missing or wrong.');
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      throw new ApiError(400, 'invalid_request', 'The body must be JSON.');
    }
    return receive(app, body);
  });
};

// Development mode: plays an inbound text as if the provider had passed it on, without its signature.
export const devSmsRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', loopbackOnly);
  app.post('/dev/sms/inbound', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return receive(app, request.body);
  });
};
