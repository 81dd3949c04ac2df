import type { FastifyBaseLogger } from 'fastify';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { Sender } from '../messaging/sender.ts';
import type { AssetMembersRepository } from '../repositories/assetMembers.ts';
import type { NotificationsRepository } from '../repositories/notifications.ts';
import type { ExpiringPaper, PapersRepository } from '../repositories/papers.ts';
import type { UsersRepository } from '../repositories/users.ts';
import type { Job } from './scheduler.ts';

// Days before expiry a reminder goes out; texts only at the marks where there is still time to act.
export const REMINDER_MARKS = [30, 7, 1, 0] as const;
const TEXT_MARKS: readonly number[] = [7, 1];
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Papers are Indian and their dates are days in India, whatever the service's clock zone.
const INDIA_OFFSET_MS = 5.5 * HOUR_MS;
// No texts between 21:00 and 09:00 in India.
const QUIET_FROM_HOUR = 21;
const QUIET_UNTIL_HOUR = 9;

export function inQuietHours(now: Date): boolean {
  const hour = new Date(now.getTime() + INDIA_OFFSET_MS).getUTCHours();
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

export const PAPER_KIND_NAMES: Record<string, string> = {
  registration: 'Registration certificate',
  insurance: 'Insurance',
  puc: 'PUC certificate',
  fitness: 'Fitness certificate',
  permit: 'Permit',
  driving_licence: 'Driving licence',
};

// Today's date in India (YYYY-MM-DD), and that date moved by `days`.
export function indianDate(now: Date, days = 0): string {
  return new Date(now.getTime() + INDIA_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

export function daysUntil(expiresOn: string, now: Date): number {
  return Math.round(
    (Date.parse(`${expiresOn}T00:00:00Z`) - Date.parse(`${indianDate(now)}T00:00:00Z`)) / DAY_MS,
  );
}

// The mark a paper has reached: the nearest to its expiry that is not ahead. A paper added five days before
// it ends gets the 7-day reminder only, never the 30-day one late.
export function reachedMark(daysLeft: number): number | null {
  if (daysLeft < 0) return null;
  return [...REMINDER_MARKS].reverse().find((mark) => daysLeft <= mark) ?? null;
}

interface Deps {
  papers: PapersRepository;
  notifications: NotificationsRepository;
  assetMembers: AssetMembersRepository;
  users: UsersRepository;
  sender: Sender;
  queries: QueryRunner;
}

function reminderText(item: ExpiringPaper, daysLeft: number): string {
  const kind = PAPER_KIND_NAMES[item.paper.kind] ?? item.paper.kind;
  const what = item.assetTitle ? `${kind} of ${item.assetTitle}` : `Your ${kind.toLowerCase()}`;
  const when = daysLeft === 0 ? 'today' : daysLeft === 1 ? 'tomorrow' : `in ${daysLeft} days`;
  return `Moriva: ${what} (${item.paper.number}) ends ${when}, on ${item.paper.expiresOn}. Renew it in time.`;
}

export function paperRemindersJob(deps: Deps, log: FastifyBaseLogger, everyMs = HOUR_MS): Job {
  return {
    name: 'paper-reminders',
    everyMs,
    async run(now) {
      const due = await deps.papers.expiringBetween(indianDate(now), indianDate(now, REMINDER_MARKS[0]));
      for (const item of due) {
        const expiresOn = item.paper.expiresOn as string;
        const daysLeft = daysUntil(expiresOn, now);
        const mark = reachedMark(daysLeft);
        if (mark === null) continue;
        // A reminder that comes with a text waits for the morning whole, so it is still claimed once.
        if (TEXT_MARKS.includes(mark) && inQuietHours(now)) continue;
        const recipients = [item.ownerId];
        if (item.paper.assetId !== null) {
          for (const member of await deps.assetMembers.list(item.paper.assetId)) {
            if (member.role === 'driver') recipients.push(member.userId);
          }
        }
        // The claim and the notifications commit together; whichever instance claims first sends.
        const claimed = await inTransaction(deps.queries, async (trx) => {
          if (!(await deps.papers.in(trx).claimReminder(item.paper.id, mark, expiresOn))) return false;
          for (const userId of recipients) {
            await deps.notifications.in(trx).add(userId, 'paper.expiring', {
              kind: item.paper.kind,
              paper_id: item.paper.uuid,
              nickname: item.assetTitle,
              asset_id: item.assetUuid,
              expires_on: expiresOn,
              days_left: daysLeft,
            });
          }
          return true;
        });
        if (!claimed || !TEXT_MARKS.includes(mark)) continue;
        // After the commit: a crash here loses a text rather than sending it twice.
        const text = reminderText(item, daysLeft);
        for (const userId of recipients) {
          const user = await deps.users.findById(userId);
          if (!user?.mobile) continue;
          try {
            await deps.sender.sendSms(user.mobile, text);
          } catch (error) {
            log.error({ err: error instanceof Error ? error.name : 'error' }, 'paper reminder text failed');
          }
        }
      }
    },
  };
}
