/*
 * Loads the account's notifications and marks them read through the API client, parsing strictly
 * so that one malformed entry rejects the whole list.
 */
import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list } from '@/core/utils/json';
import { NotificationItem } from './models/NotificationItem';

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

  async markAllRead(): Promise<void> {
    await this.client.post('/me/notifications/read');
  }
}
