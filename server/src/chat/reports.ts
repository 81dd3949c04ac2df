import type { FastifyInstance } from 'fastify';
import type { QueriesTx } from '../db/queries.ts';
import type { Asset } from '../repositories/assets.ts';
import type { IssueReport } from '../repositories/issueReports.ts';
import type { Thread } from '../repositories/threads.ts';
import type { IssueType } from '../domain/threads.ts';
import { assetTitle } from '../domain/assets.ts';
import { publishDelivery, TEXTED_AT_ONCE } from './deliveries.ts';
import { heldBack } from './shield.ts';

export interface FiledReport {
  asset: Asset;
  tagId: number;
  // The conversation the report opens or joins; none when the owner reports on their own asset.
  thread: Thread | null;
  reporterUserId: number | null;
  issueType: IssueType;
  message: string | null;
  foundAt?: string | null;
  position?: { latitude: number; longitude: number } | null;
  finderHash?: string | null;
  // A first report for a reason that cannot wait, which the owner hears of on its own.
  urgent?: boolean;
}

// Stores a report, puts its note into the conversation and tells the owner. Runs inside the caller's
// transaction, which has chosen the thread.
export async function fileReport(
  app: FastifyInstance,
  trx: QueriesTx,
  input: FiledReport,
): Promise<IssueReport> {
  const { asset, thread } = input;
  const foundAt = input.foundAt ?? null;
  const position = input.position ?? null;
  // The owner reads where the thing was found in the conversation too.
  const said = [
    input.message,
    foundAt === null ? null : `📍 ${foundAt}`,
    position === null ? null : `📍 ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`,
  ].filter((line) => line !== null);
  // A note with a number, a link or abuse waits for the owner to reveal it, in the bell's notice too.
  // (The position's own digits are the service's, not the finder's.)
  const held = [input.message, foundAt].some((line) => line !== null && heldBack(line));
  if (thread && said.length > 0)
    await app.threads.in(trx).addMessage(thread.id, 'reporter', said.join('\n'), held);
  const report = await app.issueReports.in(trx).create({
    assetId: asset.id,
    tagId: input.tagId,
    threadId: thread?.id ?? null,
    reporterUserId: input.reporterUserId,
    issueType: input.issueType,
    message: input.message,
    foundAt,
    position,
    finderHash: input.finderHash ?? null,
  });
  const notice = {
    nickname: assetTitle(asset),
    asset_id: asset.uuid,
    issue_type: report.issueType,
    ref: report.ref,
    thread_ref: thread?.ref ?? null,
    message: held ? null : report.message,
    ...(held ? { held: true } : {}),
    ...(foundAt === null || held ? {} : { found_at: foundAt }),
    ...(position === null ? {} : { latitude: position.latitude, longitude: position.longitude }),
  };
  // Reports the owner has not looked at yet are one notification that counts them ("12 new reports"),
  // however many arrive; an urgent first report is told on its own.
  const notifications = app.notifications.in(trx);
  if (input.urgent) await notifications.add(asset.ownerId, 'issue.reported', notice);
  else {
    const group = `issues:${asset.id}`;
    // Another report may add the group's notification between the two: then this one folds into it.
    const told =
      (await notifications.fold(asset.ownerId, group, notice)) ||
      (await notifications.add(asset.ownerId, 'issue.reported', { ...notice, count: 1 }, group));
    if (!told) await notifications.fold(asset.ownerId, group, notice);
  }
  // A report with someone to answer is followed until the owner opens it: a text, then the managers.
  if (thread) {
    await app.reportDeliveries
      .in(trx)
      .create(report.id, asset.ownerId, thread.id, TEXTED_AT_ONCE.includes(report.issueType));
    await publishDelivery(app, trx, thread.id);
  }
  return report;
}
