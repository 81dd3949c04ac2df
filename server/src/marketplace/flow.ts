import type { LiveEventsRepository } from '../repositories/liveEvents.ts';
import type { NotificationsRepository } from '../repositories/notifications.ts';
import { ApiError } from '../domain/errors.ts';
import {
  type Booking,
  type Lead,
  type LeadMessage,
  MESSAGE_LIMIT,
  type MessageSender,
  type ServiceRequest,
  type ServiceRequestsRepository,
} from '../repositories/serviceRequests.ts';
import { allows, refusal } from '../domain/requestStatus.ts';

// Steps of a request's life that more than one caller takes (a partner's route, the demo partners' job,
// the development route), each with the owner's notification.
export interface FlowDeps {
  serviceRequests: ServiceRequestsRepository;
  notifications: NotificationsRepository;
  live: LiveEventsRepository;
}

function about(request: ServiceRequest) {
  return { request_id: request.id, request_ref: request.ref, nickname: request.categoryName };
}

// Every step tells the owner's streams, also those a grouped notification does not (a second quote).
async function changed(deps: FlowDeps, requestId: number): Promise<ServiceRequest> {
  const request = await current(deps, requestId);
  await deps.live.publish({ userId: request.userId }, 'service_request.changed', {
    request_id: request.id,
    request_ref: request.ref,
    status: request.status,
  });
  return request;
}

async function current(deps: FlowDeps, requestId: number): Promise<ServiceRequest> {
  const request = await deps.serviceRequests.find(requestId);
  if (!request) throw new Error(`service request ${requestId} is gone`);
  return request;
}

// A request past its time that the expiry job has not reached yet expires now; answers it as it stands.
export async function expireIfOverdue(
  deps: FlowDeps,
  request: ServiceRequest,
  now: Date,
): Promise<ServiceRequest> {
  if (!allows('expire', request.status) || request.expiresAt > now.toISOString()) return request;
  await deps.serviceRequests.close(request.id, 'expire');
  return changed(deps, request.id);
}

// Throws the refusal naming the request's status when it no longer takes quotes.
export async function submitQuote(
  deps: FlowDeps,
  lead: Lead,
  amountMinor: number,
  duration: string | null,
): Promise<void> {
  if (!(await deps.serviceRequests.quote(lead, amountMinor, duration))) {
    throw refusal('quote', (await current(deps, lead.requestId)).status);
  }
  const request = await changed(deps, lead.requestId);
  // One unread notice per request, however many partners quote before the owner looks.
  await deps.notifications.add(
    request.userId,
    'service_request.quoted',
    { ...about(request), partner_name: lead.partnerName, amount_minor: amountMinor },
    `service_request.quoted:${request.id}`,
  );
}

export async function advanceBooking(
  deps: FlowDeps,
  booking: Booking,
  action: 'start' | 'complete',
): Promise<Booking> {
  if (!(await deps.serviceRequests.advanceBooking(booking, action))) {
    throw refusal(action, (await current(deps, booking.requestId)).status);
  }
  const request = await changed(deps, booking.requestId);
  if (action === 'complete') {
    await deps.notifications.add(request.userId, 'service_request.completed', {
      ...about(request),
      booking_id: booking.id,
      partner_name: booking.partnerName,
    });
  }
  return (await deps.serviceRequests.booking(booking.id)) ?? booking;
}

export async function notifyBooked(deps: FlowDeps, request: ServiceRequest, booking: Booking): Promise<void> {
  await changed(deps, request.id);
  await deps.notifications.add(request.userId, 'service_request.booked', {
    ...about(request),
    booking_id: booking.id,
    partner_name: booking.partnerName,
    amount_minor: booking.amountMinor,
  });
}

// One message of the owner's conversation with the partner of a lead. A lead closed by another partner's
// booking or by the request's end takes no more messages; the owner's streams hear each one.
export async function postLeadMessage(
  deps: FlowDeps,
  lead: Lead,
  sender: MessageSender,
  body: string,
): Promise<LeadMessage> {
  if (lead.status === 'closed') {
    throw new ApiError(409, 'conversation_closed', 'This conversation has ended.');
  }
  if ((await deps.serviceRequests.messages(lead.id)).length >= MESSAGE_LIMIT) {
    throw new ApiError(409, 'conversation_full', 'This conversation has no room for more messages.');
  }
  const message = await deps.serviceRequests.addMessage(lead.id, sender, body);
  const request = await current(deps, lead.requestId);
  await deps.live.publish({ userId: request.userId }, 'service_request.message', {
    request_id: request.id,
    lead_id: lead.id,
  });
  return message;
}
