import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list, optInt } from '@/core/utils/json';
import { NotificationItem } from './models/NotificationItem';

export interface UnreadCounts {
  readonly notifications: number;
  readonly messages: number;
}

/** The signed-in account's notifications, newest first as the service sends them. */
export class NotificationsRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<NotificationItem[]> {
    const json = await this.client.get('/me/notifications');
    // Calls the imported helper, not this method. The index names the entry for asObject, such as
    // notifications[1] for the second.
    return list(json, 'notifications', (item, i) =>
      NotificationItem.fromJson(asObject(item, `notifications[${i}]`)),
    );
  }

  /** Opening one notification reads it. */
  async markRead(id: string): Promise<void> {
    await this.client.post(`/me/notifications/${id}/read`);
  }

  /** What the badges count: unread notifications and unread messages from finders, over the whole account. */
  async unread(): Promise<UnreadCounts> {
    const json = await this.client.get('/me/unread');
    return { notifications: optInt(json, 'notifications', 0), messages: optInt(json, 'messages', 0) };
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/me/notifications/read');
  }
}
