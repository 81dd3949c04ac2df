import { type JsonObject, optString } from '@/core/utils/json';

/** One timeline entry; both texts are shown as the service sent them. */
export interface AssetEventDto {
  readonly type: string;
  readonly createdAt?: string;
}

export const AssetEventDto = {
  fromJson(json: JsonObject): AssetEventDto {
    return {
      type: optString(json, 'type', 'event'),
      createdAt: optString(json, 'created_at'),
    };
  },
};
