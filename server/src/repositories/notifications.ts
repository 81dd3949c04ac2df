import type { Db } from '../db/database.ts';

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

function parseData(raw: string): NotificationData {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : {};
  } catch {
    return {};
  }
}

export class NotificationsRepository {
  private readonly insertStatement;
  private readonly listStatement;
  private readonly readAllStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // A group that already has an unread notification gets no second one.
    this.insertStatement = db.prepare<[number, string, string, string | null, string]>(
      `INSERT INTO notifications (user_id, type, data, group_key, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, group_key) WHERE read_at IS NULL AND group_key IS NOT NULL DO NOTHING`,
    );
    this.listStatement = db.prepare<[number, number], NotificationRow>(
      `SELECT id, type, data, read_at, created_at FROM notifications WHERE user_id = ?
        ORDER BY id DESC LIMIT ?`,
    );
    this.readAllStatement = db.prepare<[string, number]>(
      'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
    );
  }

  // False when an unread notification of the same group was already waiting.
  add(userId: number, type: string, data: NotificationData, groupKey: string | null = null): boolean {
    return (
      this.insertStatement.run(userId, type, JSON.stringify(data), groupKey, this.now().toISOString())
        .changes === 1
    );
  }

  // Newest first.
  list(userId: number, limit: number): Notification[] {
    return this.listStatement.all(userId, limit).map((row) => ({
      id: row.id,
      type: row.type,
      data: parseData(row.data),
      read: row.read_at !== null,
      createdAt: row.created_at,
    }));
  }

  markAllRead(userId: number): number {
    return this.readAllStatement.run(this.now().toISOString(), userId).changes;
  }
}
