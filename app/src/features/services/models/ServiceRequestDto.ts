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
  readonly amountMinor: number;
  /** The partner's word on how long the job takes ("About 2 hours"). */
  readonly durationNote?: string;
}

export const QuoteDto = {
  fromJson(json: JsonObject): QuoteDto {
    optString(json, 'note');
    return { amountMinor: optInt(json, 'amount_minor', 0), durationNote: optString(json, 'duration_note') };
  },
};

/** A partner the service passed the request to, with its quote once it has one. */
export interface LeadDto {
  readonly id: number;
  readonly ref: string;
  readonly name?: string;
  /** The partner as the nearby search names it, to find its conversation from the partner sheet. */
  readonly partnerUuid?: string;
  readonly rating?: number;
  readonly ratingCount?: number;
  /** "closed" once another partner got the job or the request ended. */
  readonly status?: string;
  readonly quote?: QuoteDto;
}

export const LeadDto = {
  fromJson(json: JsonObject): LeadDto {
    const partner = optObject(json, 'partner');
    if (partner) optBool(partner, 'verified');
    const quote = optObject(json, 'quote');
    return {
      id: requireInt(json, 'id'),
      ref: optString(json, 'ref', ''),
      name: partner ? optString(partner, 'name') : undefined,
      partnerUuid: partner ? optString(partner, 'uuid') : undefined,
      rating: partner ? optDouble(partner, 'rating') : undefined,
      ratingCount: partner ? optInt(partner, 'rating_count') : undefined,
      status: optString(json, 'status'),
      quote: quote ? QuoteDto.fromJson(quote) : undefined,
    };
  },
};

/** The booking an accepted quote made; an id of 0 counts as none. */
export interface BookingDto {
  readonly id: number;
  readonly partnerName?: string;
  readonly partnerPhone?: string;
  readonly amountMinor: number;
  readonly status: string;
}

export const BookingDto = {
  fromJson(json: JsonObject): BookingDto {
    optString(json, 'payment_status');
    return {
      id: optInt(json, 'id', 0),
      partnerName: optString(json, 'partner_name'),
      partnerPhone: optString(json, 'partner_phone'),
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
