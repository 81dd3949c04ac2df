import type { FastifyInstance, FastifyRequest } from 'fastify';

// The refusal code of a 4xx answer, noted by the error handler so the request's one line can carry it.
const refusals = new WeakMap<FastifyRequest, string>();

export function noteRefusal(request: FastifyRequest, error: string): void {
  refusals.set(request, error);
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

// The route's pattern where it has one (/share/:token, /api/v1/scan/:code), so tokens and tag codes in a path
// stay out of the log; otherwise the path without its query.
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route && route !== '*' && !route.endsWith('/*')) return route;
  return pathOf(request.url);
}

// One line per request, written when the answer has gone: method, path, status and time. No headers, query
// strings or bodies are logged, so there is nothing to redact.
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const error = refusals.get(request);
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(error ? { error } : {}),
      },
      'request',
    );
    done();
  });
}
