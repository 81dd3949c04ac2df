import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { RateRule } from '../domain/rules.ts';
import { CLOCK_TOLERANCE_MS } from '../domain/clock.ts';
import type { EmergencyContact } from './emergencyContacts.ts';

// How often one number may hear an alert, whoever starts it.
export interface NumberLimits {
  gapMs: number;
  perDay: RateRule;
}

export interface EmergencyEvent {
  id: number;
  userId: number;
  status: 'active' | 'stopped';
  locationConsent: boolean;
  totalContacts: number;
  contactsNotified: number;
  // Contacts whose turn came that the alert could not reach: their number's limits or its STOP held it back.
  contactsHeldBack: number;
  escalated: boolean;
  nextStepAt: string | null;
  escalateAt: string;
  startedAt: string;
  stoppedAt: string | null;
}

// A contact as the alert copied it when it started.
export interface EmergencyRecipient {
  position: number;
  name: string;
  mobile: string;
  email: string | null;
  smsEnabled: boolean;
  emailEnabled: boolean;
  // Whether the alert was let through to this contact (see admit).
  admitted: boolean;
}

interface EventRow {
  id: number;
  user_id: number;
  status: 'active' | 'stopped';
  location_consent: number;
  total_contacts: number;
  contacts_notified: number;
  contacts_held_back: number | string | null;
  escalated: number;
  next_step_at: string | null;
  escalate_at: string;
  started_at: string;
  stopped_at: string | null;
}

interface RecipientRow {
  position: number;
  name: string;
  mobile: string;
  email: string | null;
  sms_enabled: number;
  email_enabled: number;
  admitted_at: string | null;
}

function mapEvent(row: EventRow): EmergencyEvent {
  return {
    id: row.id,
    userId: row.user_id,
    status: row.status,
    locationConsent: row.location_consent === 1,
    totalContacts: row.total_contacts,
    contactsNotified: row.contacts_notified,
    contactsHeldBack: Number(row.contacts_held_back ?? 0),
    escalated: row.escalated === 1,
    nextStepAt: row.next_step_at,
    escalateAt: row.escalate_at,
    startedAt: row.started_at,
    stoppedAt: row.stopped_at,
  };
}

// The furthest ahead of `now` a contact's turn and the escalation can be when a clock in step with this one
// set them; a time beyond was set by a clock ahead.
export function horizons(now: Date, times: { stepMs: number; escalateMs: number }) {
  const beyond = (ms: number) => new Date(now.getTime() + ms + CLOCK_TOLERANCE_MS).toISOString();
  return { stepAhead: beyond(times.stepMs), escalationAhead: beyond(times.escalateMs) };
}

export class EmergencyEventsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): EmergencyEventsRepository {
    return new EmergencyEventsRepository(trx, this.now);
  }

  // With how many of the contacts whose turn came the alert could not reach (see admit).
  private events() {
    return this.db
      .selectFrom('emergency_events')
      .selectAll()
      .select((eb) =>
        eb
          .selectFrom('emergency_recipients as r')
          .select((inner) => inner.fn.countAll<number>().as('held'))
          .whereRef('r.event_id', '=', 'emergency_events.id')
          .whereRef('r.position', '<=', 'emergency_events.contacts_notified')
          .where('r.admitted_at', 'is', null)
          .as('contacts_held_back'),
      )
      .$narrowType<{ status: EventRow['status'] }>();
  }

  async find(id: number): Promise<EmergencyEvent | null> {
    const row = await this.events().where('id', '=', id).executeTakeFirst();
    return row ? mapEvent(row) : null;
  }

  async findActive(userId: number): Promise<EmergencyEvent | null> {
    const row = await this.events()
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return row ? mapEvent(row) : null;
  }

  // The first contact is due at once, the escalation escalateMs later.
  start(
    userId: number,
    consent: boolean,
    contacts: EmergencyContact[],
    escalateMs: number,
  ): Promise<EmergencyEvent> {
    return inTransaction(this.db, async (trx) => {
      const now = this.now();
      const { id } = await trx
        .insertInto('emergency_events')
        .values({
          user_id: userId,
          status: 'active',
          location_consent: consent ? 1 : 0,
          total_contacts: contacts.length,
          next_step_at: contacts.length > 0 ? now.toISOString() : null,
          escalate_at: new Date(now.getTime() + escalateMs).toISOString(),
          started_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (contacts.length > 0) {
        await trx
          .insertInto('emergency_recipients')
          .values(
            contacts.map((contact, index) => ({
              event_id: id,
              position: index + 1,
              name: contact.name,
              mobile: contact.mobile,
              email: contact.email,
              sms_enabled: contact.smsEnabled ? 1 : 0,
              email_enabled: contact.emailEnabled ? 1 : 0,
            })),
          )
          .execute();
      }
      const started = await this.in(trx).find(id);
      if (!started) throw new Error('The new alert row could not be read back');
      return started;
    });
  }

  async recipients(eventId: number): Promise<EmergencyRecipient[]> {
    const rows: RecipientRow[] = await this.db
      .selectFrom('emergency_recipients')
      .select(['position', 'name', 'mobile', 'email', 'sms_enabled', 'email_enabled', 'admitted_at'])
      .where('event_id', '=', eventId)
      .orderBy('position')
      .execute();
    return rows.map((row) => ({
      position: row.position,
      name: row.name,
      mobile: row.mobile,
      email: row.email,
      smsEnabled: row.sms_enabled === 1,
      emailEnabled: row.email_enabled === 1,
      admitted: row.admitted_at !== null,
    }));
  }

  // Whether this alert may reach this contact, decided once for the contact's number and kept: a number that
  // heard the alert hears its reminder and its end too, unless it opted out since. Refused when the number
  // opted out, heard another alert within the gap, or heard as many as a day allows. The checks and the mark do not interleave with
  // another admit (inTransaction).
  admit(eventId: number, position: number, limits: NumberLimits): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const recipient = await trx
        .selectFrom('emergency_recipients')
        .select(['mobile', 'admitted_at'])
        .where('event_id', '=', eventId)
        .where('position', '=', position)
        .executeTakeFirst();
      if (!recipient) return false;
      const { mobile } = recipient;
      // STOP holds from the moment it came, also within an alert that reached the number before.
      const optedOut = await trx
        .selectFrom('sms_recipients')
        .select('mobile')
        .where('mobile', '=', mobile)
        .where('opted_out', '=', 1)
        .executeTakeFirst();
      if (optedOut) return false;
      if (recipient.admitted_at !== null) return true;
      const now = this.now().getTime();
      const heard = await trx
        .selectFrom('emergency_recipients')
        .select(['event_id', 'admitted_at'])
        .where('mobile', '=', mobile)
        .where(
          'admitted_at',
          '>',
          new Date(now - Math.max(limits.gapMs, limits.perDay.timeWindow)).toISOString(),
        )
        .execute();
      // The same number twice in one alert's list is one number.
      const withinAlert = heard.some((row) => row.event_id === eventId);
      if (!withinAlert) {
        const others = heard.filter((row) => row.event_id !== eventId);
        const since = (ms: number) => others.filter((row) => Date.parse(row.admitted_at ?? '') > now - ms);
        const refused =
          since(limits.gapMs).length > 0 ||
          new Set(since(limits.perDay.timeWindow).map((row) => row.event_id)).size >= limits.perDay.max;
        if (refused) return false;
      }
      await trx
        .updateTable('emergency_recipients')
        .set({ admitted_at: new Date(now).toISOString() })
        .where('event_id', '=', eventId)
        .where('position', '=', position)
        .execute();
      return true;
    });
  }

  // Alerts the account started since `since` that reached at least one contact.
  async reachingSince(userId: number, since: Date): Promise<number> {
    const row = await this.db
      .selectFrom('emergency_events')
      .select((eb) => eb.fn.count<number>('emergency_events.id').distinct().as('count'))
      .innerJoin('emergency_recipients', 'emergency_recipients.event_id', 'emergency_events.id')
      .where('emergency_events.user_id', '=', userId)
      .where('emergency_events.started_at', '>', since.toISOString())
      .where('emergency_recipients.admitted_at', 'is not', null)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  // Running alerts with a contact or the escalation due. A time further ahead than a step (a contact's turn)
  // or than the escalation's delay was set by a clock ahead of this one, which stepped back since or runs
  // behind another instance's: it is due now rather than once this clock has caught up.
  async due(now: Date, times: { stepMs: number; escalateMs: number }): Promise<EmergencyEvent[]> {
    const at = now.toISOString();
    const { stepAhead, escalationAhead } = horizons(now, times);
    const rows = await this.events()
      .where('status', '=', 'active')
      .where((eb) =>
        eb.or([
          eb('next_step_at', '<=', at),
          eb('next_step_at', '>', stepAhead),
          eb.and([
            eb('escalated', '=', 0),
            eb.or([eb('escalate_at', '<=', at), eb('escalate_at', '>', escalationAhead)]),
          ]),
        ]),
      )
      .orderBy('id')
      .execute();
    return rows.map(mapEvent);
  }

  // Each change below names the state it moves from, so of two runs that read the same row only one
  // gets to act on it. A run takes a turn by moving its due time on to `until`, and marks it done once the
  // contacts were told: a process that dies in between leaves the turn to be taken again when `until` comes.
  // Each starts from the row of a running alert that has not escalated yet.
  private unescalated(event: EmergencyEvent) {
    return this.db
      .updateTable('emergency_events')
      .where('id', '=', event.id)
      .where('status', '=', 'active')
      .where('escalated', '=', 0);
  }

  // Takes the turn of the next contact; false when another run took it or the alert changed meanwhile.
  // A turn beyond `ahead` was set by a clock ahead of this one and is due too.
  async claimStep(event: EmergencyEvent, now: Date, until: Date, ahead: string): Promise<boolean> {
    const result = await this.unescalated(event)
      .set({ next_step_at: until.toISOString() })
      .where('contacts_notified', '=', event.contactsNotified)
      .where((eb) => eb.or([eb('next_step_at', '<=', now.toISOString()), eb('next_step_at', '>', ahead)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Counts the contact of a turn taken until `until` as told, with the next one due at `next` (null: none).
  // Nothing changes when the turn was lost meanwhile (held too long, the alert stopped or escalated).
  async completeStep(event: EmergencyEvent, until: Date, next: Date | null): Promise<void> {
    await this.unescalated(event)
      .set({ contacts_notified: event.contactsNotified + 1, next_step_at: next?.toISOString() ?? null })
      .where('contacts_notified', '=', event.contactsNotified)
      .where('next_step_at', '=', until.toISOString())
      .execute();
  }

  // Takes the escalation until `until`; no more single steps meanwhile, since it tells everyone.
  // An escalation time beyond `ahead` was set by a clock ahead of this one and is due too.
  async claimEscalation(event: EmergencyEvent, now: Date, until: Date, ahead: string): Promise<boolean> {
    const result = await this.unescalated(event)
      .set({ escalate_at: until.toISOString(), next_step_at: null })
      .where((eb) => eb.or([eb('escalate_at', '<=', now.toISOString()), eb('escalate_at', '>', ahead)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Marks an escalation taken until `until` as made; false when it was lost meanwhile.
  async completeEscalation(event: EmergencyEvent, until: Date): Promise<boolean> {
    const result = await this.unescalated(event)
      .set((eb) => ({ escalated: 1, contacts_notified: eb.ref('total_contacts') }))
      .where('escalate_at', '=', until.toISOString())
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // False when the alert had already stopped.
  async stop(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('emergency_events')
      .set({ status: 'stopped', stopped_at: this.now().toISOString(), next_step_at: null })
      .where('id', '=', id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
