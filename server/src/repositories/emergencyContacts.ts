import type { Db } from '../db/database.ts';

export interface EmergencyContact {
  id: number;
  userId: number;
  name: string;
  mobile: string;
  relationship: string | null;
  email: string | null;
  // The contact's place in the list, 1 for the first: who is told first.
  priority: number;
  smsEnabled: boolean;
  whatsappEnabled: boolean;
  emailEnabled: boolean;
  createdAt: string;
}

export interface NewEmergencyContact {
  name: string;
  mobile: string;
  relationship: string | null;
  email: string | null;
  smsEnabled: boolean;
  whatsappEnabled: boolean;
  emailEnabled: boolean;
}

interface ContactRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  relationship: string | null;
  email: string | null;
  sms_enabled: number;
  whatsapp_enabled: number;
  email_enabled: number;
  created_at: string;
}

function mapContact(row: ContactRow, priority: number): EmergencyContact {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    mobile: row.mobile,
    relationship: row.relationship,
    email: row.email,
    priority,
    smsEnabled: row.sms_enabled === 1,
    whatsappEnabled: row.whatsapp_enabled === 1,
    emailEnabled: row.email_enabled === 1,
    createdAt: row.created_at,
  };
}

export class EmergencyContactsRepository {
  private readonly listStatement;
  private readonly countStatement;
  private readonly insertStatement;
  private readonly removeStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.listStatement = db.prepare<[number], ContactRow>(
      'SELECT * FROM emergency_contacts WHERE user_id = ? ORDER BY id',
    );
    this.countStatement = db.prepare<[number], { count: number }>(
      'SELECT count(*) AS count FROM emergency_contacts WHERE user_id = ?',
    );
    this.insertStatement = db.prepare<Record<string, string | number | null>>(
      `INSERT INTO emergency_contacts (user_id, name, mobile, relationship, email, sms_enabled, whatsapp_enabled,
                                       email_enabled, created_at)
       VALUES (@user_id, @name, @mobile, @relationship, @email, @sms, @whatsapp, @mail, @now)`,
    );
    this.removeStatement = db.prepare<[number, number]>(
      'DELETE FROM emergency_contacts WHERE id = ? AND user_id = ?',
    );
  }

  // In priority order.
  list(userId: number): EmergencyContact[] {
    return this.listStatement.all(userId).map((row, index) => mapContact(row, index + 1));
  }

  count(userId: number): number {
    return this.countStatement.get(userId)?.count ?? 0;
  }

  add(userId: number, contact: NewEmergencyContact): EmergencyContact {
    const { lastInsertRowid } = this.insertStatement.run({
      user_id: userId,
      name: contact.name,
      mobile: contact.mobile,
      relationship: contact.relationship,
      email: contact.email,
      sms: contact.smsEnabled ? 1 : 0,
      whatsapp: contact.whatsappEnabled ? 1 : 0,
      mail: contact.emailEnabled ? 1 : 0,
      now: this.now().toISOString(),
    });
    const added = this.list(userId).find((known) => known.id === Number(lastInsertRowid));
    if (!added) throw new Error('The new contact row could not be read back');
    return added;
  }

  // False when the account has no such contact.
  remove(userId: number, id: number): boolean {
    return this.removeStatement.run(id, userId).changes === 1;
  }
}
