import type { Db } from '../db/database.ts';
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

export class EmergencyEventsRepository {
  private readonly byId;
  private readonly activeStatement;
  private readonly insertEvent;
  private readonly insertRecipient;
  private readonly recipientsStatement;
  private readonly dueStatement;
  private readonly claimStepStatement;
  private readonly releaseStepStatement;
  private readonly claimEscalationStatement;
  private readonly stopStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.byId = db.prepare<[number], EventRow>('SELECT * FROM emergency_events WHERE id = ?');
    this.activeStatement = db.prepare<[number], EventRow>(
      "SELECT * FROM emergency_events WHERE user_id = ? AND status = 'active'",
    );
    this.insertEvent = db.prepare<[number, number, number, string | null, string, string]>(
      `INSERT INTO emergency_events (user_id, status, location_consent, total_contacts, next_step_at, escalate_at,
                                     started_at)
       VALUES (?, 'active', ?, ?, ?, ?, ?)`,
    );
    this.insertRecipient = db.prepare<[number, number, string, string, string | null, number, number]>(
      `INSERT INTO emergency_recipients (event_id, position, name, mobile, email, sms_enabled, email_enabled)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.recipientsStatement = db.prepare<[number], RecipientRow>(
      'SELECT * FROM emergency_recipients WHERE event_id = ? ORDER BY position',
    );
    this.dueStatement = db.prepare<{ now: string }, EventRow>(
      `SELECT * FROM emergency_events
        WHERE status = 'active' AND (next_step_at <= @now OR (escalated = 0 AND escalate_at <= @now))
        ORDER BY id`,
    );
    // Each change below names the state it moves from, so of two runs that read the same row only one
    // gets to act on it.
    this.claimStepStatement = db.prepare<{ id: number; notified: number; next: string | null; now: string }>(
      `UPDATE emergency_events SET contacts_notified = @notified + 1, next_step_at = @next
        WHERE id = @id AND status = 'active' AND escalated = 0 AND contacts_notified = @notified
          AND next_step_at <= @now`,
    );
    this.releaseStepStatement = db.prepare<{ id: number; notified: number; retry: string }>(
      `UPDATE emergency_events SET contacts_notified = @notified, next_step_at = @retry
        WHERE id = @id AND status = 'active' AND escalated = 0 AND contacts_notified = @notified + 1`,
    );
    this.claimEscalationStatement = db.prepare<{ id: number; now: string }>(
      `UPDATE emergency_events SET escalated = 1, contacts_notified = total_contacts, next_step_at = NULL
        WHERE id = @id AND status = 'active' AND escalated = 0 AND escalate_at <= @now`,
    );
    this.stopStatement = db.prepare<[string, number]>(
      `UPDATE emergency_events SET status = 'stopped', stopped_at = ?, next_step_at = NULL
        WHERE id = ? AND status = 'active'`,
    );
  }

  find(id: number): EmergencyEvent | null {
    const row = this.byId.get(id);
    return row ? mapEvent(row) : null;
  }

  findActive(userId: number): EmergencyEvent | null {
    const row = this.activeStatement.get(userId);
    return row ? mapEvent(row) : null;
  }

  // The first contact is due at once, the escalation escalateMs later.
  start(userId: number, consent: boolean, contacts: EmergencyContact[], escalateMs: number): EmergencyEvent {
    return this.db.transaction(() => {
      const now = this.now();
      const { lastInsertRowid } = this.insertEvent.run(
        userId,
        consent ? 1 : 0,
        contacts.length,
        contacts.length > 0 ? now.toISOString() : null,
        new Date(now.getTime() + escalateMs).toISOString(),
        now.toISOString(),
      );
      const id = Number(lastInsertRowid);
      contacts.forEach((contact, index) => {
        this.insertRecipient.run(
          id,
          index + 1,
          contact.name,
          contact.mobile,
          contact.email,
          contact.smsEnabled ? 1 : 0,
          contact.emailEnabled ? 1 : 0,
        );
      });
      const started = this.find(id);
      if (!started) throw new Error('The new alert row could not be read back');
      return started;
    })();
  }

  recipients(eventId: number): EmergencyRecipient[] {
    return this.recipientsStatement.all(eventId).map((row) => ({
      position: row.position,
      name: row.name,
      mobile: row.mobile,
      email: row.email,
      smsEnabled: row.sms_enabled === 1,
      emailEnabled: row.email_enabled === 1,
    }));
  }

  // Running alerts with a contact or the escalation due.
  due(now: Date): EmergencyEvent[] {
    return this.dueStatement.all({ now: now.toISOString() }).map(mapEvent);
  }

  // Takes the turn of the next contact; false when another run took it or the alert changed meanwhile.
  claimStep(event: EmergencyEvent, now: Date, next: Date | null): boolean {
    return (
      this.claimStepStatement.run({
        id: event.id,
        notified: event.contactsNotified,
        next: next?.toISOString() ?? null,
        now: now.toISOString(),
      }).changes === 1
    );
  }

  // Gives a claimed turn back when the message could not be sent, to be tried again at `retry`.
  releaseStep(event: EmergencyEvent, retry: Date): void {
    this.releaseStepStatement.run({
      id: event.id,
      notified: event.contactsNotified,
      retry: retry.toISOString(),
    });
  }

  claimEscalation(event: EmergencyEvent, now: Date): boolean {
    return this.claimEscalationStatement.run({ id: event.id, now: now.toISOString() }).changes === 1;
  }

  // False when the alert had already stopped.
  stop(id: number): boolean {
    return this.stopStatement.run(this.now().toISOString(), id).changes === 1;
  }
}
