import type { FastifyBaseLogger } from 'fastify';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { Job } from '../jobs/scheduler.ts';
import type { Sender } from '../messaging/sender.ts';
import type { RateRule } from '../domain/rules.ts';
import type { AssetsRepository } from '../repositories/assets.ts';
import {
  horizons,
  type EmergencyEvent,
  type EmergencyEventsRepository,
  type EmergencyRecipient,
  type NumberLimits,
} from '../repositories/emergencyEvents.ts';
import type { LocationsRepository } from '../repositories/locations.ts';
import type { LiveEventsRepository } from '../repositories/liveEvents.ts';
import type { NotificationsRepository } from '../repositories/notifications.ts';
import type { UsersRepository } from '../repositories/users.ts';
import { holdsContactDetails } from '../schemas/primitives.ts';
import { assetTitle } from '../domain/assets.ts';

export interface EmergencyTimes {
  // Between one contact and the next.
  stepMs: number;
  // From the start to the escalation, when everyone is told again.
  escalateMs: number;
}

export const DEFAULT_EMERGENCY_TIMES: EmergencyTimes = { stepMs: 30_000, escalateMs: 5 * 60_000 };

// The limits the chain applies: one alert per number within the gap, and so many a day.
export interface AlertSettings {
  limits: { alertNumberGapMs: number; alertsPerNumber: RateRule };
}

export interface ChainDeps {
  queries: QueryRunner;
  emergencyEvents: EmergencyEventsRepository;
  users: UsersRepository;
  assets: AssetsRepository;
  locations: LocationsRepository;
  notifications: NotificationsRepository;
  live: LiveEventsRepository;
  sender: Sender;
  log: FastifyBaseLogger;
  settings: AlertSettings;
}

// Enough for a person's name; the texts go to people who did not choose what they say.
export const QUOTED_NAME_MAX = 40;

// The account's name as texts to other people quote it: short, and never one that carries a link or a
// number to call (such names are refused now, but older accounts may hold one).
export function quotedName(name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '' || holdsContactDetails(trimmed)) return 'A Moriva user';
  return Array.from(trimmed).slice(0, QUOTED_NAME_MAX).join('').trim();
}

export const numberLimits = (settings: AlertSettings): NumberLimits => ({
  gapMs: settings.limits.alertNumberGapMs,
  perDay: settings.limits.alertsPerNumber,
});

// Those of the recipients this alert may reach now (see EmergencyEventsRepository.admit).
export async function admitted(
  deps: Pick<ChainDeps, 'emergencyEvents' | 'settings'>,
  event: EmergencyEvent,
  recipients: EmergencyRecipient[],
): Promise<EmergencyRecipient[]> {
  const kept: EmergencyRecipient[] = [];
  for (const recipient of recipients) {
    if (await deps.emergencyEvents.admit(event.id, recipient.position, numberLimits(deps.settings))) {
      kept.push(recipient);
    }
  }
  return kept;
}

// About a hundred metres: enough to find someone, not their doorstep.
const approximate = (degrees: number) => Math.round(degrees * 1000) / 1000;

async function personOf(deps: ChainDeps, userId: number): Promise<{ who: string; call: string }> {
  const user = await deps.users.findById(userId);
  return {
    who: quotedName(user?.name),
    call: user?.mobile ? ` Call them on ${user.mobile}.` : '',
  };
}

// Only with the user's consent, and only the place of their own vehicle.
async function placeOf(deps: ChainDeps, event: EmergencyEvent): Promise<string> {
  if (!event.locationConsent) return '';
  const parked = await deps.locations.parkedVehicleOf(event.userId);
  const asset = parked ? await deps.assets.findById(parked.assetId) : null;
  if (!parked || !asset) return '';
  const lat = approximate(parked.lat);
  const lng = approximate(parked.lng);
  return (
    ` Their vehicle ${assetTitle(asset)} was last parked near ${lat}, ${lng} (approximate): ` +
    `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`
  );
}

export async function alertText(deps: ChainDeps, event: EmergencyEvent, reminder: boolean): Promise<string> {
  const { who, call } = await personOf(deps, event.userId);
  const opening = reminder
    ? `REMINDER: the emergency alert of ${who} is still active.`
    : `EMERGENCY: ${who} has raised an emergency alert in Moriva and may need help.`;
  return `${opening}${call}${await placeOf(deps, event)} If you cannot reach them, call local emergency services.`;
}

export async function safeText(deps: ChainDeps, event: EmergencyEvent): Promise<string> {
  return `${(await personOf(deps, event.userId)).who} is safe: the Moriva emergency alert has been stopped.`;
}

// Through every channel the contact chose; fails only when none of them delivered.
async function tell(sender: Sender, recipient: EmergencyRecipient, text: string): Promise<void> {
  const sends: Promise<void>[] = [];
  if (recipient.smsEnabled) sends.push(sender.sendSms(recipient.mobile, text));
  if (recipient.emailEnabled && recipient.email !== null) {
    sends.push(sender.sendEmail(recipient.email, 'Moriva emergency alert', text));
  }
  const results = await Promise.allSettled(sends);
  if (results.length > 0 && results.every((result) => result.status === 'rejected')) {
    throw new Error('no channel delivered the message');
  }
}

// Tells everyone and logs who could not be reached (by position: the texts name people).
export async function tellAll(
  deps: Pick<ChainDeps, 'sender' | 'log'>,
  event: EmergencyEvent,
  recipients: EmergencyRecipient[],
  text: string,
): Promise<void> {
  const results = await Promise.allSettled(recipients.map((recipient) => tell(deps.sender, recipient, text)));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      deps.log.error(
        { event: event.id, position: recipients[index]?.position },
        'emergency contact not reached',
      );
    }
  });
}

// A turn (a contact's, or the escalation) is held for a step and counted once the texts went out: should this
// process die in between, another one takes the turn when the hold ends. A contact may then hear twice, but
// is never left out.
async function escalate(
  deps: ChainDeps,
  event: EmergencyEvent,
  now: Date,
  times: EmergencyTimes,
): Promise<void> {
  const until = new Date(now.getTime() + times.stepMs);
  const ahead = horizons(now, times).escalationAhead;
  if (!(await deps.emergencyEvents.claimEscalation(event, now, until, ahead))) return;
  // Contacts whose turn had not come yet (an outage, or more contacts than steps before the escalation)
  // never heard of the alert: they get its first text, not a reminder of it.
  const recipients = await deps.emergencyEvents.recipients(event.id);
  const reached = await admitted(deps, event, recipients);
  // A contact held back at its turn, let through now, hears the alert itself rather than a reminder of it.
  const before = new Set(recipients.filter((recipient) => recipient.admitted).map((r) => r.position));
  const [told, fresh] = [
    reached.filter((recipient) => before.has(recipient.position)),
    reached.filter((recipient) => !before.has(recipient.position)),
  ];
  await Promise.all([
    tellAll(deps, event, told, await alertText(deps, event, true)),
    tellAll(deps, event, fresh, await alertText(deps, event, false)),
  ]);
  await inTransaction(deps.queries, async (trx) => {
    if (!(await deps.emergencyEvents.in(trx).completeEscalation(event, until))) return;
    await deps.notifications.in(trx).add(event.userId, 'emergency.escalated', { event_id: event.id });
  });
}

async function step(deps: ChainDeps, event: EmergencyEvent, now: Date, times: EmergencyTimes): Promise<void> {
  const recipient = (await deps.emergencyEvents.recipients(event.id))[event.contactsNotified];
  if (!recipient) return;
  const until = new Date(now.getTime() + times.stepMs);
  if (!(await deps.emergencyEvents.claimStep(event, now, until, horizons(now, times).stepAhead))) return;
  const last = event.contactsNotified + 1 >= event.totalContacts;
  if (!(await deps.emergencyEvents.admit(event.id, recipient.position, numberLimits(deps.settings)))) {
    // Held back by the number's limits or its STOP: the chain goes on to the next contact at once.
    deps.log.warn({ event: event.id, position: recipient.position }, 'emergency contact held back');
    await deps.emergencyEvents.completeStep(event, until, last ? null : now);
    return;
  }
  try {
    await tell(deps.sender, recipient, await alertText(deps, event, false));
  } catch {
    // Not counted as told: the same contact is tried again when the hold ends, a step later.
    deps.log.error({ event: event.id, position: recipient.position }, 'emergency contact not reached');
    return;
  }
  await deps.emergencyEvents.completeStep(event, until, last ? null : until);
  await deps.live.publish({ userId: event.userId }, 'emergency.progress', {
    event_id: event.id,
    contacts_notified: event.contactsNotified + 1,
  });
}

// Works every running alert: the next contact in priority order once per step, then, while the alert still
// runs at its escalation time, everyone again. Its state is the alert's row, so it resumes after a restart.
export function emergencyJob(deps: ChainDeps, times: EmergencyTimes): Job {
  return {
    name: 'emergency-chain',
    everyMs: Math.min(1000, Math.max(250, times.stepMs / 2)),
    async run(now) {
      const at = now.toISOString();
      const { stepAhead, escalationAhead } = horizons(now, times);
      const isDue = (time: string, ahead: string) => time <= at || time > ahead;
      for (const event of await deps.emergencyEvents.due(now, times)) {
        if (!event.escalated && isDue(event.escalateAt, escalationAhead))
          await escalate(deps, event, now, times);
        else if (event.nextStepAt !== null && isDue(event.nextStepAt, stepAhead))
          await step(deps, event, now, times);
      }
    },
  };
}
