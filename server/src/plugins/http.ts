import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { errorHandler, RETRY_AFTER_S } from '../http/errors.ts';
import { logRequests } from '../http/requestLog.ts';
import { securityHeaders } from '../http/securityHeaders.ts';

export interface HttpOptions {
  // The one line per request.
  requestLog: boolean;
  webHost: string;
  tileUrlTemplate: string;
}

// What every request meets: the turn-away while closing, JSON bodies, answers in the API's error shape, the
// request log and the security headers.
export default fp<HttpOptions>(
  async (app: FastifyInstance, options) => {
    // While closing, a request that still arrives (on a kept-alive or pipelined connection) is turned away, so
    // the client goes to another instance; those already in flight finish.
    let draining = false;
    app.addHook('preClose', async () => {
      draining = true;
    });
    // Not async: it runs on every request.
    app.addHook('onRequest', (_request, reply, done) => {
      if (!draining) {
        done();
        return;
      }
      void reply
        .code(503)
        .header('connection', 'close')
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ error: 'shutting_down', message: 'The service is restarting. Try again in a moment.' });
    });

    // JSON only: other media types answer 415. An empty body is no body, because the app sends
    // "Content-Type: application/json" on every request, also on a POST or DELETE without one.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body.length === 0) {
        done(null, undefined);
        return;
      }
      void parseJson(request, body.toString(), done);
    });

    app.setErrorHandler(errorHandler);
    if (options.requestLog) logRequests(app);
    const headers = Object.entries(
      securityHeaders(options.tileUrlTemplate, options.webHost.startsWith('https:')),
    );
    // Filled in last, so a page that sets a stricter policy of its own keeps it.
    app.addHook('onSend', (_request, reply, payload, done) => {
      for (const [name, value] of headers) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
      done(null, payload);
    });
    // The view plugin would otherwise add a hook to every request to give it an empty reply.locals; our
    // pages pass their data to the render instead.
    app.decorateReply('locals', null);
  },
  { name: 'http', fastify: '5.x' },
);
