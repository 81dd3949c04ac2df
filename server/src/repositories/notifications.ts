import type { QueryRunner } from '../db/queries.ts';
import type { LiveEventsRepository } from './liveEvents.ts';

export type NotificationData = Record<string, string | number | boolean | null>;

export interface Notification {
  id: number;
  type: string;
  data: NotificationData;
  read: boolean;
  createdAt: string;
}

interface NotificationRow {
  id: number;
  type: string;
  data: string;
  read_at: string | null;
  created_at: string;
}

/**
 * Broken JSON, null, a bare number or an array such as [1] all become {}, so one bad row does not
 * fail a whole list. The values inside an object are not checked.
 */
function parseData(raw: string): NotificationData {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : {};
  } catch {
    return {};
  }
}

function mapRow(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type,
    data: parseData(row.data),
    read: row.read_at !== null,
    createdAt: row.created_at,
  };
}

export class NotificationsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    // Tells the user's open streams; in the same transaction as the notification.
    private readonly live: LiveEventsRepository | null = null,
  ) {}

  // The same repository over a transaction.
  in(trx: QueryRunner): NotificationsRepository {
    return new NotificationsRepository(trx, this.now, this.live);
  }

  // A group that already has an unread notification gets no second one.
  private insert(userId: number, type: string, data: NotificationData, groupKey: string | null) {
    // The conflict target names a partial unique index over unread rows with a group key, and the
    // database needs one that matches these conditions. With a null groupKey the row falls outside
    // it and is not held back by this rule.
    return this.db
      .insertInto('notifications')
      .values({
        user_id: userId,
        type,
        data: JSON.stringify(data),
        group_key: groupKey,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'group_key'])
          .where('read_at', 'is', null)
          .where('group_key', 'is not', null)
          .doNothing(),
      );
  }

  // False when an unread notification of the same group was already waiting.
  async add(
    userId: number,
    type: string,
    data: NotificationData,
    groupKey: string | null = null,
  ): Promise<boolean> {
    const result = await this.insert(userId, type, data, groupKey).executeTakeFirst();
    const added = result.numInsertedOrUpdatedRows === 1n;
    if (added)
      await this.live?.in(this.db).publish({ userId }, 'notification.created', { notification_type: type });
    return added;
  }

  // Folds an event into the unread notification of its group: `count` goes up and the rest of the data
  // becomes the newest event's. False when the group has no unread notification.
  async fold(userId: number, groupKey: string, data: NotificationData): Promise<boolean> {
    const row = await this.db
      .selectFrom('notifications')
      .select(['id', 'type', 'data'])
      .where('user_id', '=', userId)
      .where('group_key', '=', groupKey)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    if (!row) return false;
    const held = parseData(row.data);
    const count = (typeof held.count === 'number' ? held.count : 1) + 1;
    await this.db
      .updateTable('notifications')
      .set({ data: JSON.stringify({ ...data, count }) })
      .where('id', '=', row.id)
      .execute();
    // The bell's notice changed ("3 new reports"): the owner's screens load it again.
    await this.live?.in(this.db).publish({ userId }, 'notification.created', { notification_type: row.type });
    return true;
  }

  // Newest first.
  async list(userId: number, limit: number): Promise<Notification[]> {
    const rows = await this.db
      .selectFrom('notifications')
      .select(['id', 'type', 'data', 'read_at', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(mapRow);
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('unread'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.unread ?? 0);
  }

  // False when the account has no such notification; one already read stays as it was.
  async markRead(userId: number, id: number): Promise<boolean> {
    const found = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!found) return false;
    await this.db
      .updateTable('notifications')
      .set({ read_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('read_at', 'is', null)
      .execute();
    return true;
  }

  // The notices of one conversation (its report and its messages), read once the owner has read it all.
  async markThreadRead(userId: number, threadRef: string): Promise<void> {
    // The key is matched in the stored JSON text; a reference is letters, digits and dashes only.
    if (!/^[A-Z0-9-]+$/.test(threadRef)) return;
    await this.db
      .updateTable('notifications')
      .set({ read_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .where('type', 'in', ['issue.reported', 'message.created'])
      .where('data', 'like', `%"thread_ref":"${threadRef}"%`)
      .execute();
  }

  async markAllRead(userId: number): Promise<number> {
    const result = await this.db
      .updateTable('notifications')
      .set({ read_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    const marked = Number(result.numUpdatedRows);
    if (marked > 0) await this.live?.in(this.db).publish({ userId }, 'notification.read');
    return marked;
  }
}
