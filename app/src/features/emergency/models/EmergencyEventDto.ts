import { type JsonObject, optBool, optInt, optString, requireInt } from '@/core/utils/json';

/** One emergency alert as the service reports it; the counts are the service's, never computed here. */
export interface EmergencyEventDto {
  readonly id: number;
  readonly totalContacts: number;
  readonly contactsNotified: number;
  /** Of those, the contacts the service could not text. */
  readonly contactsHeldBack: number;
  readonly escalated: boolean;
}

export const EmergencyEventDto = {
  fromJson(json: JsonObject): EmergencyEventDto {
    optString(json, 'status');
    optString(json, 'details');
    return {
      id: requireInt(json, 'id'),
      totalContacts: optInt(json, 'total_contacts', 0),
      contactsNotified: optInt(json, 'contacts_notified', 0),
      contactsHeldBack: optInt(json, 'contacts_held_back', 0),
      escalated: optBool(json, 'escalated', false),
    };
  },
};
