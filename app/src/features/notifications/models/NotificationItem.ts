/*
 * Turns one JSON object into a typed notification: only the id is required, absent or null keys
 * take defaults, and a value of the wrong type throws instead of being replaced.
 */
import { type JsonObject, optBool, optObject, optString, requireString } from '@/core/utils/json';

/** One event the service recorded for the signed-in account. */
export interface NotificationItem {
  readonly id: string;
  readonly type: string;
  readonly data: JsonObject;
  readonly read: boolean;
  readonly createdAt?: string;
}

export const NotificationItem = {
  fromJson(json: JsonObject): NotificationItem {
    return {
      id: requireString(json, 'id'),
      type: optString(json, 'type', 'general'),
      data: optObject(json, 'data') ?? {},
      read: optBool(json, 'read', false),
      createdAt: optString(json, 'created_at'),
    };
  },
};
