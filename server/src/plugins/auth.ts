import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { databaseFault } from '../db/faults.ts';
import { looksLikeToken } from '../domain/tokens.ts';
import { ApiError } from '../domain/errors.ts';
import type { User } from '../repositories/users.ts';

export interface AuthContext {
  user: User;
  sessionId: number;
}

// A preHandler, and awaited by handlers that authenticate part-way.
type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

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

    // The guard itself, so a cached session costs one await (its lookup) and no query; touch is awaited only
    // when it is due.
    const identify = async (
      request: FastifyRequest,
      reply: FastifyReply,
      activeOnly: boolean,
    ): Promise<void> => {
      const token = bearerToken(request.headers.authorization);
      if (!token) {
        reply.header('www-authenticate', 'Bearer');
        throw unauthorized('Sign in to continue.');
      }
      const session = looksLikeToken(token) ? await app.sessions.findByToken(token) : null;
      if (!session) {
        reply.header('www-authenticate', 'Bearer error="invalid_token"');
        throw unauthorized();
      }
      if (app.sessions.needsTouch(session)) {
        // Bookkeeping only: a database that takes no writes just now (a full disk, a held lock) must not
        // refuse a read. The next request tries again.
        await app.sessions.touch(session).catch((error: unknown) => {
          if (!databaseFault(error)) throw error;
          request.log.warn({ err: error }, 'session not touched');
        });
      }
      request.auth = { user: session.user, sessionId: session.sessionId };
      if (activeOnly) assertActive(session.user);
    };

    app.decorate('authenticate', (request: FastifyRequest, reply: FastifyReply) =>
      identify(request, reply, true),
    );
    app.decorate('authenticateAnyStatus', (request: FastifyRequest, reply: FastifyReply) =>
      identify(request, reply, false),
    );
  },
  { name: 'auth', fastify: '5.x', dependencies: ['repositories'] },
);
