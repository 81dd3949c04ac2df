import type { FastifyPluginAsync } from 'fastify';
import { parse } from '../http/validation.ts';
import { CrashReportBody } from '../schemas/diagnostics.ts';

const diagnosticsRoutes: FastifyPluginAsync = async (app) => {
  // Public: the app posts crashes without a token, possibly before anyone signed in.
  app.post(
    '/diagnostics/crash',
    { config: { rateLimit: { ...app.settings.limits.crashReportRate } } },
    async (request, reply) => {
      const report = parse(CrashReportBody, request.body);
      app.crashReports.add(report);
      return reply.code(202).send({ ok: true });
    },
  );
};

export default diagnosticsRoutes;
