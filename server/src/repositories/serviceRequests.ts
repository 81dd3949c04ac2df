/*
 * Stores service requests and carries them from creation through leads, messages and quotes to a
 * booking and a rating. Requests, leads and bookings are read through shared joined queries, and
 * small mappers turn the snake_case rows into camelCase objects. A status change of a request goes
 * through one conditional update, run first inside a transaction; leads and bookings follow only
 * once it has succeeded, so the transition table decides which calls may take effect and in what
 * order. Selections made beforehand, such as the overdue requests, are only candidates, and that
 * update settles any race.
 */
import { randomBytes } from 'node:crypto';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import { TRANSITIONS, type RequestAction, type RequestStatus } from '../domain/requestStatus.ts';

export type Urgency = 'normal' | 'soon' | 'urgent';
/**
 * A lead is priced by quote, won by accept, and closed when another lead wins or its request is
 * cancelled or expires. No method here moves a lead out of won or closed.
 */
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

/**
 * The partner fields come from the partner's row at read time, so a later change of phone or
 * rating shows on old leads too. The quote fields are null until a quote is stored, and the
 * duration may stay null after that.
 */
export interface Lead {
  id: number;
  ref: string;
  requestId: number;
  partnerId: number;
  partnerUuid: string;
  partnerName: string;
  partnerPhone: string | null;
  partnerVerified: boolean;
  partnerRating: number;
  partnerRatingCount: number;
  status: LeadStatus;
  quoteAmountMinor: number | null;
  quoteDuration: string | null;
  quotedAt: string | null;
  createdAt: string;
}

/**
 * The amount is copied from the lead on acceptance and stored with the booking, whereas the
 * partner's name and phone are read from the partner's current row.
 */
export interface Booking {
  id: number;
  requestId: number;
  leadId: number;
  partnerId: number;
  partnerName: string;
  partnerPhone: string | null;
  amountMinor: number;
  status: BookingStatus;
  scheduledAt: string | null;
  createdAt: string;
}

export type MessageSender = 'owner' | 'partner';

export interface LeadMessage {
  id: number;
  sender: MessageSender;
  body: string;
  createdAt: string;
}

export interface Rating {
  score: number;
  comment: string | null;
}

/**
 * The status, the reference and the creation time are not part of the input, because create sets
 * them itself.
 */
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

/**
 * The shape of a row from leadRows: columns of the lead joined with those of its partner. The
 * verified flag arrives as a number, which mapLead turns into a boolean.
 */
interface LeadRow {
  id: number;
  ref: string;
  request_id: number;
  partner_id: number;
  partner_uuid: string;
  partner_name: string;
  partner_phone: string | null;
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
  partner_phone: string | null;
  amount_minor: number;
  status: BookingStatus;
  scheduled_at: string | null;
  created_at: string;
}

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

/**
 * Only a stored 1 counts as verified; any other number gives false.
 */
function mapLead(row: LeadRow): Lead {
  return {
    id: row.id,
    ref: row.ref,
    requestId: row.request_id,
    partnerId: row.partner_id,
    partnerUuid: row.partner_uuid,
    partnerName: row.partner_name,
    partnerPhone: row.partner_phone,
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
    partnerPhone: row.partner_phone,
    amountMinor: row.amount_minor,
    status: row.status,
    scheduledAt: row.scheduled_at,
    createdAt: row.created_at,
  };
}

// References shown to people: a prefix and random letters and digits that read unambiguously.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The alphabet has 32 characters and a byte has 256 values, so the remainder hits each character
 * equally often (256 / 32 = 8). Byte 37 gives 37 % 32 = 5, the letter F. An alphabet whose length
 * does not divide 256 would favour its first characters. Nothing here checks whether the reference
 * is already stored.
 */
function newRef(prefix: string): string {
  const bytes = randomBytes(10);
  let text = '';
  for (const byte of bytes) text += REF_ALPHABET[byte % REF_ALPHABET.length];
  return `${prefix}-${text}`;
}

/**
 * Caps the lists that span many requests, listFor and leadsFor. The leads of a single request are
 * returned without a cap.
 */
const LIST_LIMIT = 100;
// A conversation about one job stays short; the newest beyond this are refused rather than hidden.
export const MESSAGE_LIMIT = 500;

/**
 * Used as a condition in updates, this keeps won and closed leads untouched. It includes quoted,
 * so the lead's own condition lets a later price replace an earlier one.
 */
const OPEN_LEAD: LeadStatus[] = ['open', 'quoted'];
/**
 * The statuses in which a request can still run out of time or receive an automatic quote.
 */
const OPEN_REQUEST: RequestStatus[] = ['new', 'quoted'];

export class ServiceRequestsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Gives the same repository bound to a caller's transaction, so its work commits or rolls back
   * with the caller's. The clock is passed on, which keeps a fixed time fixed inside the
   * transaction as well.
   */
  in(trx: QueryRunner): ServiceRequestsRepository {
    return new ServiceRequestsRepository(trx, this.now);
  }

  /**
   * The base query to which find and listFor add their conditions. The inner join drops a request
   * whose category row is absent. $narrowType changes only the TypeScript type; no value is
   * checked at run time.
   */
  private requests() {
    return this.db
      .selectFrom('service_requests as r')
      .innerJoin('service_categories as c', 'c.id', 'r.category_id')
      .select([
        'r.id',
        'r.ref',
        'r.user_id',
        'r.category_id',
        'c.slug as category_slug',
        'c.name as category_name',
        'r.description',
        'r.urgency',
        'r.lat',
        'r.lng',
        'r.status',
        'r.created_at',
        'r.expires_at',
      ])
      .$narrowType<{ urgency: Urgency; status: RequestStatus }>();
  }

  /**
   * The aliases l and p are part of the contract: callers filter on them, and autoQuoteDue also
   * uses a partner column that is not selected here.
   */
  private leadRows() {
    return this.db
      .selectFrom('service_leads as l')
      .innerJoin('service_partners as p', 'p.id', 'l.partner_id')
      .select([
        'l.id',
        'l.ref',
        'l.request_id',
        'l.partner_id',
        'p.uuid as partner_uuid',
        'p.name as partner_name',
        'p.phone as partner_phone',
        'p.verified as partner_verified',
        'p.rating as partner_rating',
        'p.rating_count as partner_rating_count',
        'l.status',
        'l.quote_amount_minor',
        'l.quote_duration',
        'l.quoted_at',
        'l.created_at',
      ])
      .$narrowType<{ status: LeadStatus }>();
  }

  private bookings() {
    return this.db
      .selectFrom('service_bookings as b')
      .innerJoin('service_partners as p', 'p.id', 'b.partner_id')
      .select([
        'b.id',
        'b.request_id',
        'b.lead_id',
        'b.partner_id',
        'p.name as partner_name',
        'p.phone as partner_phone',
        'b.amount_minor',
        'b.status',
        'b.scheduled_at',
        'b.created_at',
      ])
      .$narrowType<{ status: BookingStatus }>();
  }

  // The request and its leads, in one transaction.
  async create(input: NewRequest, partnerIds: readonly number[]): Promise<ServiceRequest> {
    // Read once, so the request and its leads carry exactly the same creation time.
    const now = this.now().toISOString();
    const id = await inTransaction(this.db, async (trx) => {
      const { id: requestId } = await trx
        .insertInto('service_requests')
        .values({
          ref: newRef('SR'),
          user_id: input.userId,
          category_id: input.categoryId,
          description: input.description,
          urgency: input.urgency,
          lat: input.lat,
          lng: input.lng,
          status: 'new',
          created_at: now,
          expires_at: input.expiresAt.toISOString(),
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Makes one lead per entry, each with its own reference, without removing duplicates from
      // the list. An empty list leaves a request with no leads. The lead's status is not given, so
      // the column's default applies.
      for (const partnerId of partnerIds) {
        await trx
          .insertInto('service_leads')
          .values({ ref: newRef('LD'), request_id: requestId, partner_id: partnerId, created_at: now })
          .execute();
      }
      return requestId;
    });
    // The insert returns only the id, while the category's slug and name come from the join, so
    // the full request is read back once the transaction is done.
    const created = await this.find(id);
    if (!created) throw new Error('service request vanished after insert');
    return created;
  }

  async find(id: number): Promise<ServiceRequest | null> {
    const row = await this.requests().where('r.id', '=', id).executeTakeFirst();
    return row ? mapRequest(row) : null;
  }

  // Newest first.
  async listFor(userId: number): Promise<ServiceRequest[]> {
    // Ids stand in for creation order, which also settles requests created in the same
    // millisecond.
    const rows = await this.requests()
      .where('r.user_id', '=', userId)
      .orderBy('r.id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(mapRequest);
  }

  /**
   * Sorted by id, which for leads made by create is the order in which the partner ids were
   * passed.
   */
  async leads(requestId: number): Promise<Lead[]> {
    const rows = await this.leadRows().where('l.request_id', '=', requestId).orderBy('l.id').execute();
    return rows.map(mapLead);
  }

  async lead(id: number): Promise<Lead | null> {
    const row = await this.leadRows().where('l.id', '=', id).executeTakeFirst();
    return row ? mapLead(row) : null;
  }

  async leadOf(ref: string): Promise<Lead | null> {
    const row = await this.leadRows().where('l.ref', '=', ref).executeTakeFirst();
    return row ? mapLead(row) : null;
  }

  // Newest first.
  async leadsFor(partnerIds: readonly number[]): Promise<Lead[]> {
    // PostgreSQL does not accept an empty IN list, so no partners means no leads and no query.
    if (partnerIds.length === 0) return [];
    const rows = await this.leadRows()
      .where('l.partner_id', 'in', partnerIds)
      .orderBy('l.id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(mapLead);
  }

  // Oldest first: the conversation reads top to bottom.
  async messages(leadId: number): Promise<LeadMessage[]> {
    // With the oldest first, the limit would cut off the newest messages, not the oldest.
    const rows = await this.db
      .selectFrom('service_lead_messages')
      .select(['id', 'sender', 'body', 'created_at'])
      .where('lead_id', '=', leadId)
      .orderBy('id')
      .limit(MESSAGE_LIMIT)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      sender: row.sender as MessageSender,
      body: row.body,
      createdAt: row.created_at,
    }));
  }

  /**
   * Does not compare the conversation's length with MESSAGE_LIMIT; that count is the caller's to
   * make before calling.
   */
  async addMessage(leadId: number, sender: MessageSender, body: string): Promise<LeadMessage> {
    const createdAt = this.now().toISOString();
    // Only the id is unknown before the insert, so the result is put together from the arguments
    // without a second read.
    const { id } = await this.db
      .insertInto('service_lead_messages')
      .values({ lead_id: leadId, sender, body, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, sender, body, createdAt };
  }

  async booking(id: number): Promise<Booking | null> {
    const row = await this.bookings().where('b.id', '=', id).executeTakeFirst();
    return row ? mapBooking(row) : null;
  }

  async bookingFor(requestId: number): Promise<Booking | null> {
    // No order is given, so this relies on a request having at most one booking.
    const row = await this.bookings().where('b.request_id', '=', requestId).executeTakeFirst();
    return row ? mapBooking(row) : null;
  }

  async rating(requestId: number): Promise<Rating | null> {
    // At most one row can match, since rate depends on request_id being unique in this table. A
    // missing row becomes null.
    const row = await this.db
      .selectFrom('service_ratings')
      .select(['score', 'comment'])
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    return row ?? null;
  }

  // The one statement that changes a request's status: it moves only from a status the action allows.
  // False when the request was no longer in such a status.
  private async move(db: QueryRunner, requestId: number, action: RequestAction): Promise<boolean> {
    // The runner is a parameter so that the update joins the caller's open transaction; going
    // through this.db would put it outside.
    const { from, to } = TRANSITIONS[action];
    // Check and change are one statement, so of two competing calls the later one sees the status
    // the first left behind. A separate read followed by an update would leave a gap between them.
    const result = await db
      .updateTable('service_requests')
      .set({ status: to, updated_at: this.now().toISOString() })
      .where('id', '=', requestId)
      .where('status', 'in', from)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, so it has to be compared with 1n; comparing with 1
    // would never be true. An unknown id updates no row and gives false as well.
    return result.numUpdatedRows === 1n;
  }

  // A partner's price on its lead; the request becomes quoted. False when the request no longer takes quotes.
  quote(lead: Lead, amountMinor: number, duration: string | null): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // Comes before the lead is touched, so a request that takes no more quotes leaves the lead's
      // price and time as they were.
      if (!(await this.move(trx, lead.requestId, 'quote'))) return false;
      // The condition on the lead's status keeps a won or closed lead from being priced again.
      const result = await trx
        .updateTable('service_leads')
        .set({
          quote_amount_minor: amountMinor,
          quote_duration: duration,
          quoted_at: this.now().toISOString(),
          status: 'quoted',
        })
        .where('id', '=', lead.id)
        .where('status', 'in', OPEN_LEAD)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    });
  }

  // The owner takes one quote: the booking is made and every other lead is closed. Null when the request
  // was no longer quoted.
  async accept(lead: Lead, scheduledAt: string | null): Promise<Booking | null> {
    // The price is the one on the lead passed in, not a fresh read. Checking it before the
    // transaction means an unquoted lead changes nothing, and the local constant keeps its type as
    // number inside the callback. An amount of 0 passes, since only null is refused.
    const amountMinor = lead.quoteAmountMinor;
    if (amountMinor === null) return null;
    const id = await inTransaction(this.db, async (trx) => {
      // The gate for all that follows: if the request cannot be accepted, no lead is won and no
      // booking is made.
      if (!(await this.move(trx, lead.requestId, 'accept'))) return null;
      await trx.updateTable('service_leads').set({ status: 'won' }).where('id', '=', lead.id).execute();
      // Leaves out the winner by id and touches only leads still open or quoted. With leads 7, 8
      // and 9 and 8 accepted, 8 becomes won while 7 and 9 become closed.
      await trx
        .updateTable('service_leads')
        .set({ status: 'closed' })
        .where('request_id', '=', lead.requestId)
        .where('id', '<>', lead.id)
        .where('status', 'in', OPEN_LEAD)
        .execute();
      const now = this.now().toISOString();
      const booking = await trx
        .insertInto('service_bookings')
        .values({
          request_id: lead.requestId,
          lead_id: lead.id,
          partner_id: lead.partnerId,
          amount_minor: amountMinor,
          status: 'accepted',
          scheduled_at: scheduledAt,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return booking.id;
    });
    // Read back after the transaction because the partner's name and phone come from the join, not
    // from the inserted row.
    return id === null ? null : this.booking(id);
  }

  // Cancelling or expiring closes the leads still open.
  close(requestId: number, action: 'cancel' | 'expire'): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      if (!(await this.move(trx, requestId, action))) return false;
      // A lead already won or closed keeps its status, as neither is in OPEN_LEAD.
      await trx
        .updateTable('service_leads')
        .set({ status: 'closed' })
        .where('request_id', '=', requestId)
        .where('status', 'in', OPEN_LEAD)
        .execute();
      return true;
    });
  }

  // The booking follows its request: started, then completed.
  advanceBooking(booking: Booking, action: 'start' | 'complete'): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // The booking's update has no status condition of its own, so this check on the request is
      // what stops a booking from being started or completed out of turn.
      if (!(await this.move(trx, booking.requestId, action))) return false;
      const status: BookingStatus = action === 'start' ? 'in_progress' : 'completed';
      await trx
        .updateTable('service_bookings')
        .set({ status, updated_at: this.now().toISOString() })
        .where('id', '=', booking.id)
        .execute();
      return true;
    });
  }

  // The score counts into the partner's rating. False when the request was rated already.
  rate(requestId: number, partnerId: number, score: number, comment: string | null): Promise<boolean> {
    // The new average is (rating * count + score) / (count + 1), rounded to two places. A rating
    // of 4 from 2 scores and a new 5 give 13 / 3, stored as 4.33 with a count of 3. With a count
    // of 0 the old rating drops out and the score becomes the average. Both assignments read the
    // row's old count, as SQL does within one UPDATE.
    return inTransaction(this.db, async (trx) => {
      // Relies on a unique constraint on request_id. A conflict is skipped and not raised, because
      // a failed statement would make the rest of a PostgreSQL transaction unusable.
      const inserted = await trx
        .insertInto('service_ratings')
        .values({
          request_id: requestId,
          partner_id: partnerId,
          score,
          comment,
          created_at: this.now().toISOString(),
        })
        .onConflict((oc) => oc.column('request_id').doNothing())
        .executeTakeFirst();
      // Returning before the partner's row is touched keeps a repeated rating from being counted
      // twice.
      if (inserted.numInsertedOrUpdatedRows !== 1n) return false;
      // The running average takes the new score in; the count moves with it in the same statement.
      await trx
        .updateTable('service_partners')
        .set((eb) => ({
          // PostgreSQL rounds to places only a numeric.
          rating: eb.fn<number>('round', [
            eb.cast(
              eb.parens(
                eb.parens(eb.parens('rating', '*', eb.ref('rating_count')), '+', score),
                '/',
                eb.parens('rating_count', '+', 1),
              ),
              'numeric',
            ),
            eb.lit(2),
          ]),
          rating_count: eb('rating_count', '+', 1),
        }))
        .where('id', '=', partnerId)
        .execute();
      return true;
    });
  }

  // Open requests past their time; answers how many expired.
  async expireOverdue(now: Date): Promise<number> {
    // The bound is inclusive: a request whose time is exactly now is overdue. ISO strings in UTC
    // sort in time order, so the comparison also holds on text.
    const overdue = await this.db
      .selectFrom('service_requests')
      .select('id')
      .where('status', 'in', OPEN_REQUEST)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    let count = 0;
    // Each request is closed in its own inTransaction call, and only real changes count: if three
    // are overdue and one is accepted after the select, its close gives false and the answer is 2.
    for (const { id } of overdue) {
      if (await this.close(id, 'expire')) count += 1;
    }
    return count;
  }

  // Open leads of self-quoting partners that arrived at or before the cutoff.
  async autoQuoteDue(cutoff: Date): Promise<Lead[]> {
    // Only reads; quote makes the change, and a quoted lead then no longer matches. The request is
    // joined in because its status is not among the lead's columns.
    const rows = await this.leadRows()
      .innerJoin('service_requests as r', 'r.id', 'l.request_id')
      .where('l.status', '=', 'open')
      .where('l.created_at', '<=', cutoff.toISOString())
      .where('p.auto_quote', '=', 1)
      .where('r.status', 'in', OPEN_REQUEST)
      .orderBy('l.id')
      .execute();
    return rows.map(mapLead);
  }
}
