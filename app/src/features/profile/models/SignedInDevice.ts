import { optBool, optString, requireInt, type JsonObject } from '@/core/utils/json';

/** One signed-in session of the account, as the devices list shows it. */
export interface SignedInDevice {
  readonly id: number;
  /** None when neither the app nor its browser said what it is. */
  readonly name?: string;
  readonly lastUsedAt: string;
  /** The session this app is signed in with. */
  readonly current: boolean;
}

export const SignedInDevice = {
  fromJson(json: JsonObject): SignedInDevice {
    const name = optString(json, 'device_name');
    return {
      id: requireInt(json, 'id'),
      ...(name === undefined || name === '' ? {} : { name }),
      lastUsedAt: optString(json, 'last_used_at', ''),
      current: optBool(json, 'current', false),
    };
  },
};
