import { type JsonObject, optBool, optInt, optString, requireInt } from '@/core/utils/json';

/** One emergency contact as the service lists it. */
export interface EmergencyContactDto {
  readonly id: number;
  readonly name: string;
  readonly mobile: string;
  readonly relationship?: string;
  readonly priority: number;
}

export const EmergencyContactDto = {
  fromJson(json: JsonObject): EmergencyContactDto {
    // Not kept, but a value of the wrong kind still fails the parse.
    optString(json, 'email');
    for (const flag of ['sms_enabled', 'whatsapp_enabled', 'email_enabled']) optBool(json, flag);
    return {
      id: requireInt(json, 'id'),
      name: optString(json, 'name', ''),
      mobile: optString(json, 'mobile', ''),
      relationship: optString(json, 'relationship'),
      priority: optInt(json, 'priority', 1),
    };
  },
};
