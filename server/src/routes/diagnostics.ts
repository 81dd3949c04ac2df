/*
 * Takes crash reports from the app, signed in or not, and answers 202 once the report is stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { optionalAuth } from '../plugins/caller.ts';
import { callerLimit } from '../http/callerLimit.ts';
import { parse } from '../http/validation.ts';
import { CrashReportBody } from '../schemas/diagnostics.ts';

const diagnosticsRoutes: FastifyPluginAsync = async (app) => {
  const perSession = callerLimit(app, app.settings.limits.crashReportCallerRate);

  // Public: the app posts crashes without a token, possibly before anyone signed in.
  app.post(
    '/diagnostics/crash',
    { config: { rateLimit: { ...app.settings.limits.crashReportRate } } },
    async (request, reply) => {
      const auth = await optionalAuth(app, request);
      // A caller with a session is counted per session as well as by the route's own limit. This
      // comes before parsing, so malformed reports count too.
      if (auth) await perSession(request, reply, `session:${auth.sessionId}`);
      const report = parse(CrashReportBody, request.body);
      await app.crashReports.add(report);
      return reply.code(202).send({ ok: true });
    },
  );
};

export default diagnosticsRoutes;
