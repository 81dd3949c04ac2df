/*
 * Turns calls about contacts and alerts into requests and parses the answers into typed objects.
 * Adding and deleting return nothing, so a caller that shows the list must invalidate it
 * afterwards. Starting and stopping require an event in the answer, while asking for the active
 * alert accepts that there is none.
 */
import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, type JsonObject, list, optObject } from '@/core/utils/json';
import { EmergencyContactDto } from './models/EmergencyContactDto';
import { EmergencyEventDto } from './models/EmergencyEventDto';

/**
 * `relationship` is null when not given, because JSON keeps a null but drops an undefined
 * property.
 */
export type NewEmergencyContact = {
  readonly name: string;
  readonly mobile: string;
  readonly relationship: string | null;
};

/**
 * For answers that must carry an event: a missing or null one throws a format error.
 */
function eventOf(json: JsonObject): EmergencyEventDto {
  return EmergencyEventDto.fromJson(asObject(json.event, 'event'));
}

/** The account's emergency contacts and its alerts; ordering, notifying and escalating are the service's. */
export class EmergencyRepository {
  constructor(private readonly client: ApiClient) {}

  async contacts(): Promise<EmergencyContactDto[]> {
    const json = await this.client.get('/me/emergency-contacts');
    // The index goes into the path passed to the check, so the second element is called
    // `contacts[1]`.
    return list(json, 'contacts', (item, i) =>
      EmergencyContactDto.fromJson(asObject(item, `contacts[${i}]`)),
    );
  }

  async addContact(body: NewEmergencyContact): Promise<void> {
    await this.client.post('/me/emergency-contacts', { ...body });
  }

  async deleteContact(id: number): Promise<void> {
    await this.client.delete(`/me/emergency-contacts/${id}`);
  }

  async start(locationConsent: boolean): Promise<EmergencyEventDto> {
    return eventOf(await this.client.post('/emergency/start', { location_consent: locationConsent }));
  }

  /** The running alert, or undefined when none runs. */
  async active(): Promise<EmergencyEventDto | undefined> {
    const event = optObject(await this.client.get('/emergency/active'), 'event');
    return event ? EmergencyEventDto.fromJson(event) : undefined;
  }

  async stop(eventId: number): Promise<EmergencyEventDto> {
    return eventOf(await this.client.post(`/emergency/${eventId}/stop`));
  }
}
