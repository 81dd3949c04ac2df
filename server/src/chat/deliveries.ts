import type { FastifyInstance } from 'fastify';
import type { QueryRunner } from '../db/queries.ts';
import { stateOf, type Delivery } from '../repositories/reportDeliveries.ts';
import type { IssueType } from '../domain/threads.ts';

// Reasons the owner is texted for at once, quiet hours or not: a vehicle in someone's way, an emergency or
// an accident cannot wait two minutes.
export const TEXTED_AT_ONCE: readonly IssueType[] = ['owner_alert', 'emergency'];

export interface DeliveryView {
  report_ref: string;
  state: 'sent' | 'delivered' | 'seen';
  seen_at: string | null;
}

export async function deliveryView(
  app: FastifyInstance,
  threadId: number,
  runner: QueryRunner = app.queries,
): Promise<DeliveryView | null> {
  const delivery: Delivery | null = await app.reportDeliveries.in(runner).latestForThread(threadId);
  if (!delivery) return null;
  const report = await app.issueReports.in(runner).findById(delivery.reportId);
  if (!report) return null;
  return { report_ref: report.ref, state: stateOf(delivery), seen_at: delivery.seenAt };
}

// Tells the finder (their page, and their account when they reported signed in) and the owner's app how far
// the thread's newest report has reached.
export async function publishDelivery(
  app: FastifyInstance,
  runner: QueryRunner,
  threadId: number,
): Promise<void> {
  const view = await deliveryView(app, threadId, runner);
  const thread = await app.threads.in(runner).findById(threadId);
  const asset = thread ? await app.assets.in(runner).findById(thread.assetId) : null;
  if (!view || !thread || !asset) return;
  const data = { thread_ref: thread.ref, ...view };
  const live = app.live.in(runner);
  await live.publish({ threadId }, 'report.state', data);
  if (thread.reporterUserId !== null && thread.reporterUserId !== asset.ownerId) {
    await live.publish({ userId: thread.reporterUserId }, 'report.state', data);
  }
  await live.publish({ userId: asset.ownerId }, 'report.state', data);
}

// The owner's app received their notices: the stream sent one, or the list was fetched.
export async function ownerReached(app: FastifyInstance, ownerId: number): Promise<void> {
  for (const threadId of await app.reportDeliveries.markDelivered(ownerId)) {
    await publishDelivery(app, app.queries, threadId);
  }
}

// The owner opened the conversation.
export async function ownerOpened(app: FastifyInstance, threadId: number): Promise<void> {
  if (await app.reportDeliveries.markSeen(threadId)) await publishDelivery(app, app.queries, threadId);
}
