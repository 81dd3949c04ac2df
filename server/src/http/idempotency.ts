import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { requestGuard, type QueriesTx, type RequestGuard } from '../db/queries.ts';
import type { StoredAnswer } from '../repositories/idempotencyKeys.ts';
import { ApiError } from '../domain/errors.ts';

// A POST sent with an Idempotency-Key is carried out once: the same key again, from the same caller on the
// same route, answers what the first answered and writes nothing. The key's row is written in the first
// transaction the request commits (requestGuard), so a write that committed always holds its key, even when
// the process died before it answered; the answer is kept once it is sent.

const HEADER = 'idempotency-key';
// What clients send is a UUID; anything of visible ASCII up to this long is taken.
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;
// A key taken by a request that has not answered within this long will not be answered: its process died.
const ANSWER_WAIT_MS = 60_000;

const digest = (...parts: string[]) => createHash('sha256').update(JSON.stringify(parts)).digest();

// The credential the request carries, as a hash: the caller the key belongs to.
function callerOf(request: FastifyRequest): string {
  const { authorization } = request.headers;
  if (typeof authorization === 'string' && authorization !== '') {
    return `bearer:${digest(authorization).toString('hex')}`;
  }
  const reporter = request.headers['x-reporter-token'];
  if (typeof reporter === 'string' && reporter !== '') return `reporter:${digest(reporter).toString('hex')}`;
  return 'anonymous';
}

// Answers can hold secrets (a reporter token, a session): they are kept sealed with a key only the client
// holds, the Idempotency-Key itself.
function seal(secret: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function unseal(secret: Buffer, stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', secret, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

const keyInUse = () =>
  new ApiError(
    409,
    'idempotency_key_in_use',
    'A request with this Idempotency-Key is still being carried out.',
    {
      retryAfterS: 1,
    },
  );

class KeyGuard implements RequestGuard {
  // Nothing to take until the route's own checks passed and the key was found free.
  claimed = true;
  replayed = false;
  id = '';
  fingerprint = '';
  secret = Buffer.alloc(0);

  constructor(
    private readonly app: FastifyInstance,
    readonly key: string,
  ) {}

  arm(request: FastifyRequest): void {
    const caller = callerOf(request);
    const route = request.routeOptions.url ?? request.url;
    this.id = digest('key', caller, request.method, route, this.key).toString('hex');
    this.fingerprint = digest(request.url, JSON.stringify(request.body ?? null)).toString('hex');
    this.secret = digest('answer', caller, this.key);
  }

  async claim(trx: QueriesTx): Promise<void> {
    // Taken meanwhile by the same request sent again: this one writes nothing.
    if (!(await this.app.idempotencyKeys.in(trx).take(this.id, this.fingerprint))) throw keyInUse();
  }
}

const guards = new WeakMap<FastifyRequest, KeyGuard>();

export function idempotentWrites(app: FastifyInstance): void {
  const onRequest: onRequestHookHandler = (request, _reply, done) => {
    const key = request.method === 'POST' ? request.headers[HEADER] : undefined;
    if (key === undefined) {
      done();
      return;
    }
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
      done(
        new ApiError(
          400,
          'invalid_idempotency_key',
          'Idempotency-Key must be 1 to 255 visible ASCII characters.',
        ),
      );
      return;
    }
    const guard = new KeyGuard(app, key);
    guards.set(request, guard);
    // Everything the request does from here runs with the guard in reach of inTransaction.
    requestGuard.run(guard, done);
  };

  // After the route's own checks (who asks, its limits), so a replay is answered only to a caller who may
  // still make the request.
  const check: preHandlerHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const guard = guards.get(request);
    if (!guard) return;
    guard.arm(request);
    const stored = await app.idempotencyKeys.find(guard.id);
    if (!stored) {
      guard.claimed = false;
      return;
    }
    guard.replayed = true;
    if (stored.fingerprint !== guard.fingerprint) {
      throw new ApiError(
        422,
        'idempotency_key_reused',
        'This Idempotency-Key was sent with another request. Use a new key for a new request.',
      );
    }
    if (stored.statusCode === null || stored.answer === null) {
      if (app.settings.now().getTime() - Date.parse(stored.createdAt) < ANSWER_WAIT_MS) throw keyInUse();
      throw new ApiError(
        409,
        'idempotency_key_used',
        'This request was already carried out, but its answer was lost.',
      );
    }
    reply.code(stored.statusCode).header('idempotent-replayed', 'true').header('cache-control', 'no-store');
    if (stored.contentType) reply.type(stored.contentType);
    return reply.send(unseal(guard.secret, stored.answer));
  };

  app.addHook('onRequest', onRequest);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...own, check];
  });

  // The answer is kept once it is known. A request that wrote (took its key) keeps whatever it answered; one
  // that wrote nothing keeps only a final answer, so a retry after a refusal to try later is carried out.
  app.addHook('onSend', async (request, reply, payload) => {
    const guard = guards.get(request);
    if (!guard || guard.replayed || guard.id === '') return payload;
    const status = reply.statusCode;
    const wrote = guard.claimed;
    if (!wrote && (status >= 500 || status === 429)) return payload;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    const contentType = reply.getHeader('content-type');
    const answer: StoredAnswer = {
      statusCode: status,
      contentType: typeof contentType === 'string' ? contentType : null,
      answer: seal(guard.secret, text),
    };
    try {
      const keys = app.idempotencyKeys;
      if (wrote) await keys.answer(guard.id, answer);
      else await keys.take(guard.id, guard.fingerprint, answer);
    } catch (error) {
      // The answer still goes out; a retry is then told that the request was carried out.
      request.log.error({ err: error }, 'idempotency key answer not kept');
    }
    return payload;
  });
}
