/*
 * Builds the marketplace JSON: categories, nearby partners, leads, bookings, service requests and
 * lead messages. Small mappers are reused inside larger ones, so a quote or booking has the same
 * keys for the customer and for the partner. Category names go through categoryName with the page
 * language, while slugs go out unchanged as stable keys. The caller loads the records and hands
 * them in together.
 */
import { categoryName } from '../catalogue/texts.ts';
import type { Language as PageLanguage } from '../domain/users.ts';
import type { NearbyPartner, ServiceCategory } from '../repositories/servicePartners.ts';
import type {
  Booking,
  Lead,
  LeadMessage,
  MessageSender,
  Rating,
  ServiceRequest,
} from '../repositories/serviceRequests.ts';

// JSON shapes of the services marketplace, with the keys the app reads.

export function toCategory(category: ServiceCategory, lang: PageLanguage) {
  return {
    id: category.id,
    slug: category.slug,
    name: categoryName(category.slug, category.name, lang),
    icon: category.icon,
  };
}

/**
 * toFixed gives a string, and Number turns it back and drops trailing zeros: 2.34567 to three
 * places becomes 2.346, and 1.5 stays 1.5 rather than '1.500'.
 */
const round = (value: number, places: number) => Number(value.toFixed(places));

/**
 * distance_km and score are rounded for output only. The partner record keeps its full precision,
 * so sorting should be done on the records, where near ties are still apart.
 */
export function toNearby(partner: NearbyPartner, lang: PageLanguage) {
  return {
    uuid: partner.uuid,
    name: partner.name,
    category: partner.categorySlug,
    category_name: categoryName(partner.categorySlug, partner.categoryName, lang),
    lat: partner.lat,
    lng: partner.lng,
    // To the metre.
    distance_km: round(partner.distanceKm, 3),
    rating: partner.rating,
    rating_count: partner.ratingCount,
    response_rate: partner.responseRate,
    verified: partner.verified,
    sponsored: partner.sponsored,
    phone: partner.phone,
    address: partner.address,
    score: round(partner.score, 4),
  };
}

function toQuote(lead: Lead) {
  // The amount decides whether there is a quote at all: a duration without an amount still gives
  // null. The test is against null and not truthiness, so an amount of 0 counts as a quote.
  if (lead.quoteAmountMinor === null) return null;
  return { amount_minor: lead.quoteAmountMinor, duration_note: lead.quoteDuration, note: null };
}

export function toLead(lead: Lead) {
  return {
    id: lead.id,
    ref: lead.ref,
    status: lead.status,
    partner: {
      uuid: lead.partnerUuid,
      name: lead.partnerName,
      verified: lead.partnerVerified,
      rating: lead.partnerRating,
      rating_count: lead.partnerRatingCount,
    },
    quote: toQuote(lead),
  };
}

export function toBooking(booking: Booking) {
  return {
    id: booking.id,
    partner_name: booking.partnerName,
    partner_phone: booking.partnerPhone,
    amount_minor: booking.amountMinor,
    status: booking.status,
    payment_status: 'unpaid',
    scheduled_at: booking.scheduledAt,
  };
}

/**
 * What belongs to a request but is held in records of its own. An empty leads list and a null
 * booking or rating are normal and come out as [] and null.
 */
export interface RequestParts {
  leads: Lead[];
  booking: Booking | null;
  rating: Rating | null;
}

/**
 * toLead is passed straight to map, which also hands over the index. That works while toLead takes
 * one parameter; a second one would receive the index.
 */
export function toServiceRequest(request: ServiceRequest, parts: RequestParts, lang: PageLanguage) {
  return {
    id: request.id,
    ref: request.ref,
    category: categoryName(request.categorySlug, request.categoryName, lang),
    category_slug: request.categorySlug,
    description: request.description,
    urgency: request.urgency,
    status: request.status,
    lat: request.lat,
    lng: request.lng,
    created_at: request.createdAt,
    expires_at: request.expiresAt,
    leads: parts.leads.map(toLead),
    booking: parts.booking ? toBooking(parts.booking) : null,
    rating: parts.rating ? { score: parts.rating.score, comment: parts.rating.comment } : null,
  };
}

// What a partner sees of a lead: the need and the place, never who asked.
export function toPartnerLead(
  lead: Lead,
  request: ServiceRequest,
  booking: Booking | null,
  lang: PageLanguage,
) {
  // The booking is shown only to the partner whose lead it was made from. If the booking has
  // leadId 7, the partner with lead 8 gets null and does not see the other's booking, though the
  // request's status is still visible.
  return {
    ref: lead.ref,
    status: lead.status,
    request: {
      ref: request.ref,
      status: request.status,
      category: categoryName(request.categorySlug, request.categoryName, lang),
      category_slug: request.categorySlug,
      description: request.description,
      urgency: request.urgency,
      lat: request.lat,
      lng: request.lng,
      created_at: request.createdAt,
    },
    quote: toQuote(lead),
    booking: booking && booking.leadId === lead.id ? toBooking(booking) : null,
    created_at: lead.createdAt,
  };
}

// Each side reads its own messages as "mine".
export function toLeadMessage(message: LeadMessage, reader: MessageSender) {
  // The same message gives a different mine for each reader, so the result must not be shared
  // between the two sides.
  return {
    id: message.id,
    mine: message.sender === reader,
    sender: message.sender,
    body: message.body,
    created_at: message.createdAt,
  };
}
