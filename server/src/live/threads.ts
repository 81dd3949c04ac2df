import type { FastifyInstance } from 'fastify';
import type { QueryRunner } from '../db/queries.ts';
import type { Asset } from '../repositories/assets.ts';
import type { Thread, ThreadRole } from '../repositories/threads.ts';
import type { LiveEventData, LiveEventType } from '../repositories/liveEvents.ts';

// An event of a conversation goes to both sides but the one it came from: the owner's streams, and the
// reporter's (the page on its cookie, and their account's streams when they reported signed in).
export async function publishToThread(
  app: FastifyInstance,
  runner: QueryRunner,
  thread: Pick<Thread, 'id' | 'ref' | 'reporterUserId'>,
  asset: Pick<Asset, 'ownerId'>,
  from: ThreadRole | null,
  type: LiveEventType,
  data: LiveEventData = {},
): Promise<void> {
  const payload = { thread_ref: thread.ref, ...data };
  const live = app.live.in(runner);
  if (from !== 'owner') await live.publish({ userId: asset.ownerId }, type, payload);
  if (from !== 'reporter') {
    await live.publish({ threadId: thread.id }, type, payload);
    if (thread.reporterUserId !== null && thread.reporterUserId !== asset.ownerId) {
      await live.publish({ userId: thread.reporterUserId }, type, payload);
    }
  }
}
