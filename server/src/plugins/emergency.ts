/*
 * Puts the emergency and location repositories on the app and hands the scheduler a job built from
 * the same app and times. Each repository works over the shared app.queries and reads the time
 * from the settings clock. The step and escalation times go two ways: to the job as passed in, and
 * to other code as app.emergencyTimes.
 */
import fp from 'fastify-plugin';
import { emergencyJob, type EmergencyTimes } from '../emergency/chain.ts';
import { EmergencyContactsRepository } from '../repositories/emergencyContacts.ts';
import { EmergencyEventsRepository } from '../repositories/emergencyEvents.ts';
import { LocationSharesRepository } from '../repositories/locationShares.ts';
import { LocationsRepository } from '../repositories/locations.ts';
import { SmsRecipientsRepository } from '../repositories/smsRecipients.ts';

declare module 'fastify' {
  interface FastifyInstance {
    emergencyContacts: EmergencyContactsRepository;
    emergencyEvents: EmergencyEventsRepository;
    emergencyTimes: EmergencyTimes;
    locations: LocationsRepository;
    locationShares: LocationSharesRepository;
    smsRecipients: SmsRecipientsRepository;
  }
}

// Emergency contacts and alerts, whose chain runs on the scheduler, and the places of assets with their
// shares (an alert may pass on where the user's vehicle is parked).
export default fp<EmergencyTimes>(
  async (app, times) => {
    const { now } = app.settings;
    app.decorate('emergencyContacts', new EmergencyContactsRepository(app.queries, now));
    app.decorate('emergencyEvents', new EmergencyEventsRepository(app.queries, now));
    // A frozen copy of the two fields, so no reader of app.emergencyTimes can shift them for the
    // others.
    app.decorate('emergencyTimes', Object.freeze({ stepMs: times.stepMs, escalateMs: times.escalateMs }));
    app.decorate('locations', new LocationsRepository(app.queries, now));
    app.decorate('locationShares', new LocationSharesRepository(app.queries, now));
    app.decorate('smsRecipients', new SmsRecipientsRepository(app.queries, now));
    // Added last: the job receives app itself, so the repositories above are in place before it
    // can look for them.
    await app.scheduler.add(emergencyJob(app, times));
  },
  {
    name: 'emergency',
    fastify: '5.x',
    dependencies: ['settings', 'database', 'repositories', 'signin', 'scheduler'],
  },
);
