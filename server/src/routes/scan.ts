import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { optionalAuth, reporterTokenHeader } from '../plugins/caller.ts';
import { fileReport } from '../chat/reports.ts';
import { hashToken, looksLikeToken } from '../domain/tokens.ts';
import { finderGate, URGENT_REASONS } from '../chat/finders.ts';
import { blockedFinder, finderBlocked } from '../chat/shield.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';
import { HumanCheck } from '../scanPage/humanCheck.ts';
import { humanCheckFailed, humanCheckRequired, toHumanCheck } from '../views/humanCheck.ts';
import { inTransaction, lockRows, type QueryRunner } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import type { Asset } from '../repositories/assets.ts';
import type { InventoryTag, Scanned } from '../repositories/tagInventory.ts';
import { ownershipEnded, type Thread } from '../repositories/threads.ts';
import { ReportBody, ReportQuery, tagCodeOf } from '../schemas/scan.ts';
import { toClaimableIdentity, toPublicIdentity } from '../views/scan.ts';
import { CodeParams } from '../schemas/params.ts';

export const tagNotFound = () => new ApiError(404, 'tag_not_found', 'No Moriva tag has this code.');
export const tagInactive = () => new ApiError(404, 'tag_inactive', 'This Moriva tag is no longer in use.');
export const tagNotActivated = () =>
  new ApiError(
    404,
    'tag_not_activated',
    'This Moriva tag is not activated yet. Use "Activate QR" to bind it.',
  );

// The tag behind a path's code. A code of the wrong shape is answered like an unknown one, and never
// reaches a query. Inside a transaction, `db` is that transaction. Outside one, a tag found is kept a few
// seconds while no tag or asset changes (see tag_changes); a code not found is always looked up.
export async function findScanned(
  app: FastifyInstance,
  rawCode: string,
  db: QueryRunner = app.queries,
): Promise<Scanned> {
  const code = tagCodeOf(rawCode);
  if (!code) throw tagNotFound();
  if (db !== app.queries) return readScanned(app, code, db);
  const version = await app.scannedTags.version();
  const nowMs = app.settings.now().getTime();
  const kept = version === null ? null : app.scannedTags.get(code, nowMs, version);
  if (kept) return kept;
  const found = await readScanned(app, code, db);
  if (version !== null) app.scannedTags.set(code, found, nowMs, version);
  return found;
}

async function readScanned(app: FastifyInstance, code: string, db: QueryRunner): Promise<Scanned> {
  const tag = await app.tagInventory.in(db).findByCode(code);
  if (!tag) throw tagNotFound();
  if (tag.status === 'delivered') return { kind: 'claimable', tag };
  if (tag.status === 'fresh') throw tagNotActivated();
  const bound = (tag.status === 'active' || tag.status === 'lost') && tag.assetId !== null;
  const asset = bound && tag.assetId !== null ? await app.assets.in(db).findById(tag.assetId) : null;
  if (!asset || asset.status !== 'active') throw tagInactive();
  return { kind: tag.status === 'lost' ? 'lost' : 'active', tag, asset };
}

// A lost tag works as an active one does, and says it is lost.
type Resolved =
  | { kind: 'active'; tag: InventoryTag; asset: Asset; lost: boolean }
  | { kind: 'claimable'; tag: InventoryTag };

const scanRoutes: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;

  const resolve = async (request: FastifyRequest, db: QueryRunner = app.queries): Promise<Resolved> => {
    const found = await findScanned(app, parse(CodeParams, request.params, 'path').code, db);
    return found.kind === 'claimable'
      ? found
      : { kind: 'active', tag: found.tag, asset: found.asset, lost: found.kind === 'lost' };
  };

  // Works with or without a session; a bad bearer token only makes the caller anonymous, so a web page for
  // people without the app can use it too.
  app.get('/scan/:code', { config: { rateLimit: { ...limits.scanLookupRate } } }, async (request, reply) => {
    const found = await resolve(request);
    if (found.kind === 'active') app.tagScans.count(found.tag.id);
    reply.header('cache-control', 'no-store');
    return found.kind === 'active'
      ? toPublicIdentity(found.asset, found.lost ? { message: found.tag.lostMessage } : null)
      : toClaimableIdentity(found.tag);
  });

  const gate = await finderGate(app);
  const check = new HumanCheck(
    app.scanChallenges,
    await new ServerSecretsRepository(app.queries, app.settings.now).get('scan_check'),
    limits.humanCheckBits,
  );

  // The scan page's check, for the app: one challenge per report, solved the same way (proof of work, or
  // the picture at its image_url).
  app.post(
    '/human-checks',
    { config: { rateLimit: { ...limits.humanCheckIssueRate } } },
    async (_request, reply) => {
      const issued = await check.issue();
      reply.header('cache-control', 'no-store');
      return reply.code(201).send(toHumanCheck(issued, app.settings.webHost));
    },
  );

  app.post(
    '/scan/:code/issues',
    { preHandler: (request) => optionalAuth(app, request) },
    async (request, reply) => {
      parse(ReportQuery, request.query, 'query');
      const body = parse(ReportBody, request.body);
      const caller = request.auth?.user ?? null;
      const token = reporterTokenHeader(request);
      const presented = token && looksLikeToken(token) ? token : null;

      // Who the finder is and whether they may report now, before the check is spent.
      const seen = await resolve(request);
      if (seen.kind !== 'active') throw tagNotActivated();
      const held = presented ? await app.threads.findByReporterToken(presented) : null;
      const finderHash = await gate.admit({
        request,
        reply,
        tagId: seen.tag.id,
        issueType: body.issue_type,
        userId: caller?.id ?? null,
        reporterKey: presented ? hashToken(presented) : null,
        holdsThread: held !== null && held.assetId === seen.asset.id,
      });
      if (await blockedFinder(app, seen.asset.ownerId, finderHash, held?.id ?? null)) throw finderBlocked();
      // A signed-in reporter is held by the limits of their account; anyone else passes the page's check.
      if (!caller) {
        if (!body.check) throw humanCheckRequired();
        if (!(await check.pass(body.check))) throw humanCheckFailed();
      }

      // The builder's transaction holds the one connection, so the thread chosen is still the one written to.
      // The tag, its asset and a thread joined stay as read until the report is in (rowLocks); reports on one
      // asset take turns, so two at once neither open two threads for one caller nor tell the owner twice.
      const answer = await inTransaction(
        app.queries,
        async (trx) => {
          const locked = await resolve(request, trx);
          if (locked.kind !== 'active') throw tagNotActivated();
          await lockRows(trx, 'qr_tokens', locked.tag.id);
          await lockRows(trx, 'assets', locked.asset.id, 'update');
          const found = await resolve(request, trx);
          if (found.kind !== 'active') throw tagNotActivated();
          const { tag, asset } = found;

          // The owner reporting on their own asset gets no thread: there is nobody to talk to.
          let thread: Thread | null = null;
          let reporterToken: string | null = null;
          let opened = false;
          if (caller?.id !== asset.ownerId) {
            // A reporter who sends the token of their open thread on this asset keeps writing there and
            // already holds the token.
            const threads = app.threads.in(trx);
            const byToken = presented ? await threads.findByReporterToken(presented) : null;
            if (byToken) await lockRows(trx, 'threads', byToken.id, 'update');
            const held = byToken ? await threads.findById(byToken.id) : null;
            if (
              held &&
              held.assetId === asset.id &&
              held.status !== 'closed' &&
              !ownershipEnded(held, asset)
            ) {
              thread = held;
            }
            // A signed-in reporter reporting again gets their open thread back, with a token of its own for
            // this screen: a thread reference without a token would open the chat as the owner.
            if (!thread && caller) {
              const open = await threads.findOpenFor(asset.id, caller.id);
              if (open) await lockRows(trx, 'threads', open.id, 'update');
              const current = open ? await threads.findById(open.id) : null;
              thread = current && current.status !== 'closed' ? current : null;
              if (thread) reporterToken = await threads.issueReporterToken(thread.id);
            }
            if (!thread) {
              thread = await threads.create(asset.id, caller?.id ?? null);
              reporterToken = await threads.issueReporterToken(thread.id);
              opened = true;
            }
          }

          const report = await fileReport(app, trx, {
            asset,
            tagId: tag.id,
            thread,
            reporterUserId: caller?.id ?? null,
            issueType: body.issue_type,
            message: body.message,
            finderHash,
            urgent: opened && URGENT_REASONS.includes(body.issue_type),
          });
          return {
            ref: report.ref,
            issue_type: report.issueType,
            created_at: report.createdAt,
            thread: thread
              ? { ref: thread.ref, ...(reporterToken ? { reporter_token: reporterToken } : {}) }
              : null,
          };
        },
        { rowLocks: true },
      );

      // The answer may carry a reporter token: never cached.
      reply.header('cache-control', 'no-store');
      return reply.code(201).send(answer);
    },
  );
};

export default scanRoutes;
