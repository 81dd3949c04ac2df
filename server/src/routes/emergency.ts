import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { normalizeMobile } from '../auth/mobile.ts';
import { admitted, quotedName, safeText, tellAll } from '../emergency/chain.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import {
  AddEmergencyContactBody,
  ContactParams,
  EventParams,
  StartEmergencyBody,
} from '../schemas/emergency.ts';
import { toEmergencyContact, toEmergencyEvent } from '../views/emergency.ts';

// Enough for family and a neighbour; a longer chain takes too long to reach its end.
export const MAX_EMERGENCY_CONTACTS = 5;

const tooManyChanges = () =>
  new ApiError(
    429,
    'too_many_contact_changes',
    'You have changed your emergency contacts many times today. Try again tomorrow.',
  );

// The one notice a number gets, the first time anyone makes it an emergency contact. In English, like the
// alerts: it goes to someone whose language the account does not tell.
export const contactNotice = (name: string) =>
  `${name} added you as an emergency contact on Moriva: you will get a text if they raise an emergency ` +
  'alert. Reply STOP to opt out.';

const emergencyRoutes: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;

  app.get('/me/emergency-contacts', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    reply.header('cache-control', 'no-store');
    return { contacts: (await app.emergencyContacts.list(user.id)).map(toEmergencyContact) };
  });

  app.post('/me/emergency-contacts', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const body = parse(AddEmergencyContactBody, request.body);
    const mobile = normalizeMobile(body.mobile);
    if (!mobile) throw new ApiError(422, 'invalid_mobile', 'Enter a valid mobile number');
    if (body.email_enabled && body.email === null) {
      throw new ApiError(422, 'email_required', 'Give an e-mail address to alert this contact by e-mail.');
    }
    // Texts and e-mails are what the service sends; a contact reached by neither would never hear of an alert.
    if (!body.sms_enabled && !body.email_enabled) {
      throw new ApiError(422, 'no_channel', 'Choose text messages or e-mail to reach this contact.');
    }
    // The count and the insert do not interleave with another's (inTransaction).
    const contact = await inTransaction(app.queries, async (trx) => {
      const contacts = app.emergencyContacts.in(trx);
      if ((await contacts.count(user.id)) >= MAX_EMERGENCY_CONTACTS) {
        throw new ApiError(
          409,
          'too_many_contacts',
          `You can keep at most ${MAX_EMERGENCY_CONTACTS} emergency contacts. Delete one first.`,
        );
      }
      // Counted with the change itself: a refused add costs nothing.
      if (
        !(await app.accountActions
          .in(trx)
          .take(user.id, 'emergency_contact_change', limits.emergencyContactChanges))
      ) {
        throw tooManyChanges();
      }
      return contacts.add(user.id, {
        name: body.name,
        mobile,
        relationship: body.relationship,
        email: body.email,
        smsEnabled: body.sms_enabled,
        whatsappEnabled: body.whatsapp_enabled,
        emailEnabled: body.email_enabled,
      });
    });
    if (contact.smsEnabled && (await app.smsRecipients.takeNotice(contact.mobile))) {
      try {
        await app.sender.sendSms(contact.mobile, contactNotice(quotedName(user.name)));
      } catch (error) {
        // The contact stands; the number hears of it with the first alert instead.
        request.log.warn({ err: error }, 'emergency contact notice not sent');
      }
    }
    return reply.code(201).send({ contact: toEmergencyContact(contact) });
  });

  app.delete('/me/emergency-contacts/:id', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { id } = parse(ContactParams, request.params, 'path');
    await inTransaction(app.queries, async (trx) => {
      if (!(await app.emergencyContacts.in(trx).remove(user.id, id))) {
        throw notFound('This contact does not exist.');
      }
      if (
        !(await app.accountActions
          .in(trx)
          .take(user.id, 'emergency_contact_change', limits.emergencyContactChanges))
      ) {
        throw tooManyChanges();
      }
    });
    return { ok: true };
  });

  // The one alert that runs, or a new one. Its contacts are told by the chain job, the first at once.
  app.post('/emergency/start', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { location_consent: consent } = parse(StartEmergencyBody, request.body);
    // One running alert: the check and the start do not interleave with another's (inTransaction).
    const { event, started } = await inTransaction(app.queries, async (trx) => {
      const events = app.emergencyEvents.in(trx);
      const running = await events.findActive(user.id);
      if (running) return { event: running, started: false };
      const contacts = await app.emergencyContacts.in(trx).list(user.id);
      if (contacts.length === 0) {
        throw new ApiError(
          422,
          'no_emergency_contacts',
          'Add an emergency contact first: an alert is passed on to your contacts.',
        );
      }
      // A real emergency is never held up by the alerts before it that reached nobody.
      const day = new Date(app.settings.now().getTime() - limits.alertsPerAccount.timeWindow);
      if ((await events.reachingSince(user.id, day)) >= limits.alertsPerAccount.max) {
        throw new ApiError(
          429,
          'too_many_alerts',
          'You have raised several emergency alerts today. If you are in danger, call 112 now.',
        );
      }
      const created = await events.start(user.id, consent, contacts, app.emergencyTimes.escalateMs);
      await app.notifications.in(trx).add(user.id, 'emergency.started', { event_id: created.id });
      return { event: created, started: true };
    });
    return reply.code(started ? 201 : 200).send({ event: toEmergencyEvent(event) });
  });

  app.get('/emergency/active', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    reply.header('cache-control', 'no-store');
    const event = await app.emergencyEvents.findActive(user.id);
    return { event: event ? toEmergencyEvent(event) : null };
  });

  // Stopping twice answers the stopped alert again and tells nobody twice.
  app.post('/emergency/:id/stop', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { id } = parse(EventParams, request.params, 'path');
    const event = await app.emergencyEvents.find(id);
    if (!event || event.userId !== user.id) throw notFound('This alert does not exist.');
    const stopped = await inTransaction(app.queries, async (trx) => {
      if (!(await app.emergencyEvents.in(trx).stop(event.id))) return false;
      await app.notifications.in(trx).add(user.id, 'emergency.stopped', { event_id: event.id });
      return true;
    });
    const current = (await app.emergencyEvents.find(event.id)) ?? event;
    if (stopped) {
      // Only those who heard of the alert hear that it ended.
      const told = await admitted(
        app,
        current,
        (await app.emergencyEvents.recipients(event.id)).filter(
          (recipient) => recipient.admitted && recipient.position <= current.contactsNotified,
        ),
      );
      await tellAll({ sender: app.sender, log: request.log }, current, told, await safeText(app, current));
    }
    return { event: toEmergencyEvent(current) };
  });
};

export default emergencyRoutes;
