import { inTransaction, type QueryRunner } from '../db/queries.ts';
import { CLOCK_TOLERANCE_MS } from '../jobs/scheduler.ts';
import type { EmergencyContact } from './emergencyContacts.ts';

export interface EmergencyEvent {
  id: number;
  userId: number;
  status: 'active' | 'stopped';
  locationConsent: boolean;
  totalContacts: number;
  contactsNotified: number;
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
}

interface EventRow {
  id: number;
  user_id: number;
  status: 'active' | 'stopped';
  location_consent: number;
  total_contacts: number;
  contacts_notified: number;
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
}

function mapEvent(row: EventRow): EmergencyEvent {
  return {
    id: row.id,
    userId: row.user_id,
    status: row.status,
    locationConsent: row.location_consent === 1,
    totalContacts: row.total_contacts,
    contactsNotified: row.contacts_notified,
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

  private events() {
    return this.db.selectFrom('emergency_events').selectAll().$narrowType<{ status: EventRow['status'] }>();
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
      .select(['position', 'name', 'mobile', 'email', 'sms_enabled', 'email_enabled'])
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
    }));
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
