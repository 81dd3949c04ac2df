/*
 * Lets accounts that act for service partners see their leads, quote, exchange messages and move
 * bookings forward. Every handler resolves the caller's partner ids first, and a single lead or
 * booking is served only if its partner is among them. Changes go through the marketplace flow
 * functions; for quotes and booking steps, assertAllowed first tests the status of the request
 * behind them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { callerLimit } from '../http/callerLimit.ts';
import { advanceBooking, expireIfOverdue, postLeadMessage, submitQuote } from '../marketplace/flow.ts';
import { assertAllowed } from '../domain/requestStatus.ts';
import { requireAuth } from '../plugins/auth.ts';
import type { Booking, Lead } from '../repositories/serviceRequests.ts';
import { BookingParams, LeadMessageBody, LeadParams, QuoteBody } from '../schemas/services.ts';
import { toBooking, toLeadMessage, toPartnerLead } from '../views/services.ts';
import { answerLanguage } from '../pages/language.ts';

// The partners' side of the marketplace, for accounts that act for a partner.
const partnerRoutes: FastifyPluginAsync = async (app) => {
  // Throws instead of returning an empty list, so callers can count on at least one id. An account
  // may act for several partners, hence the includes tests.
  const partnerIdsOf = async (request: FastifyRequest): Promise<number[]> => {
    const { user } = requireAuth(request);
    const ids = await app.servicePartners.partnerIdsOf(user.id);
    if (ids.length === 0)
      throw new ApiError(403, 'not_a_partner', 'This account does not act for a service partner.');
    return ids;
  };

  app.get('/partner/leads', { preHandler: app.authenticate }, async (request) => {
    const leads = await app.serviceRequests.leadsFor(await partnerIdsOf(request));
    const shown = [];
    // Keeps the order of leadsFor and leaves out a lead whose request is not found, rather than
    // failing the whole list.
    for (const lead of leads) {
      const found = await app.serviceRequests.find(lead.requestId);
      if (found)
        shown.push(
          toPartnerLead(lead, found, await app.serviceRequests.bookingFor(found.id), answerLanguage(request)),
        );
    }
    return { leads: shown };
  });

  // Another partner's lead is answered as if it did not exist.
  app.post('/partner/leads/:ref/quote', { preHandler: app.authenticate }, async (request) => {
    const partnerIds = await partnerIdsOf(request);
    const { ref } = parse(LeadParams, request.params, 'path');
    const lead = await app.serviceRequests.leadOf(ref);
    if (!lead || !partnerIds.includes(lead.partnerId)) throw notFound('This lead does not exist.');
    const body = parse(QuoteBody, request.body);
    const stored = await app.serviceRequests.find(lead.requestId);
    if (!stored) throw notFound('This lead does not exist.');
    // Must come before assertAllowed: an overdue request has to be judged by its status after
    // expiry, not by the one stored earlier.
    const found = await expireIfOverdue(app, stored, app.settings.now());
    assertAllowed('quote', found.status);
    // The request and the lead have separate statuses and both must permit the quote. A lead
    // already quoted accepts another one; a closed lead is answered with lead_closed.
    if (lead.status !== 'open' && lead.status !== 'quoted') {
      throw new ApiError(409, `lead_${lead.status}`, 'This lead no longer takes quotes.');
    }
    await submitQuote(app, lead, body.amount_minor, body.duration_note);
    // Both are read again because submitQuote may have changed them; the earlier copies serve if a
    // row is gone.
    const quoted = (await app.serviceRequests.lead(lead.id)) ?? lead;
    const after = (await app.serviceRequests.find(lead.requestId)) ?? found;
    return { lead: toPartnerLead(quoted, after, null, answerLanguage(request)) };
  });

  // Shared by the two message routes. Partner ids are resolved before the path is parsed, so an
  // account without a partner gets the 403 even for a malformed ref.
  const ownLead = async (request: FastifyRequest): Promise<Lead> => {
    const partnerIds = await partnerIdsOf(request);
    const { ref } = parse(LeadParams, request.params, 'path');
    const lead = await app.serviceRequests.leadOf(ref);
    if (!lead || !partnerIds.includes(lead.partnerId)) throw notFound('This lead does not exist.');
    return lead;
  };

  // The partner's side of the owner's conversation about the lead's request.
  app.get('/partner/leads/:ref/messages', { preHandler: app.authenticate }, async (request) => {
    const lead = await ownLead(request);
    const messages = await app.serviceRequests.messages(lead.id);
    // The conversation counts as open until the lead is closed, which is wider than quoting: that
    // takes only open and quoted leads.
    return {
      open: lead.status !== 'closed',
      messages: messages.map((message) => toLeadMessage(message, 'partner')),
    };
  });

  // Built once at registration, so all requests to the route below go through the same limiter.
  const messageLimit = callerLimit(app, app.settings.limits.threadMessageRate);

  app.post('/partner/leads/:ref/messages', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const lead = await ownLead(request);
    const body = parse(LeadMessageBody, request.body);
    // Runs after the ownership and body checks, so a request refused there does not use up the
    // allowance. The key is the user, so colleagues at one partner are counted separately.
    await messageLimit(request, reply, `user:${user.id}`);
    const message = await postLeadMessage(app, lead, 'partner', body.body);
    return reply.code(201).send({ message: toLeadMessage(message, 'partner') });
  });

  const ownBooking = async (request: FastifyRequest): Promise<Booking> => {
    const partnerIds = await partnerIdsOf(request);
    const { id } = parse(BookingParams, request.params, 'path');
    const booking = await app.serviceRequests.booking(id);
    if (!booking || !partnerIds.includes(booking.partnerId)) throw notFound('This booking does not exist.');
    return booking;
  };

  // The action's name is at once the path segment, the rule assertAllowed tests and the step
  // advanceBooking takes, so the three cannot drift apart.
  for (const action of ['start', 'complete'] as const) {
    app.post(`/partner/bookings/:id/${action}`, { preHandler: app.authenticate }, async (request) => {
      const booking = await ownBooking(request);
      // Whether the step is allowed depends on the request's status, so the request is loaded as
      // well as the booking.
      const found = await app.serviceRequests.find(booking.requestId);
      if (!found) throw notFound('This booking does not exist.');
      assertAllowed(action, found.status);
      return { booking: toBooking(await advanceBooking(app, booking, action)) };
    });
  }
};

export default partnerRoutes;
