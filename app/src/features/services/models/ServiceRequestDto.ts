/*
 * Parses a service request and everything nested in it: leads with their quotes, the booking and
 * the rating. Control runs from the request down, each object handing its children to their own
 * parser, so an error at any depth fails the whole request. Null nested objects become undefined,
 * and the ids of requests and leads are required.
 */
import {
  asObject,
  type JsonObject,
  list,
  optBool,
  optDouble,
  optInt,
  optObject,
  optString,
  requireInt,
} from '@/core/utils/json';

/** A partner's price for a request, in hundredths of a rupee. */
export interface QuoteDto {
  /**
   * A value of 45000 stands for 450 rupees; a quote that arrives without an amount reads as 0.
   */
  readonly amountMinor: number;
}

export const QuoteDto = {
  fromJson(json: JsonObject): QuoteDto {
    // The results of these two reads are dropped; they run only so that a note of the wrong kind
    // throws.
    optString(json, 'duration_note');
    optString(json, 'note');
    return { amountMinor: optInt(json, 'amount_minor', 0) };
  },
};

/** A partner the service passed the request to, with its quote once it has one. */
export interface LeadDto {
  readonly id: number;
  readonly ref: string;
  readonly name?: string;
  readonly quote?: QuoteDto;
}

export const LeadDto = {
  fromJson(json: JsonObject): LeadDto {
    optString(json, 'status');
    const partner = optObject(json, 'partner');
    // Checked only when a partner is present. None of the three values is kept; the lead takes
    // just the partner's name.
    if (partner) {
      optBool(partner, 'verified');
      optDouble(partner, 'rating');
      optDouble(partner, 'rating_count');
    }
    // Null and absent both mean no quote yet, while an empty object still counts as a quote with
    // the amount 0.
    const quote = optObject(json, 'quote');
    return {
      id: requireInt(json, 'id'),
      ref: optString(json, 'ref', ''),
      name: partner ? optString(partner, 'name') : undefined,
      quote: quote ? QuoteDto.fromJson(quote) : undefined,
    };
  },
};

/** The booking an accepted quote made; an id of 0 counts as none. */
export interface BookingDto {
  readonly id: number;
  readonly partnerName?: string;
  readonly amountMinor: number;
  readonly status: string;
}

export const BookingDto = {
  fromJson(json: JsonObject): BookingDto {
    // Read for its kind alone; a null passes and the value is not stored.
    optString(json, 'payment_status');
    return {
      id: optInt(json, 'id', 0),
      partnerName: optString(json, 'partner_name'),
      amountMinor: optInt(json, 'amount_minor', 0),
      status: optString(json, 'status', 'accepted'),
    };
  },
};

/** One of the owner's service requests with its leads, quotes, booking and rating. */
export interface ServiceRequestDto {
  readonly id: number;
  /** The category's display name. */
  readonly category?: string;
  readonly description?: string;
  /**
   * Kept as the service sent it, without a check against known values; statusLabel shows an
   * unknown one as expired.
   */
  readonly status: string;
  readonly booking?: BookingDto;
  /**
   * Undefined means not rated yet, and requestActions offers rating a completed request only in
   * that case.
   */
  readonly score?: number;
  readonly comment?: string;
  readonly leads: readonly LeadDto[];
}

export const ServiceRequestDto = {
  fromJson(json: JsonObject): ServiceRequestDto {
    // These keys and the two coordinates may be absent or null, but a wrong kind throws: an
    // urgency of 2 fails the request although urgency is not part of the result.
    for (const key of ['ref', 'category_slug', 'urgency', 'created_at']) optString(json, key);
    optDouble(json, 'lat');
    optDouble(json, 'lng');
    const booking = optObject(json, 'booking');
    const rating = optObject(json, 'rating');
    return {
      id: requireInt(json, 'id'),
      category: optString(json, 'category'),
      description: optString(json, 'description'),
      status: optString(json, 'status', 'new'),
      booking: booking ? BookingDto.fromJson(booking) : undefined,
      score: rating ? optInt(rating, 'score') : undefined,
      comment: rating ? optString(rating, 'comment') : undefined,
      leads: list(json, 'leads', (item, i) => LeadDto.fromJson(asObject(item, `leads[${i}]`))),
    };
  },

  // An exact match on the status text, so a request whose status was absent, and therefore reads
  // as 'new', is not completed.
  isCompleted(request: ServiceRequestDto): boolean {
    return request.status === 'completed';
  },
};
