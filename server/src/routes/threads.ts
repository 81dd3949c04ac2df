import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { reporterTokenHeader } from '../plugins/caller.ts';
import { hashToken } from '../domain/tokens.ts';
import { deliveryView, ownerOpened } from '../chat/deliveries.ts';
import { postMessage } from '../chat/messages.ts';
import { blockFinder } from '../chat/shield.ts';
import { callerLimit, type CallerLimit } from '../http/callerLimit.ts';
import { ApiError } from '../domain/errors.ts';
import { publishToThread } from '../live/threads.ts';
import { parse } from '../http/validation.ts';
import { bearerToken, requireAuth } from '../plugins/auth.ts';
import type { Asset } from '../repositories/assets.ts';
import { ownershipEnded, type Thread, type ThreadRole } from '../repositories/threads.ts';
import { MessageBody, ReadBody, shortCodeOf, StatusBody } from '../schemas/scan.ts';
import { toMessage, toThreadDetail } from '../views/scan.ts';
import { AbuseBody, MessageParams, RefParams, ThreadQuery } from '../schemas/params.ts';

export const MESSAGES_SHOWN = 200;

const threadNotFound = () => new ApiError(404, 'thread_not_found', 'This conversation does not exist.');

interface Participant {
  thread: Thread;
  asset: Asset;
  role: ThreadRole;
  // Who calls, for per-caller limits: the reporter token's hash, or the owner's session.
  caller: string;
}

// One read of a thread by a participant. Without after, the newest messages; with it, a poll: only the
// messages newer than the client's newest, and per participant how far the other side's messages reached
// them, for the marks of those it holds. The other side's messages it brings have reached the viewer.
export async function threadPoll(
  app: FastifyInstance,
  thread: Thread,
  viewer: ThreadRole,
  after: number | undefined,
) {
  await app.threads.markDelivered(thread.id, viewer, after ?? 0);
  if (viewer === 'owner') await ownerOpened(app, thread.id);
  const messages =
    after === undefined
      ? await app.threads.messages(thread.id, MESSAGES_SHOWN)
      : await app.threads.messagesAfter(thread.id, after, MESSAGES_SHOWN);
  const detail = toThreadDetail(
    thread,
    messages,
    await app.typing.typingIn(thread.id),
    {
      owner: await app.threads.deliveredUpTo(thread.id, 'reporter'),
      reporter: await app.threads.deliveredUpTo(thread.id, 'owner'),
    },
    viewer,
  );
  // How far the newest report reached the owner.
  return { ...detail, report: await deliveryView(app, thread.id) };
}

// Who may use a thread:
// - the reporter, by a reporter token of that very thread in X-Reporter-Token (the bearer token is then
//   not looked at: the reporter may have no account, or another one);
// - the asset's current owner, by their bearer token, when no reporter token is sent, and only for threads
//   opened since they own it: a conversation stays with the owner it was opened with, so a transfer ends
//   it for both owners (the previous one gave the asset away with all its access) and the reporter sees it
//   closed rather than talking on to a stranger.
// Everyone else gets the same 404 as for a thread that does not exist.
const threadRoutes: FastifyPluginAsync = async (app) => {
  const participant = async (request: FastifyRequest, reply: FastifyReply): Promise<Participant> => {
    const ref = shortCodeOf(parse(RefParams, request.params, 'path').ref);
    const reporterToken = reporterTokenHeader(request);

    if (reporterToken !== undefined) {
      const thread = ref ? await app.threads.findByRef(ref) : null;
      if (!thread || !reporterToken || !(await app.threads.reporterTokenMatches(thread.id, reporterToken))) {
        throw threadNotFound();
      }
      const asset = await app.assets.findById(thread.assetId);
      if (!asset) throw threadNotFound();
      return { thread, asset, role: 'reporter', caller: `reporter:${hashToken(reporterToken)}` };
    }

    if (!bearerToken(request.headers.authorization)) throw threadNotFound();
    // An ended session answers 401 like on every signed-in route, so the owner is asked to sign in again.
    await app.authenticate(request, reply);
    const { user, sessionId } = requireAuth(request);
    const thread = ref ? await app.threads.findByRef(ref) : null;
    const asset = thread ? await app.assets.findById(thread.assetId) : null;
    if (!thread || !asset || asset.ownerId !== user.id || ownershipEnded(thread, asset)) {
      throw threadNotFound();
    }
    return { thread, asset, role: 'owner', caller: `session:${sessionId}` };
  };

  // Without after, the newest messages; with it, a poll: only the messages newer than the client's newest,
  // and per participant how far the other side's messages reached them, for the marks of those it holds.
  app.get('/threads/:ref', async (request, reply) => {
    const { thread, asset, role } = await participant(request, reply);
    const { after } = parse(ThreadQuery, request.query, 'query');
    reply.header('cache-control', 'no-store');
    const shown: Thread = ownershipEnded(thread, asset) ? { ...thread, status: 'closed' } : thread;
    return threadPoll(app, shown, role, after);
  });

  // Counted per thread and caller once the caller is known, so no spelling of the reference or of the
  // credential starts a new count.
  const messageLimit = callerLimit(app, app.settings.limits.threadMessageRate);
  const typingLimit = callerLimit(app, app.settings.limits.threadTypingRate);
  const limitPer = async (limit: CallerLimit, request: FastifyRequest, reply: FastifyReply) => {
    const found = await participant(request, reply);
    await limit(request, reply, `${found.thread.id}:${found.caller}`);
    return found;
  };

  app.post('/threads/:ref/messages', async (request, reply) => {
    const { thread, role } = await limitPer(messageLimit, request, reply);
    const { body } = parse(MessageBody, request.body);
    const message = await postMessage(app, thread, role, body);
    return reply.code(201).send({ message: toMessage(message, role) });
  });

  app.post('/threads/:ref/read', async (request, reply) => {
    const { thread, asset, role } = await participant(request, reply);
    const { message_id: messageId } = parse(ReadBody, request.body);
    if (!(await app.threads.findMessage(thread.id, messageId))) {
      throw new ApiError(404, 'message_not_found', 'This message is not part of the conversation.');
    }
    await app.threads.markRead(thread.id, role, messageId);
    // The owner who has read to the end has read what the bell said about it too.
    if (role === 'owner') {
      const newer = await app.threads.messagesAfter(thread.id, messageId, 100);
      if (!newer.some((message) => message.senderRole === 'reporter')) {
        await app.notifications.markThreadRead(asset.ownerId, thread.ref);
      }
    }
    await publishToThread(app, app.queries, thread, asset, role, 'thread.read', {
      role,
      message_id: messageId,
    });
    return { ok: true };
  });

  app.post('/threads/:ref/typing', async (request, reply) => {
    const { thread, asset, role } = await limitPer(typingLimit, request, reply);
    await app.typing.signal(thread.id, role);
    await publishToThread(app, app.queries, thread, asset, role, 'typing', { role });
    return { ok: true };
  });

  const ownerOnly = async (request: FastifyRequest, reply: FastifyReply, what: string) => {
    const found = await participant(request, reply);
    if (found.role !== 'owner') {
      throw new ApiError(403, 'forbidden', `Only the owner can ${what} in this conversation.`);
    }
    return found;
  };

  // The owner's shield: the finder can no longer write here nor report on the owner's tags.
  app.post('/threads/:ref/block', async (request, reply) => {
    const { thread, asset } = await ownerOnly(request, reply, 'block the finder');
    await blockFinder(app, thread, asset);
    return { ok: true, thread: { ref: thread.ref, status: 'closed' } };
  });

  // A held message shown to the owner on purpose.
  app.post('/threads/:ref/messages/:id/reveal', async (request, reply) => {
    const { thread } = await ownerOnly(request, reply, 'reveal messages');
    const { id } = parse(MessageParams, request.params, 'path');
    if (!(await app.threads.findMessage(thread.id, id))) {
      throw new ApiError(404, 'message_not_found', 'This message is not part of the conversation.');
    }
    await app.threads.reveal(thread.id, id);
    const message = await app.threads.findMessage(thread.id, id);
    if (!message)
      throw new ApiError(404, 'message_not_found', 'This message is not part of the conversation.');
    return { message: toMessage(message, 'owner') };
  });

  // Kept for review; the conversation goes on unless the owner also blocks the finder.
  app.post('/threads/:ref/abuse', async (request, reply) => {
    const { thread } = await ownerOnly(request, reply, 'report abuse');
    const { user } = requireAuth(request);
    const body = parse(AbuseBody, request.body ?? {});
    if (body.message_id !== undefined && !(await app.threads.findMessage(thread.id, body.message_id))) {
      throw new ApiError(404, 'message_not_found', 'This message is not part of the conversation.');
    }
    const id = await app.shield.reportAbuse({
      threadId: thread.id,
      reportedBy: user.id,
      messageId: body.message_id ?? null,
      reason: body.reason ? body.reason : null,
    });
    return reply.code(201).send({ ok: true, id });
  });

  app.patch('/threads/:ref/status', async (request, reply) => {
    const { thread, role } = await participant(request, reply);
    if (role !== 'owner') {
      throw new ApiError(403, 'forbidden', 'Only the owner can change the status of this conversation.');
    }
    const { status } = parse(StatusBody, request.body);
    await app.threads.setStatus(thread.id, status);
    return { ok: true, thread: { ref: thread.ref, status } };
  });
};

export default threadRoutes;
