import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { looksLikeToken } from '../auth/tokens.ts';
import { ApiError } from '../http/errors.ts';
import type { User } from '../repositories/users.ts';

export interface AuthContext {
  user: User;
  sessionId: number;
}

// A preHandler, and awaited by handlers that authenticate part-way. As a hook it answers through done at once:
// no promise and no extra microtask on every signed-in request.
interface Guard {
  (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  (request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

function guard(check: (request: FastifyRequest, reply: FastifyReply) => void): Guard {
  return function (request: FastifyRequest, reply: FastifyReply, done?: HookHandlerDoneFunction) {
    try {
      check(request, reply);
    } catch (error) {
      if (!done) return Promise.reject(error);
      done(error as Error);
      return undefined;
    }
    if (!done) return Promise.resolve();
    done();
    return undefined;
  } as Guard;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    // preHandler: a valid session of an active account.
    authenticate: Guard;
    // preHandler: a valid session, whatever the account's status (signing out must always work).
    authenticateAnyStatus: Guard;
  }
}

const BEARER = /^Bearer +(\S+) *$/i;

export function bearerToken(header: string | undefined): string | null {
  if (!header || header.length > 200) return null;
  const match = BEARER.exec(header);
  return match?.[1] ?? null;
}

export function unauthorized(message = 'Your session has ended. Sign in again.') {
  return new ApiError(401, 'unauthorized', message);
}

export function assertActive(user: User): void {
  if (user.status === 'suspended') {
    throw new ApiError(423, 'account_suspended', 'Your account is temporarily suspended.');
  }
  if (user.status === 'blocked') {
    throw new ApiError(403, 'account_blocked', 'This account is blocked.');
  }
}

// For handlers behind one of the guards.
export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

export default fp(
  async (app) => {
    app.decorateRequest('auth', null);

    const identify = (request: FastifyRequest, reply: FastifyReply): AuthContext => {
      const token = bearerToken(request.headers.authorization);
      if (!token) {
        reply.header('www-authenticate', 'Bearer');
        throw unauthorized('Sign in to continue.');
      }
      const session = looksLikeToken(token) ? app.sessions.findByToken(token) : null;
      if (!session) {
        reply.header('www-authenticate', 'Bearer error="invalid_token"');
        throw unauthorized();
      }
      app.sessions.touch(session);
      const auth = { user: session.user, sessionId: session.sessionId };
      request.auth = auth;
      return auth;
    };

    app.decorate(
      'authenticate',
      guard((request, reply) => assertActive(identify(request, reply).user)),
    );
    app.decorate(
      'authenticateAnyStatus',
      guard((request, reply) => void identify(request, reply)),
    );
  },
  { name: 'auth', fastify: '5.x', dependencies: ['repositories'] },
);
