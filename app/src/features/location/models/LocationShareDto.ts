import { type JsonObject, optString, requireInt } from '@/core/utils/json';

/** A time-limited share of an asset's location; the token is handed on unchanged. */
export interface LocationShareDto {
  readonly token: string;
}

export const SHARE_PURPOSES = ['service', 'emergency', 'trusted'] as const;
export type SharePurpose = (typeof SHARE_PURPOSES)[number];

export const LocationShareDto = {
  fromJson(json: JsonObject): LocationShareDto {
    requireInt(json, 'id');
    optString(json, 'purpose');
    optString(json, 'expires_at');
    return { token: optString(json, 'token', '') };
  },
};
