import { type JsonObject, optBool, optString, requireInt } from '@/core/utils/json';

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

/** A share whose link still works, as the asset's list of shares shows it. */
export interface ActiveShareDto {
  readonly id: number;
  readonly purpose: string;
  readonly expiresAt: string;
  /** Made by the signed-in user, who may stop it whatever their role. */
  readonly mine: boolean;
}

export const ActiveShareDto = {
  fromJson(json: JsonObject): ActiveShareDto {
    return {
      id: requireInt(json, 'id'),
      purpose: optString(json, 'purpose', 'service'),
      expiresAt: optString(json, 'expires_at', ''),
      mine: optBool(json, 'mine', false),
    };
  },
};
