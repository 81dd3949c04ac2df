import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { TRANSITIONS, type RequestAction, type RequestStatus } from '../marketplace/status.ts';

export type Urgency = 'normal' | 'soon' | 'urgent';
export type LeadStatus = 'open' | 'quoted' | 'won' | 'closed';
export type BookingStatus = 'accepted' | 'in_progress' | 'completed';

export interface ServiceRequest {
  id: number;
  ref: string;
  userId: number;
  categoryId: number;
  categorySlug: string;
  categoryName: string;
  description: string;
  urgency: Urgency;
  lat: number;
  lng: number;
  status: RequestStatus;
  createdAt: string;
  expiresAt: string;
}

export interface Lead {
  id: number;
  ref: string;
  requestId: number;
  partnerId: number;
  partnerName: string;
  partnerVerified: boolean;
  partnerRating: number;
  partnerRatingCount: number;
  status: LeadStatus;
  quoteAmountMinor: number | null;
  quoteDuration: string | null;
  quotedAt: string | null;
  createdAt: string;
}

export interface Booking {
  id: number;
  requestId: number;
  leadId: number;
  partnerId: number;
  partnerName: string;
  amountMinor: number;
  status: BookingStatus;
  scheduledAt: string | null;
  createdAt: string;
}

export interface Rating {
  score: number;
  comment: string | null;
}

export interface NewRequest {
  userId: number;
  categoryId: number;
  description: string;
  urgency: Urgency;
  lat: number;
  lng: number;
  expiresAt: Date;
}

interface RequestRow {
  id: number;
  ref: string;
  user_id: number;
  category_id: number;
  category_slug: string;
  category_name: string;
  description: string;
  urgency: Urgency;
  lat: number;
  lng: number;
  status: RequestStatus;
  created_at: string;
  expires_at: string;
}

interface LeadRow {
  id: number;
  ref: string;
  request_id: number;
  partner_id: number;
  partner_name: string;
  partner_verified: number;
  partner_rating: number;
  partner_rating_count: number;
  status: LeadStatus;
  quote_amount_minor: number | null;
  quote_duration: string | null;
  quoted_at: string | null;
  created_at: string;
}

interface BookingRow {
  id: number;
  request_id: number;
  lead_id: number;
  partner_id: number;
  partner_name: string;
  amount_minor: number;
  status: BookingStatus;
  scheduled_at: string | null;
  created_at: string;
}

const SELECT_REQUEST = `
  SELECT r.id, r.ref, r.user_id, r.category_id, c.slug AS category_slug, c.name AS category_name, r.description,
         r.urgency, r.lat, r.lng, r.status, r.created_at, r.expires_at
    FROM service_requests r
    JOIN service_categories c ON c.id = r.category_id`;

const SELECT_LEAD = `
  SELECT l.id, l.ref, l.request_id, l.partner_id, p.name AS partner_name, p.verified AS partner_verified,
         p.rating AS partner_rating, p.rating_count AS partner_rating_count, l.status, l.quote_amount_minor,
         l.quote_duration, l.quoted_at, l.created_at
    FROM service_leads l
    JOIN service_partners p ON p.id = l.partner_id`;

const SELECT_BOOKING = `
  SELECT b.id, b.request_id, b.lead_id, b.partner_id, p.name AS partner_name, b.amount_minor, b.status,
         b.scheduled_at, b.created_at
    FROM service_bookings b
    JOIN service_partners p ON p.id = b.partner_id`;

function mapRequest(row: RequestRow): ServiceRequest {
  return {
    id: row.id,
    ref: row.ref,
    userId: row.user_id,
    categoryId: row.category_id,
    categorySlug: row.category_slug,
    categoryName: row.category_name,
    description: row.description,
    urgency: row.urgency,
    lat: row.lat,
    lng: row.lng,
    status: row.status,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

function mapLead(row: LeadRow): Lead {
  return {
    id: row.id,
    ref: row.ref,
    requestId: row.request_id,
    partnerId: row.partner_id,
    partnerName: row.partner_name,
    partnerVerified: row.partner_verified === 1,
    partnerRating: row.partner_rating,
    partnerRatingCount: row.partner_rating_count,
    status: row.status,
    quoteAmountMinor: row.quote_amount_minor,
    quoteDuration: row.quote_duration,
    quotedAt: row.quoted_at,
    createdAt: row.created_at,
  };
}

function mapBooking(row: BookingRow): Booking {
  return {
    id: row.id,
    requestId: row.request_id,
    leadId: row.lead_id,
    partnerId: row.partner_id,
    partnerName: row.partner_name,
    amountMinor: row.amount_minor,
    status: row.status,
    scheduledAt: row.scheduled_at,
    createdAt: row.created_at,
  };
}

// References shown to people: a prefix and random letters and digits that read unambiguously.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function newRef(prefix: string): string {
  const bytes = randomBytes(10);
  let text = '';
  for (const byte of bytes) text += REF_ALPHABET[byte % REF_ALPHABET.length];
  return `${prefix}-${text}`;
}

const LIST_LIMIT = 100;

export class ServiceRequestsRepository {
  private readonly insertRequest;
  private readonly insertLead;
  private readonly byId;
  private readonly listStatement;
  private readonly leadsOf;
  private readonly leadById;
  private readonly leadByRef;
  private readonly leadsOfPartners;
  private readonly moveStatement;
  private readonly quoteStatement;
  private readonly winLead;
  private readonly closeOtherLeads;
  private readonly closeOpenLeads;
  private readonly insertBooking;
  private readonly bookingById;
  private readonly bookingOf;
  private readonly moveBooking;
  private readonly insertRating;
  private readonly ratingOf;
  private readonly addPartnerRating;
  private readonly overdue;
  private readonly dueAutoQuotes;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertRequest = db.prepare(
      `INSERT INTO service_requests (ref, user_id, category_id, description, urgency, lat, lng, status,
                                     created_at, expires_at, updated_at)
       VALUES (@ref, @userId, @categoryId, @description, @urgency, @lat, @lng, 'new', @now, @expiresAt, @now)`,
    );
    this.insertLead = db.prepare<[string, number, number, string]>(
      'INSERT INTO service_leads (ref, request_id, partner_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byId = db.prepare<[number], RequestRow>(`${SELECT_REQUEST} WHERE r.id = ?`);
    this.listStatement = db.prepare<[number, number], RequestRow>(
      `${SELECT_REQUEST} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ?`,
    );
    this.leadsOf = db.prepare<[number], LeadRow>(`${SELECT_LEAD} WHERE l.request_id = ? ORDER BY l.id`);
    this.leadById = db.prepare<[number], LeadRow>(`${SELECT_LEAD} WHERE l.id = ?`);
    this.leadByRef = db.prepare<[string], LeadRow>(`${SELECT_LEAD} WHERE l.ref = ?`);
    this.leadsOfPartners = db.prepare<[string, number], LeadRow>(
      `${SELECT_LEAD} WHERE l.partner_id IN (SELECT value FROM json_each(?)) ORDER BY l.id DESC LIMIT ?`,
    );
    // The one statement that changes a request's status: it moves only from a status the action allows.
    this.moveStatement = db.prepare<[RequestStatus, string, number, string]>(
      `UPDATE service_requests SET status = ?, updated_at = ?
        WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
    );
    this.quoteStatement = db.prepare<[number, string | null, string, number]>(
      `UPDATE service_leads SET quote_amount_minor = ?, quote_duration = ?, quoted_at = ?, status = 'quoted'
        WHERE id = ? AND status IN ('open', 'quoted')`,
    );
    this.winLead = db.prepare<[number]>("UPDATE service_leads SET status = 'won' WHERE id = ?");
    this.closeOtherLeads = db.prepare<[number, number]>(
      "UPDATE service_leads SET status = 'closed' WHERE request_id = ? AND id <> ? AND status IN ('open', 'quoted')",
    );
    this.closeOpenLeads = db.prepare<[number]>(
      "UPDATE service_leads SET status = 'closed' WHERE request_id = ? AND status IN ('open', 'quoted')",
    );
    this.insertBooking = db.prepare(
      `INSERT INTO service_bookings (request_id, lead_id, partner_id, amount_minor, status, scheduled_at,
                                     created_at, updated_at)
       VALUES (@requestId, @leadId, @partnerId, @amountMinor, 'accepted', @scheduledAt, @now, @now)`,
    );
    this.bookingById = db.prepare<[number], BookingRow>(`${SELECT_BOOKING} WHERE b.id = ?`);
    this.bookingOf = db.prepare<[number], BookingRow>(`${SELECT_BOOKING} WHERE b.request_id = ?`);
    this.moveBooking = db.prepare<[BookingStatus, string, number]>(
      'UPDATE service_bookings SET status = ?, updated_at = ? WHERE id = ?',
    );
    this.insertRating = db.prepare<[number, number, number, string | null, string]>(
      `INSERT INTO service_ratings (request_id, partner_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (request_id) DO NOTHING`,
    );
    this.ratingOf = db.prepare<[number], Rating>(
      'SELECT score, comment FROM service_ratings WHERE request_id = ?',
    );
    // The running average takes the new score in; the count moves with it in the same statement.
    this.addPartnerRating = db.prepare<[{ score: number; partnerId: number }]>(
      `UPDATE service_partners
          SET rating = round((rating * rating_count + @score) / (rating_count + 1), 2),
              rating_count = rating_count + 1
        WHERE id = @partnerId`,
    );
    this.overdue = db.prepare<[string], { id: number }>(
      "SELECT id FROM service_requests WHERE status IN ('new', 'quoted') AND expires_at <= ?",
    );
    this.dueAutoQuotes = db.prepare<[string], LeadRow>(
      `${SELECT_LEAD} JOIN service_requests r ON r.id = l.request_id
        WHERE l.status = 'open' AND l.created_at <= ? AND p.auto_quote = 1 AND r.status IN ('new', 'quoted')
        ORDER BY l.id`,
    );
  }

  // The request and its leads, in one transaction.
  create(input: NewRequest, partnerIds: readonly number[]): ServiceRequest {
    const now = this.now().toISOString();
    const id = this.db.transaction(() => {
      const requestId = Number(
        this.insertRequest.run({
          ref: newRef('SR'),
          userId: input.userId,
          categoryId: input.categoryId,
          description: input.description,
          urgency: input.urgency,
          lat: input.lat,
          lng: input.lng,
          now,
          expiresAt: input.expiresAt.toISOString(),
        }).lastInsertRowid,
      );
      for (const partnerId of partnerIds) this.insertLead.run(newRef('LD'), requestId, partnerId, now);
      return requestId;
    })();
    const created = this.find(id);
    if (!created) throw new Error('service request vanished after insert');
    return created;
  }

  find(id: number): ServiceRequest | null {
    const row = this.byId.get(id);
    return row ? mapRequest(row) : null;
  }

  // Newest first.
  listFor(userId: number): ServiceRequest[] {
    return this.listStatement.all(userId, LIST_LIMIT).map(mapRequest);
  }

  leads(requestId: number): Lead[] {
    return this.leadsOf.all(requestId).map(mapLead);
  }

  lead(id: number): Lead | null {
    const row = this.leadById.get(id);
    return row ? mapLead(row) : null;
  }

  leadOf(ref: string): Lead | null {
    const row = this.leadByRef.get(ref);
    return row ? mapLead(row) : null;
  }

  // Newest first.
  leadsFor(partnerIds: readonly number[]): Lead[] {
    if (partnerIds.length === 0) return [];
    return this.leadsOfPartners.all(JSON.stringify(partnerIds), LIST_LIMIT).map(mapLead);
  }

  booking(id: number): Booking | null {
    const row = this.bookingById.get(id);
    return row ? mapBooking(row) : null;
  }

  bookingFor(requestId: number): Booking | null {
    const row = this.bookingOf.get(requestId);
    return row ? mapBooking(row) : null;
  }

  rating(requestId: number): Rating | null {
    return this.ratingOf.get(requestId) ?? null;
  }

  // False when the request was no longer in a status the action starts from.
  private move(requestId: number, action: RequestAction): boolean {
    const { from, to } = TRANSITIONS[action];
    return (
      this.moveStatement.run(to, this.now().toISOString(), requestId, JSON.stringify(from)).changes === 1
    );
  }

  // A partner's price on its lead; the request becomes quoted. False when the request no longer takes quotes.
  quote(lead: Lead, amountMinor: number, duration: string | null): boolean {
    return this.db.transaction(() => {
      if (!this.move(lead.requestId, 'quote')) return false;
      return this.quoteStatement.run(amountMinor, duration, this.now().toISOString(), lead.id).changes === 1;
    })();
  }

  // The owner takes one quote: the booking is made and every other lead is closed. Null when the request
  // was no longer quoted.
  accept(lead: Lead, scheduledAt: string | null): Booking | null {
    const amountMinor = lead.quoteAmountMinor;
    if (amountMinor === null) return null;
    const id = this.db.transaction(() => {
      if (!this.move(lead.requestId, 'accept')) return null;
      this.winLead.run(lead.id);
      this.closeOtherLeads.run(lead.requestId, lead.id);
      const now = this.now().toISOString();
      return Number(
        this.insertBooking.run({
          requestId: lead.requestId,
          leadId: lead.id,
          partnerId: lead.partnerId,
          amountMinor,
          scheduledAt,
          now,
        }).lastInsertRowid,
      );
    })();
    return id === null ? null : this.booking(id);
  }

  // Cancelling or expiring closes the leads still open.
  close(requestId: number, action: 'cancel' | 'expire'): boolean {
    return this.db.transaction(() => {
      if (!this.move(requestId, action)) return false;
      this.closeOpenLeads.run(requestId);
      return true;
    })();
  }

  // The booking follows its request: started, then completed.
  advanceBooking(booking: Booking, action: 'start' | 'complete'): boolean {
    return this.db.transaction(() => {
      if (!this.move(booking.requestId, action)) return false;
      const status: BookingStatus = action === 'start' ? 'in_progress' : 'completed';
      this.moveBooking.run(status, this.now().toISOString(), booking.id);
      return true;
    })();
  }

  // The score counts into the partner's rating. False when the request was rated already.
  rate(requestId: number, partnerId: number, score: number, comment: string | null): boolean {
    return this.db.transaction(() => {
      const now = this.now().toISOString();
      if (this.insertRating.run(requestId, partnerId, score, comment, now).changes !== 1) return false;
      this.addPartnerRating.run({ score, partnerId });
      return true;
    })();
  }

  // Open requests past their time; answers how many expired.
  expireOverdue(now: Date): number {
    let count = 0;
    for (const { id } of this.overdue.all(now.toISOString())) {
      if (this.close(id, 'expire')) count += 1;
    }
    return count;
  }

  // Open leads of self-quoting partners that arrived at or before the cutoff.
  autoQuoteDue(cutoff: Date): Lead[] {
    return this.dueAutoQuotes.all(cutoff.toISOString()).map(mapLead);
  }
}
