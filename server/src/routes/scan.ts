import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { optionalAuth, reporterTokenHeader } from '../auth/caller.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import { callerLimit } from '../http/callerLimit.ts';
import { ApiError } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import type { Asset } from '../repositories/assets.ts';
import type { InventoryTag } from '../repositories/tagInventory.ts';
import { ownershipEnded, type Thread } from '../repositories/threads.ts';
import { ReportBody, ReportQuery, tagCodeOf } from '../schemas/scan.ts';
import { assetTitle, toClaimableIdentity, toPublicIdentity } from '../views/scan.ts';

export const tagNotFound = () => new ApiError(404, 'tag_not_found', 'No Moriva tag has this code.');
const tagInactive = () => new ApiError(404, 'tag_inactive', 'This Moriva tag is no longer in use.');
const tagNotActivated = () =>
  new ApiError(
    404,
    'tag_not_activated',
    'This Moriva tag is not activated yet. Use "Activate QR" to bind it.',
  );

const CodeParams = z.object({ code: z.string() });

type Resolved =
  { kind: 'active'; tag: InventoryTag; asset: Asset } | { kind: 'claimable'; tag: InventoryTag };

const scanRoutes: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;

  // The tag behind a path's code. A code of the wrong shape is answered like an unknown one, and never
  // reaches a query.
  const resolve = (request: FastifyRequest): Resolved => {
    const code = tagCodeOf(parse(CodeParams, request.params, 'path').code);
    const tag = code ? app.tagInventory.findByCode(code) : null;
    if (!tag) throw tagNotFound();
    if (tag.status === 'delivered') return { kind: 'claimable', tag };
    if (tag.status === 'fresh') throw tagNotActivated();
    const asset = tag.status === 'active' && tag.assetId !== null ? app.assets.findById(tag.assetId) : null;
    if (!asset || asset.status !== 'active') throw tagInactive();
    return { kind: 'active', tag, asset };
  };

  // Works with or without a session; a bad bearer token only makes the caller anonymous, so a web page for
  // people without the app can use it too.
  app.get('/scan/:code', { config: { rateLimit: { ...limits.scanLookupRate } } }, async (request, reply) => {
    const found = resolve(request);
    if (found.kind === 'active') app.tagScans.count(found.tag.id);
    reply.header('cache-control', 'no-store');
    return found.kind === 'active' ? toPublicIdentity(found.asset) : toClaimableIdentity(found.tag);
  });

  // Per session value: the bearer session, else the reporter token sent, else the app's screen value. A
  // caller can change the last two freely, which is what the per-address limit is for.
  const sessionKey = (request: FastifyRequest): string => {
    if (request.auth) return `session:${request.auth.sessionId}`;
    const reporter = reporterTokenHeader(request);
    if (reporter && looksLikeToken(reporter)) return `reporter:${hashToken(reporter)}`;
    const { session } = request.query as { session?: unknown };
    if (typeof session === 'string' && session.length <= 64) return `screen:${session}`;
    return `ip:${request.ip}`;
  };
  const perAddress = callerLimit(app, limits.issueReportAddressRate);
  const perSession = callerLimit(app, limits.issueReportRate);
  const reportGuard = async (request: FastifyRequest, reply: FastifyReply) => {
    optionalAuth(app, request);
    await perAddress(request, reply, `ip:${request.ip}`);
    await perSession(request, reply, sessionKey(request));
  };

  app.post('/scan/:code/issues', { preHandler: reportGuard }, async (request, reply) => {
    parse(ReportQuery, request.query, 'query');
    const body = parse(ReportBody, request.body);
    const caller = request.auth?.user ?? null;
    const presented = reporterTokenHeader(request);

    const answer = app.db
      .transaction(() => {
        const found = resolve(request);
        if (found.kind !== 'active') throw tagNotActivated();
        const { tag, asset } = found;

        // The owner reporting on their own asset gets no thread: there is nobody to talk to.
        let thread: Thread | null = null;
        let reporterToken: string | null = null;
        if (caller?.id !== asset.ownerId) {
          // A reporter who sends the token of their open thread on this asset keeps writing there and
          // already holds the token.
          const held = presented ? app.threads.findByReporterToken(presented) : null;
          if (held && held.assetId === asset.id && held.status !== 'closed' && !ownershipEnded(held, asset)) {
            thread = held;
          }
          // A signed-in reporter reporting again gets their open thread back, with a token of its own for
          // this screen: a thread reference without a token would open the chat as the owner.
          if (!thread && caller) {
            thread = app.threads.findOpenFor(asset.id, caller.id);
            if (thread) reporterToken = app.threads.issueReporterToken(thread.id);
          }
          if (!thread) {
            thread = app.threads.create(asset.id, caller?.id ?? null);
            reporterToken = app.threads.issueReporterToken(thread.id);
          }
          if (body.message !== null) app.threads.addMessage(thread.id, 'reporter', body.message);
        }

        const report = app.issueReports.create({
          assetId: asset.id,
          tagId: tag.id,
          threadId: thread?.id ?? null,
          reporterUserId: caller?.id ?? null,
          issueType: body.issue_type,
          message: body.message,
        });
        app.notifications.add(asset.ownerId, 'issue.reported', {
          nickname: assetTitle(asset),
          asset_id: asset.uuid,
          issue_type: report.issueType,
          ref: report.ref,
          thread_ref: thread?.ref ?? null,
          message: report.message,
        });
        return {
          ref: report.ref,
          issue_type: report.issueType,
          created_at: report.createdAt,
          thread: thread
            ? { ref: thread.ref, ...(reporterToken ? { reporter_token: reporterToken } : {}) }
            : null,
        };
      })
      .immediate();

    // The answer may carry a reporter token: never cached.
    reply.header('cache-control', 'no-store');
    return reply.code(201).send(answer);
  });
};

export default scanRoutes;
