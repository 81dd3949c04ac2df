import { type JsonObject, optBool, optObject, optString, requireString } from '@/core/utils/json';

/** One event the service recorded for the signed-in account. */
export interface NotificationItem {
  readonly type: string;
  readonly data: JsonObject;
  readonly read: boolean;
}

export const NotificationItem = {
  fromJson(json: JsonObject): NotificationItem {
    // The id is not kept, but an answer without a text id is not a notification.
    requireString(json, 'id');
    return {
      type: optString(json, 'type', 'general'),
      data: optObject(json, 'data') ?? {},
      read: optBool(json, 'read', false),
    };
  },
};
