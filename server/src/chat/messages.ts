import type { FastifyInstance } from 'fastify';
import { inTransaction, lockRows } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { publishToThread } from '../live/threads.ts';
import { ownershipEnded, type Thread, type ThreadMessage, type ThreadRole } from '../repositories/threads.ts';
import { assetTitle } from '../domain/assets.ts';
import { finderBlocked, heldBack } from './shield.ts';

export const threadClosed = () => new ApiError(409, 'thread_closed', 'This conversation is closed.');

// Adds a message to a thread that is still open under the ownership it was opened in, and tells the owner
// of the reporter's: one unread notification per thread, however many messages come meanwhile.
export async function postMessage(
  app: FastifyInstance,
  thread: Thread,
  role: ThreadRole,
  body: string,
): Promise<ThreadMessage> {
  // The check and the write do not interleave with another message's, nor with a change of the thread or
  // of the asset's ownership: both rows are held until the message is in (rowLocks).
  const message = await inTransaction(
    app.queries,
    async (trx) => {
      await lockRows(trx, 'assets', thread.assetId);
      await lockRows(trx, 'threads', thread.id, 'update');
      const threads = app.threads.in(trx);
      const current = await threads.findById(thread.id);
      const asset = await app.assets.in(trx).findById(thread.assetId);
      if (role === 'reporter' && asset && (await app.shield.in(trx).threadBlockedBy(thread.id)).length > 0) {
        throw finderBlocked();
      }
      if (!current || !asset || current.status === 'closed' || ownershipEnded(current, asset)) {
        throw threadClosed();
      }
      const added = await threads.addMessage(thread.id, role, body, role === 'reporter' && heldBack(body));
      if (role === 'reporter') {
        await app.notifications
          .in(trx)
          .add(
            asset.ownerId,
            'message.created',
            { nickname: assetTitle(asset), asset_id: asset.uuid, thread_ref: thread.ref },
            `thread:${thread.id}`,
          );
      }
      // Both sides' streams, the sender's own too: its other screens show the message.
      await publishToThread(app, trx, current, asset, null, 'message.created', {
        message_id: added.id,
        sender_role: role,
      });
      return added;
    },
    { rowLocks: true },
  );
  await app.typing.clear(thread.id, role);
  return message;
}
