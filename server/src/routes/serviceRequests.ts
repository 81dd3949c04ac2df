/*
 * Handles the owner's side of a service request, from creating it to accepting a quote, rating the
 * work and writing to partners. Handlers that take a request id first load the request and check
 * that it belongs to the caller. Cancelling, accepting and rating then test its status for the
 * action, write, and look at the result of the write, because the status may have changed since it
 * was read. Answers that carry a request all go through one view function, which reads the related
 * rows anew.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { callerLimit } from '../http/callerLimit.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { expireIfOverdue, notifyBooked, postLeadMessage } from '../marketplace/flow.ts';
import { assertAllowed, refusal } from '../domain/requestStatus.ts';
import { requireAuth } from '../plugins/auth.ts';
import { answerLanguage, type PageLanguage } from '../pages/language.ts';
import type { Lead, ServiceRequest } from '../repositories/serviceRequests.ts';
import {
  AcceptQuoteBody,
  CreateRequestBody,
  LeadMessageBody,
  RateBody,
  RequestLeadParams,
  RequestParams,
} from '../schemas/services.ts';
import { toBooking, toLeadMessage, toServiceRequest } from '../views/services.ts';

/**
 * The three lookups run one after another, since each is awaited in turn while the object is
 * built. Listing 10 requests therefore costs 30 lookups on top of the list itself.
 */
export async function requestView(app: FastifyInstance, request: ServiceRequest, lang: PageLanguage) {
  return toServiceRequest(
    request,
    {
      leads: await app.serviceRequests.leads(request.id),
      booking: await app.serviceRequests.bookingFor(request.id),
      rating: await app.serviceRequests.rating(request.id),
    },
    lang,
  );
}

const requestGone = () => notFound('This service request does not exist.');

const serviceRequestRoutes: FastifyPluginAsync = async (app) => {
  // Another account's request is answered as if it did not exist.
  const ownRequest = async (params: unknown, userId: number): Promise<ServiceRequest> => {
    const { id } = parse(RequestParams, params, 'path');
    const found = await app.serviceRequests.find(id);
    if (!found || found.userId !== userId) throw requestGone();
    return found;
  };

  // Built once when the routes are registered; the handler passes the account as the key on each
  // call.
  const createLimit = callerLimit(app, app.settings.limits.serviceRequestRate);

  app.get('/service-requests', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const found = await app.serviceRequests.listFor(user.id);
    // The views are built concurrently, but Promise.all keeps the order of the list. One failed
    // view fails the whole answer.
    return {
      requests: await Promise.all(found.map((one) => requestView(app, one, answerLanguage(request)))),
    };
  });

  // The request goes as leads to the nearest partners of its category.
  app.post('/service-requests', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    // Asked before the body is parsed, so a post with an invalid body reaches the limiter too.
    await createLimit(request, reply, `user:${user.id}`);
    const body = parse(CreateRequestBody, request.body);
    const category = await app.servicePartners.category(body.service_category_id);
    if (!category) {
      throw new ApiError(422, 'unknown_category', 'service_category_id: is not a known service category.');
    }
    const { radiusKm, leadsPerRequest, requestTtlMs } = app.marketplace;
    const point = { lat: body.lat, lng: body.lng };
    // At most leadsPerRequest partners are asked for. Finding none is not refused here: the
    // request is then created with an empty list of partners.
    const nearest = await app.servicePartners.nearest(point, radiusKm, leadsPerRequest, category.id);
    // The expiry is worked out from the app's own clock: created at 10:00 with a requestTtlMs of
    // 3,600,000, the request expires at 11:00.
    const created = await app.serviceRequests.create(
      {
        userId: user.id,
        categoryId: category.id,
        description: body.description,
        urgency: body.urgency,
        ...point,
        expiresAt: new Date(app.settings.now().getTime() + requestTtlMs),
      },
      nearest.map((partner) => partner.id),
    );
    return reply.code(201).send({ request: await requestView(app, created, answerLanguage(request)) });
  });

  app.post('/service-requests/:id/cancel', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const found = await ownRequest(request.params, user.id);
    assertAllowed('cancel', found.status);
    // The status is read again for the refusal, so it names what the request has become rather
    // than what it was at the first check. If the row can no longer be found, the earlier status
    // is used.
    if (!(await app.serviceRequests.close(found.id, 'cancel'))) {
      throw refusal('cancel', (await app.serviceRequests.find(found.id))?.status ?? found.status);
    }
    // Read once more, because the object loaded above still carries the status from before the
    // cancellation.
    return {
      request: await requestView(
        app,
        (await app.serviceRequests.find(found.id)) ?? found,
        answerLanguage(request),
      ),
    };
  });

  // Only a quote on one of the request's own leads, only while the request is quoted and not past its time.
  app.post('/service-requests/:id/accept-quote', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const body = parse(AcceptQuoteBody, request.body);
    // Expiry is settled before the status check, so that the check sees the status an overdue
    // request ends up with.
    const found = await expireIfOverdue(app, await ownRequest(request.params, user.id), app.settings.now());
    assertAllowed('accept', found.status);
    const lead = await app.serviceRequests.lead(body.lead_id);
    // The lead id comes from the body, so it must be tied to the request in the path: a lead of
    // request 7 sent to request 5 answers 404.
    if (!lead || lead.requestId !== found.id) throw notFound('This offer does not exist.');
    // Only null means that no quote was given; an amount of 0 passes this test.
    if (lead.quoteAmountMinor === null) {
      throw new ApiError(409, 'lead_not_quoted', 'This partner has not quoted yet.');
    }
    const booking = await app.serviceRequests.accept(lead, body.scheduled_at ?? null);
    if (!booking) {
      throw refusal('accept', (await app.serviceRequests.find(found.id))?.status ?? found.status);
    }
    // Reached only once a booking exists, so a refused acceptance notifies nobody.
    await notifyBooked(app, found, booking);
    return { booking: toBooking(booking) };
  });

  // Once, and only when the work is completed; the score counts into the partner's rating.
  app.post('/service-requests/:id/rate', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const found = await ownRequest(request.params, user.id);
    const body = parse(RateBody, request.body);
    assertAllowed('rate', found.status);
    // The booking tells which partner the score belongs to; the caller never names one.
    const booking = await app.serviceRequests.bookingFor(found.id);
    if (!booking) throw refusal('rate', found.status);
    if (!(await app.serviceRequests.rate(found.id, booking.partnerId, body.score, body.comment))) {
      throw new ApiError(409, 'already_rated', 'You have already rated this service.');
    }
    return {
      request: await requestView(
        app,
        (await app.serviceRequests.find(found.id)) ?? found,
        answerLanguage(request),
      ),
    };
  });

  // The owner's conversation with one partner the request reached; any other lead answers 404.
  const ownLead = async (params: unknown, userId: number): Promise<Lead> => {
    const { id, leadId } = parse(RequestLeadParams, params, 'path');
    const found = await app.serviceRequests.find(id);
    if (!found || found.userId !== userId) throw requestGone();
    // Looked up only after the ownership check, so a stranger gets the same answer whatever lead
    // id they try.
    const lead = await app.serviceRequests.lead(leadId);
    if (!lead || lead.requestId !== found.id) throw notFound('This partner was not asked for this request.');
    return lead;
  };

  // The key is the account and not the lead, so messages to different partners draw on the same
  // allowance.
  const messageLimit = callerLimit(app, app.settings.limits.threadMessageRate);

  app.get(
    '/service-requests/:id/leads/:leadId/messages',
    { preHandler: app.authenticate },
    async (request) => {
      const { user } = requireAuth(request);
      const lead = await ownLead(request.params, user.id);
      const messages = await app.serviceRequests.messages(lead.id);
      // A closed lead still returns its messages; only the open flag changes.
      return {
        partner: { name: lead.partnerName, phone: lead.partnerPhone },
        open: lead.status !== 'closed',
        messages: messages.map((message) => toLeadMessage(message, 'owner')),
      };
    },
  );

  app.post(
    '/service-requests/:id/leads/:leadId/messages',
    { preHandler: app.authenticate },
    async (request, reply) => {
      const { user } = requireAuth(request);
      const lead = await ownLead(request.params, user.id);
      const body = parse(LeadMessageBody, request.body);
      // Asked after the lead and the body have been checked, unlike on creation, so a post refused
      // for either does not reach the limiter.
      await messageLimit(request, reply, `user:${user.id}`);
      const message = await postLeadMessage(app, lead, 'owner', body.body);
      return reply.code(201).send({ message: toLeadMessage(message, 'owner') });
    },
  );
};

export default serviceRequestRoutes;
