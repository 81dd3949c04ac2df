import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext } from './auth.ts';
import { bearerToken } from './auth.ts';
import { looksLikeToken } from '../domain/tokens.ts';

// The signed-in account behind the request's bearer token, or null. For routes anyone may call: a missing,
// ended or malformed token, or a suspended account, makes the caller anonymous rather than refused.
export async function optionalAuth(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<AuthContext | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token || !looksLikeToken(token)) return null;
  const session = await app.sessions.findByToken(token);
  if (!session || session.user.status !== 'active') return null;
  await app.sessions.touch(session);
  const auth = { user: session.user, sessionId: session.sessionId };
  request.auth = auth;
  return auth;
}

// The X-Reporter-Token header as one text, or null when absent or sent more than once.
export function reporterTokenHeader(request: FastifyRequest): string | null | undefined {
  const value = request.headers['x-reporter-token'];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value.trim() : null;
}
