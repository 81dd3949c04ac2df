import type { FastifyInstance } from 'fastify';
import { inTransaction, lockRows, type QueriesTx } from '../db/queries.ts';
import { inQuietHours } from '../messaging/quietHours.ts';
import type { Delivery, TextResult } from '../repositories/reportDeliveries.ts';
import type { User } from '../repositories/users.ts';
import type { IssueType } from '../domain/threads.ts';
import { assetTitle } from '../domain/assets.ts';
import type { Job } from './scheduler.ts';

export interface DeliveryTimes {
  // Unseen this long, a report is texted to the owner (urgent ones at once).
  textAfterMs: number;
  // Unseen this long, the asset's managers get the notice too.
  managersAfterMs: number;
}

export const DEFAULT_DELIVERY_TIMES: DeliveryTimes = {
  textAfterMs: 2 * 60_000,
  managersAfterMs: 10 * 60_000,
};

const REASONS: Record<string, Record<IssueType, string>> = {
  en: {
    vehicle_damage: 'an issue',
    owner_alert: 'an owner alert',
    emergency: 'an emergency',
    lost_found: 'a found item',
  },
  hi: {
    vehicle_damage: 'एक समस्या',
    owner_alert: 'मालिक को अलर्ट',
    emergency: 'आपातकाल',
    lost_found: 'मिली हुई चीज़',
  },
  bn: {
    vehicle_damage: 'একটি সমস্যা',
    owner_alert: 'মালিককে অ্যালার্ট',
    emergency: 'জরুরি অবস্থা',
    lost_found: 'পাওয়া জিনিস',
  },
};

// The text names the asset and the reason, never what the finder wrote (a number, a link, abuse).
export function reportText(language: string, title: string, issueType: IssueType): string {
  const reason = (REASONS[language] ?? REASONS.en)?.[issueType] ?? issueType;
  if (language === 'hi')
    return `Moriva: ${title} के बारे में किसी ने ${reason} भेजा है। देखने और जवाब देने के लिए ऐप खोलें।`;
  if (language === 'bn')
    return `Moriva: ${title} সম্পর্কে কেউ ${reason} জানিয়েছেন। দেখতে ও উত্তর দিতে অ্যাপ খুলুন।`;
  return `Moriva: someone reported ${reason} about ${title}. Open the app to see it and reply.`;
}

// Follows each finder's report the owner has not opened yet: a text once it waited long enough (at once for
// the urgent reasons; never in the owner's quiet hours for the others, which wait for their end), then the
// asset's managers. Each step is taken by one conditional update, so across instances and restarts it
// happens once; the text goes out after its claim committed, so a crash loses a text rather than doubling it
// (it then stays 'sending').
export function reportDeliveriesJob(app: FastifyInstance, times: DeliveryTimes, everyMs = 5_000): Job {
  const { limits } = app.settings;

  // Whether the text may go: decided with the claim, under the owner's row, so that instances deciding at once
  // still count each other's texts (a text being sent counts as sent).
  const decide = async (trx: QueriesTx, delivery: Delivery, owner: User, now: Date) => {
    const deliveries = app.reportDeliveries.in(trx);
    if (!(await deliveries.claimText(delivery.reportId))) return null;
    let result: TextResult = 'sending';
    if (!owner.mobile) result = 'no_mobile';
    else if (await app.smsRecipients.in(trx).optedOut(owner.mobile)) result = 'opted_out';
    else {
      const since = new Date(now.getTime() - limits.reportTextsPerOwner.timeWindow);
      const { count, last } = await deliveries.textsSince(owner.id, since, delivery.reportId);
      // One text already asks the owner to open the app; another so soon adds nothing unless it cannot wait.
      const tooSoon =
        !delivery.urgent && last !== null && now.getTime() - Date.parse(last) < limits.reportTextGapMs;
      if (count >= limits.reportTextsPerOwner.max || tooSoon) result = 'limited';
    }
    await deliveries.setTextResult(delivery.reportId, result);
    return result;
  };

  const text = async (delivery: Delivery, now: Date) => {
    const owner = await app.users.findById(delivery.ownerId);
    if (!owner) return;
    const quiet = owner.quietHours && { ...owner.quietHours, timeZone: owner.timeZone };
    if (!delivery.urgent && inQuietHours(quiet, now)) return;
    const decided = await inTransaction(
      app.queries,
      async (trx) => {
        await lockRows(trx, 'users', owner.id, 'update');
        return decide(trx, delivery, owner, now);
      },
      { rowLocks: true },
    );
    if (decided !== 'sending' || !owner.mobile) return;
    const report = await app.issueReports.findById(delivery.reportId);
    const asset = report ? await app.assets.findById(report.assetId) : null;
    let sent: TextResult = 'failed';
    try {
      if (report && asset) {
        await app.sender.sendSms(
          owner.mobile,
          reportText(owner.language, assetTitle(asset), report.issueType),
        );
        sent = 'sent';
      }
    } catch (error) {
      app.log.error({ err: error instanceof Error ? error.name : 'error' }, 'report text failed');
    }
    await app.reportDeliveries.setTextResult(delivery.reportId, sent);
  };

  const tellManagers = async (delivery: Delivery) => {
    const report = await app.issueReports.findById(delivery.reportId);
    const asset = report ? await app.assets.findById(report.assetId) : null;
    await inTransaction(app.queries, async (trx) => {
      if (!(await app.reportDeliveries.in(trx).claimManagers(delivery.reportId))) return;
      if (!report || !asset) return;
      const managers = (await app.assetMembers.in(trx).list(asset.id)).filter(
        (member) => member.role === 'manager' && member.userId !== asset.ownerId,
      );
      for (const manager of managers) {
        await app.notifications.in(trx).add(manager.userId, 'issue.reported', {
          nickname: assetTitle(asset),
          asset_id: asset.uuid,
          issue_type: report.issueType,
          ref: report.ref,
          // The conversation stays the owner's: a manager is told, not let in.
          thread_ref: null,
          message: report.message,
          unanswered: true,
          ...(report.foundAt === null ? {} : { found_at: report.foundAt }),
        });
      }
    });
  };

  return {
    name: 'report-deliveries',
    everyMs,
    async run(now) {
      for (const delivery of await app.reportDeliveries.dueForText(
        new Date(now.getTime() - times.textAfterMs),
      ))
        await text(delivery, now);
      for (const delivery of await app.reportDeliveries.dueForManagers(
        new Date(now.getTime() - times.managersAfterMs),
      ))
        await tellManagers(delivery);
    },
  };
}
