/*
 * Wraps the service request endpoints in typed methods. Each method sends one call through the
 * shared client and, where the answer matters, parses it before returning. Nothing is cached or
 * retried here, so a failed call or a malformed answer reaches the caller as a rejected promise.
 */
import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, FormatException, type JsonObject, list } from '@/core/utils/json';
import { PartnerConversation, PartnerMessageDto } from './models/PartnerConversation';
import { BookingDto, ServiceRequestDto } from './models/ServiceRequestDto';

export type Urgency = 'normal' | 'soon' | 'urgent';

/**
 * Tells a missing value from one of the wrong kind: {} or a null gives '"request" is missing',
 * while a list is passed on and refused by asObject.
 */
function requireObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) throw new FormatException(`"${key}" is missing`);
  return asObject(value, key);
}

/** The owner's service requests and the three decisions the owner takes on them. */
export class ServiceRequestRepository {
  constructor(private readonly client: ApiClient) {}

  async myRequests(): Promise<ServiceRequestDto[]> {
    const json = await this.client.get('/service-requests');
    // A missing or null list reads as empty. The index goes into the label, so an error about the
    // second element names requests[1].
    return list(json, 'requests', (item, i) => ServiceRequestDto.fromJson(asObject(item, `requests[${i}]`)));
  }

  async create(
    categoryId: number,
    description: string,
    urgency: Urgency,
    lat: number,
    lng: number,
  ): Promise<ServiceRequestDto> {
    // The parameter order differs from the body's, and lat and lng share a type, so the compiler
    // cannot catch a swap.
    const json = await this.client.post('/service-requests', {
      service_category_id: categoryId,
      lat,
      lng,
      urgency,
      description,
    });
    return ServiceRequestDto.fromJson(requireObject(json, 'request'));
  }

  /**
   * The answer is ignored, so a caller holding the request must update or reload it itself.
   */
  async cancel(id: number): Promise<void> {
    await this.client.post(`/service-requests/${id}/cancel`);
  }

  async rate(id: number, score: number, comment: string | null): Promise<void> {
    await this.client.post(`/service-requests/${id}/rate`, { score, comment });
  }

  /**
   * The first id is the request's and the second that of the chosen lead; only the booking is
   * returned, not the updated request.
   */
  async acceptQuote(id: number, leadId: number): Promise<BookingDto> {
    const json = await this.client.post(`/service-requests/${id}/accept-quote`, {
      lead_id: leadId,
      scheduled_at: null,
    });
    return BookingDto.fromJson(requireObject(json, 'booking'));
  }

  async conversation(id: number, leadId: number): Promise<PartnerConversation> {
    // The conversation is read from the whole answer, not from a value under a key.
    return PartnerConversation.fromJson(
      await this.client.get(`/service-requests/${id}/leads/${leadId}/messages`),
    );
  }

  async sendMessage(id: number, leadId: number, body: string): Promise<PartnerMessageDto> {
    const json = await this.client.post(`/service-requests/${id}/leads/${leadId}/messages`, { body });
    // Returns just the stored message; adding it to a loaded conversation is up to the caller.
    return PartnerMessageDto.fromJson(requireObject(json, 'message'));
  }
}
