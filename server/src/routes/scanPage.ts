import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, looksLikeToken } from '../domain/tokens.ts';
import { postMessage } from '../chat/messages.ts';
import { fileReport } from '../chat/reports.ts';
import { callerLimit } from '../http/callerLimit.ts';
import { finderGate, URGENT_REASONS } from '../chat/finders.ts';
import { blockedFinder } from '../chat/shield.ts';
import { deliveryView } from '../chat/deliveries.ts';
import { inTransaction, lockRows, type QueryRunner } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { acceptsEventStream, runStream } from '../live/stream.ts';
import { publishToThread } from '../live/threads.ts';
import { parse } from '../http/validation.ts';
import { acceptForms, formFields, fromOwnOrigin, readCookie } from '../http/formPost.ts';
import { sendPage } from '../pages/page.ts';
import {
  reportData,
  scanReportPage,
  scanThreadPage,
  tagClaimablePage,
  tagNotActivePage,
  finderBlockedPage,
  threadData,
  type ReportFormError,
  type ReportFormValues,
} from '../pages/scan.ts';
import type { ScanKey } from '../pages/texts/scan.ts';
import type { Asset } from '../repositories/assets.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';
import { ownershipEnded, type Thread } from '../repositories/threads.ts';
import { HumanCheck, IMAGE_ID } from '../scanPage/humanCheck.ts';
import { FoundAt, MessageBody, Position, ReportBody, tagCodeOf } from '../schemas/scan.ts';
import { ISSUE_TYPES, type IssueType } from '../domain/threads.ts';
import { toMessage } from '../views/scan.ts';
import { findScanned } from './scan.ts';
import type { Scanned } from '../repositories/tagInventory.ts';
import { ThreadQuery } from '../schemas/params.ts';
import { MESSAGES_SHOWN, threadPoll } from './threads.ts';

// The reporter token of the finder's conversation, in a cookie no script can read and only this tag's
// pages receive. SameSite=Lax rather than Strict: a finder who opens the tag's address again from another
// app (the camera, a chat where they sent it to themselves) is navigating in from another site, and with
// Strict would see a blank form and open a second conversation. Lax still keeps the cookie off every
// cross-site post, and every post here also checks its Origin.
const REPORTER_COOKIE = 'mv_reporter';
const COOKIE_MAX_AGE_S = 30 * 24 * 60 * 60;
// A report within this long of the finder's previous one on the tag goes into the same conversation.
export const JOIN_WINDOW_MS = 10 * 60_000;

// Stricter than the app's policy: nothing but our own files, and fetches to our own origin.
const SCAN_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; font-src 'self'; script-src 'self'; img-src 'self'; connect-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

// The path the app's web build opens a scan address at, and the page links to as "Open in the app".
export const appScanPath = (code: string) => `/app/scan/${code}`;

type Bound = Extract<Scanned, { asset: Asset }>;

const scanPageRoutes: FastifyPluginAsync = async (app) => {
  acceptForms(app);
  const { limits, webHost, now } = app.settings;
  const check = new HumanCheck(
    app.scanChallenges,
    await new ServerSecretsRepository(app.queries, now).get('scan_check'),
    limits.humanCheckBits,
  );
  const gate = await finderGate(app);
  const perThread = callerLimit(app, limits.threadMessageRate);

  const codeOf = (request: FastifyRequest): string => (request.params as { code: string }).code;

  const lookup = async (raw: string, db: QueryRunner = app.queries): Promise<Scanned | ApiError> => {
    try {
      return await findScanned(app, raw, db);
    } catch (error) {
      if (error instanceof ApiError) return error;
      throw error;
    }
  };

  const reporterToken = (request: FastifyRequest): string | null => {
    const token = readCookie(request, REPORTER_COOKIE);
    return token !== null && looksLikeToken(token) ? token : null;
  };

  // The finder's thread on this tag's asset, by the cookie, while the asset's ownership lasts.
  const heldThread = async (
    request: FastifyRequest,
    asset: Asset,
    threads = app.threads,
  ): Promise<Thread | null> => {
    const token = reporterToken(request);
    const thread = token ? await threads.findByReporterToken(token) : null;
    return thread && thread.assetId === asset.id && !ownershipEnded(thread, asset) ? thread : null;
  };

  // For the conversation's own calls: the cookie's thread, if it is on the asset of the path's tag, in
  // whatever state the tag now is.
  const cookieThread = async (
    request: FastifyRequest,
  ): Promise<{ thread: Thread; asset: Asset; code: string } | null> => {
    const code = tagCodeOf(codeOf(request));
    const tag = code ? await app.tagInventory.findByCode(code) : null;
    const asset = tag?.assetId ? await app.assets.findById(tag.assetId) : null;
    const thread = asset ? await heldThread(request, asset) : null;
    return code && asset && thread ? { thread, asset, code } : null;
  };

  const setReporterCookie = (reply: FastifyReply, code: string, token: string, request: FastifyRequest) => {
    const secure = webHost.startsWith('https:') || request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${REPORTER_COOKIE}=${token}; Path=/scan/${code}; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax${secure}`,
    );
  };

  // Without a referrer the browser sends the form's Origin as "null"; a referrer to our own origin only
  // lets the posts show where they come from.
  const page = (reply: FastifyReply) =>
    reply.header('content-security-policy', SCAN_PAGE_POLICY).header('referrer-policy', 'same-origin');

  // All a blocked finder is told.
  const blocked = (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(request, page(reply), finderBlockedPage, { status: 403 });

  const notActive = (request: FastifyRequest, reply: FastifyReply, status: number) =>
    sendPage(request, reply, tagNotActivePage, { status });

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    found: Bound,
    options: {
      values?: ReportFormValues;
      errors?: ReportFormError[];
      notice?: ScanKey | null;
      status?: number;
    } = {},
  ) =>
    sendPage(request, page(reply), scanReportPage, {
      status: options.status ?? 200,
      data: reportData({
        code: found.tag.code,
        asset: found.asset,
        lost: found.kind === 'lost' ? { message: found.tag.lostMessage } : null,
        check: await check.issue(),
        values: options.values ?? { issueType: '', note: '', foundAt: '' },
        errors: options.errors ?? [],
        notice: options.notice ?? null,
        appLink: appScanPath(found.tag.code),
      }),
    });

  const showThread = async (
    request: FastifyRequest,
    reply: FastifyReply,
    held: { thread: Thread; asset: Asset; code: string },
    notice: ScanKey | null = null,
    status = 200,
  ) => {
    await app.threads.markDelivered(held.thread.id, 'reporter');
    return sendPage(request, page(reply), scanThreadPage, {
      status,
      data: threadData({
        code: held.code,
        asset: held.asset,
        thread: (await app.threads.findById(held.thread.id)) ?? held.thread,
        reference: (await app.issueReports.latestForThread(held.thread.id))?.ref ?? null,
        messages: await app.threads.messages(held.thread.id, MESSAGES_SHOWN),
        notice,
        appLink: appScanPath(held.code),
        delivery: await deliveryView(app, held.thread.id),
      }),
    });
  };

  app.get('/scan/:code', { config: { rateLimit: { ...limits.scanLookupRate } } }, async (request, reply) => {
    const raw = codeOf(request);
    const code = tagCodeOf(raw);
    // One spelling of the address, so that the cookie's path matches it.
    if (code !== null && code !== raw) return reply.redirect(`/scan/${code}`, 302);
    const found = await lookup(raw);
    if (found instanceof ApiError) return notActive(request, reply, found.statusCode);
    if (found.kind === 'claimable') return sendPage(request, reply, tagClaimablePage);
    const { new: fresh } = request.query as { new?: unknown };
    // "Report something else" is a step on the page, not another scan.
    if (fresh !== '1') app.tagScans.count(found.tag.id);
    const thread = await heldThread(request, found.asset);
    if (await blockedFinder(app, found.asset.ownerId, gate.hashOf(request, null), thread?.id ?? null))
      return blocked(request, reply);
    if (thread && fresh !== '1')
      return showThread(request, reply, { thread, asset: found.asset, code: found.tag.code });
    return showForm(request, reply, found);
  });

  app.post('/scan/:code', async (request, reply) => {
    const fields = formFields(request.body);
    const found = await lookup(codeOf(request));
    if (found instanceof ApiError) return notActive(request, reply, found.statusCode);
    if (found.kind === 'claimable') return notActive(request, reply, 404);
    const values: ReportFormValues = {
      issueType: fields.issue_type ?? '',
      note: fields.note ?? '',
      foundAt: fields.found_at ?? '',
    };
    if (!fromOwnOrigin(request, webHost))
      return showForm(request, reply, found, { values, notice: 'expired', status: 403 });

    const errors: ReportFormError[] = [];
    const issueType = (ISSUE_TYPES as readonly string[]).includes(values.issueType)
      ? (values.issueType as IssueType)
      : null;
    if (issueType === null) errors.push('chooseReason');
    const note = ReportBody.shape.message.safeParse(values.note);
    if (!note.success) errors.push('noteInvalid');
    const foundAt = found.kind === 'lost' ? FoundAt.safeParse(values.foundAt) : null;
    if (foundAt && !foundAt.success) errors.push('whereInvalid');
    if (errors.length > 0 || issueType === null || !note.success) {
      return showForm(request, reply, found, { values, errors, status: 422 });
    }
    // The position comes from the page's own script, only after the finder asked to share it; one that
    // does not read as a position is left out rather than refused.
    const position =
      found.kind === 'lost' && fields.latitude && fields.longitude
        ? Position.safeParse({ latitude: fields.latitude, longitude: fields.longitude })
        : null;

    const token = reporterToken(request);
    const holding = await heldThread(request, found.asset);
    let finderHash: string;
    try {
      finderHash = await gate.admit({
        request,
        reply,
        tagId: found.tag.id,
        issueType,
        userId: null,
        reporterKey: token ? hashToken(token) : null,
        holdsThread: holding !== null,
      });
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 429) {
        return showForm(request, reply, found, { values, notice: 'limited', status: 429 });
      }
      throw error;
    }

    if (await blockedFinder(app, found.asset.ownerId, finderHash, holding?.id ?? null))
      return blocked(request, reply);
    if (!(await check.pass({ challenge: fields.check ?? '', nonce: fields.nonce, answer: fields.answer }))) {
      return showForm(request, reply, found, { values, notice: 'checkFailed', status: 403 });
    }

    // The tag, its asset and the finder's thread stay as read until the report is in (rowLocks); reports on
    // one asset take turns, so the owner is told once.
    const issued = await inTransaction(
      app.queries,
      async (trx): Promise<{ token: string | null } | null> => {
        const seen = await lookup(found.tag.code, trx);
        if (seen instanceof ApiError || seen.kind === 'claimable') return null;
        await lockRows(trx, 'qr_tokens', seen.tag.id);
        await lockRows(trx, 'assets', seen.asset.id, 'update');
        const current = await lookup(found.tag.code, trx);
        if (current instanceof ApiError || current.kind === 'claimable') return null;
        const threads = app.threads.in(trx);
        const cookie = await heldThread(request, current.asset, threads);
        if (cookie) await lockRows(trx, 'threads', cookie.id, 'update');
        const held = cookie ? await threads.findById(cookie.id) : null;
        const latest = held ? await app.issueReports.in(trx).latestForThread(held.id) : null;
        const recent = latest !== null && now().getTime() - Date.parse(latest.createdAt) <= JOIN_WINDOW_MS;
        let thread = held && held.status !== 'closed' && recent ? held : null;
        let issuedToken: string | null = null;
        if (!thread) {
          thread = await threads.create(current.asset.id, null);
          issuedToken = await threads.issueReporterToken(thread.id);
        }
        const urgent = issuedToken !== null && URGENT_REASONS.includes(issueType);
        await fileReport(app, trx, {
          asset: current.asset,
          tagId: current.tag.id,
          thread,
          reporterUserId: null,
          issueType,
          message: note.data,
          foundAt: foundAt?.success ? foundAt.data : null,
          position: position?.success ? position.data : null,
          finderHash,
          urgent,
        });
        return { token: issuedToken };
      },
      { rowLocks: true },
    );
    if (issued === null) return notActive(request, reply, 404);
    if (issued.token) setReporterCookie(reply, found.tag.code, issued.token, request);
    return reply.header('cache-control', 'no-store').redirect(`/scan/${found.tag.code}`, 303);
  });

  const noThread = () => new ApiError(404, 'thread_not_found', 'This conversation does not exist.');
  const wantsJson = (request: FastifyRequest) =>
    String(request.headers.accept ?? '').includes('application/json');

  // The page polls as the app's chat does: with after, only what is newer than the page holds.
  app.get('/scan/:code/thread', async (request, reply) => {
    const held = await cookieThread(request);
    if (!held) throw noThread();
    const { after } = parse(ThreadQuery, request.query, 'query');
    reply.header('cache-control', 'no-store');
    return threadPoll(app, (await app.threads.findById(held.thread.id)) ?? held.thread, 'reporter', after);
  });

  // The page's stream: its conversation's events, on the reporter cookie, while the cookie still holds it.
  app.get('/scan/:code/events', { sse: 'only', preHandler: acceptsEventStream }, async (request, reply) => {
    const held = await cookieThread(request);
    if (!held) throw noThread();
    await runStream(reply, app.live, app.liveHub, {
      audience: { threadId: held.thread.id },
      stillAllowed: async () => (await cookieThread(request))?.thread.id === held.thread.id,
      checkEveryMs: app.liveSettings.heartbeatMs,
    });
  });

  app.post('/scan/:code/messages', async (request, reply) => {
    const held = await cookieThread(request);
    if (!held || !fromOwnOrigin(request, webHost)) throw noThread();
    const token = reporterToken(request) ?? '';
    await perThread(request, reply, `${held.thread.id}:reporter:${hashToken(token)}`);
    const body = MessageBody.shape.body.safeParse(formFields(request.body).body ?? '');
    if (!body.success) {
      if (wantsJson(request))
        throw new ApiError(400, 'invalid_request', 'body: must be 1 to 2000 characters of text');
      return showThread(request, reply, held, 'messageInvalid', 422);
    }
    try {
      const message = await postMessage(app, held.thread, 'reporter', body.data);
      if (wantsJson(request)) return reply.code(201).send({ message: toMessage(message) });
    } catch (error) {
      if (wantsJson(request) || !(error instanceof ApiError)) throw error;
      if (error.code === 'finder_blocked') return blocked(request, reply);
      if (error.statusCode !== 409) throw error;
      return showThread(request, reply, held, 'closed', 409);
    }
    return reply.redirect(`/scan/${held.code}`, 303);
  });

  app.post('/scan/:code/read', async (request) => {
    const held = await cookieThread(request);
    if (!held || !fromOwnOrigin(request, webHost)) throw noThread();
    const id = Number(formFields(request.body).message_id);
    if (!Number.isSafeInteger(id) || id <= 0 || !(await app.threads.findMessage(held.thread.id, id))) {
      throw new ApiError(404, 'message_not_found', 'This message is not part of the conversation.');
    }
    await app.threads.markRead(held.thread.id, 'reporter', id);
    await publishToThread(app, app.queries, held.thread, held.asset, 'reporter', 'thread.read', {
      role: 'reporter',
      message_id: id,
    });
    return { ok: true };
  });

  // The picture of the check without scripts, by the hash of the page's challenge.
  app.get<{ Params: { id: string } }>('/scan-check/:id', async (request, reply) => {
    if (!IMAGE_ID.test(request.params.id))
      return reply.code(404).send({ error: 'not_found', message: 'Not found' });
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(check.image(request.params.id));
  });
};

export default scanPageRoutes;
