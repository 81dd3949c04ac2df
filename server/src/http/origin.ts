import type { FastifyRequest } from 'fastify';

// A browser names the page a form was posted from in Origin ("null" when it will not say); a post from any
// other page is refused. A request without Origin comes from no browser, which a forged page cannot make.
export function fromOwnOrigin(request: FastifyRequest, webHost: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}` || origin === new URL(webHost).origin;
}
