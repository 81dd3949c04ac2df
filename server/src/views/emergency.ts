/*
 * Copies emergency contacts and emergency events into JSON objects with snake_case keys, one
 * mapper for each. Neither computes, masks or fetches a value.
 */
import type { EmergencyContact } from '../repositories/emergencyContacts.ts';
import type { EmergencyEvent } from '../repositories/emergencyEvents.ts';

export function toEmergencyContact(contact: EmergencyContact) {
  return {
    id: contact.id,
    name: contact.name,
    mobile: contact.mobile,
    relationship: contact.relationship,
    email: contact.email,
    priority: contact.priority,
    sms_enabled: contact.smsEnabled,
    whatsapp_enabled: contact.whatsappEnabled,
    email_enabled: contact.emailEnabled,
    created_at: contact.createdAt,
  };
}

/**
 * The three contact counts are taken from the record as stored, not worked out here, so whatever
 * writes the event must keep them in step.
 */
export function toEmergencyEvent(event: EmergencyEvent) {
  return {
    id: event.id,
    status: event.status,
    location_consent: event.locationConsent,
    total_contacts: event.totalContacts,
    contacts_notified: event.contactsNotified,
    contacts_held_back: event.contactsHeldBack,
    escalated: event.escalated,
    started_at: event.startedAt,
    stopped_at: event.stoppedAt,
  };
}
