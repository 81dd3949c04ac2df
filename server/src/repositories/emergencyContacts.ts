/*
 * Stores each user's emergency contacts and returns them with a priority that is not a column but
 * the contact's place in id order. Because the place depends on the user's other rows, list
 * numbers the contacts and add goes through list to return a complete one. The channel switches
 * are booleans outside and 0 or 1 in the table.
 */
import type { QueryRunner } from '../db/queries.ts';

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

/**
 * The priority comes from the caller, since a single row cannot tell its own place. A flag counts
 * as on only when the column holds exactly 1.
 */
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
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): EmergencyContactsRepository {
    return new EmergencyContactsRepository(trx, this.now);
  }

  // In priority order.
  async list(userId: number): Promise<EmergencyContact[]> {
    // Ordering by id makes the oldest contact the first. Ids 4, 7 and 9 get priorities 1, 2 and 3;
    // after 4 is removed, 7 and 9 become 1 and 2 without any row being updated.
    const rows = await this.db
      .selectFrom('emergency_contacts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((row, index) => mapContact(row, index + 1));
  }

  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('emergency_contacts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async add(userId: number, contact: NewEmergencyContact): Promise<EmergencyContact> {
    // No limit on the number of contacts is applied here.
    const { id } = await this.db
      .insertInto('emergency_contacts')
      .values({
        user_id: userId,
        name: contact.name,
        mobile: contact.mobile,
        relationship: contact.relationship,
        email: contact.email,
        sms_enabled: contact.smsEnabled ? 1 : 0,
        whatsapp_enabled: contact.whatsappEnabled ? 1 : 0,
        email_enabled: contact.emailEnabled ? 1 : 0,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads the whole list again because the new contact's priority follows from the rows before
    // it: added to two existing contacts, it normally comes back with priority 3.
    const added = (await this.list(userId)).find((known) => known.id === id);
    if (!added) throw new Error('The new contact row could not be read back');
    return added;
  }

  // False when the account has no such contact.
  async remove(userId: number, id: number): Promise<boolean> {
    // Matching on the user as well as the id means another account's contact is left alone and
    // gives false, the same as an unknown id.
    const result = await this.db
      .deleteFrom('emergency_contacts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }
}
