import type { QueryRunner } from '../db/queries.ts';

export type DeliveryState = 'sent' | 'delivered' | 'seen';

// What became of the text: sent, or why not.
export type TextResult = 'sending' | 'sent' | 'no_mobile' | 'opted_out' | 'limited' | 'failed';

export interface Delivery {
  reportId: number;
  ownerId: number;
  threadId: number | null;
  urgent: boolean;
  createdAt: string;
  deliveredAt: string | null;
  seenAt: string | null;
}

interface DeliveryRow {
  report_id: number;
  owner_id: number;
  thread_id: number | null;
  urgent: number;
  created_at: string;
  delivered_at: string | null;
  seen_at: string | null;
}

const mapDelivery = (row: DeliveryRow): Delivery => ({
  reportId: row.report_id,
  ownerId: row.owner_id,
  threadId: row.thread_id,
  urgent: row.urgent === 1,
  createdAt: row.created_at,
  deliveredAt: row.delivered_at,
  seenAt: row.seen_at,
});

export const stateOf = (delivery: Pick<Delivery, 'deliveredAt' | 'seenAt'>): DeliveryState =>
  delivery.seenAt !== null ? 'seen' : delivery.deliveredAt !== null ? 'delivered' : 'sent';

const COLUMNS = [
  'report_id',
  'owner_id',
  'thread_id',
  'urgent',
  'created_at',
  'delivered_at',
  'seen_at',
] as const;

export class ReportDeliveriesRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): ReportDeliveriesRepository {
    return new ReportDeliveriesRepository(trx, this.now);
  }

  async create(reportId: number, ownerId: number, threadId: number | null, urgent: boolean): Promise<void> {
    await this.db
      .insertInto('report_deliveries')
      .values({
        report_id: reportId,
        owner_id: ownerId,
        thread_id: threadId,
        urgent: urgent ? 1 : 0,
        created_at: this.now().toISOString(),
      })
      .execute();
  }

  // The newest report's delivery in a thread: what the finder's page shows.
  async latestForThread(threadId: number): Promise<Delivery | null> {
    const row = await this.db
      .selectFrom('report_deliveries')
      .select(COLUMNS)
      .where('thread_id', '=', threadId)
      .orderBy('report_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapDelivery(row) : null;
  }

  // The owner's app has received what was written up to now; answers the threads whose state moved. Read
  // first: most calls find nothing to mark, and a read does not wait on another writer.
  async markDelivered(ownerId: number): Promise<number[]> {
    const waiting = await this.db
      .selectFrom('report_deliveries')
      .select('report_id')
      .where('owner_id', '=', ownerId)
      .where('delivered_at', 'is', null)
      .where('seen_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (!waiting) return [];
    const rows = await this.db
      .updateTable('report_deliveries')
      .set({ delivered_at: this.now().toISOString() })
      .where('owner_id', '=', ownerId)
      .where('delivered_at', 'is', null)
      .where('seen_at', 'is', null)
      .returning('thread_id')
      .execute();
    return [...new Set(rows.map((row) => row.thread_id).filter((id) => id !== null))];
  }

  // The owner opened the conversation. True when this moved it.
  async markSeen(threadId: number): Promise<boolean> {
    const waiting = await this.db
      .selectFrom('report_deliveries')
      .select('report_id')
      .where('thread_id', '=', threadId)
      .where('seen_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (!waiting) return false;
    const at = this.now().toISOString();
    const result = await this.db
      .updateTable('report_deliveries')
      .set((eb) => ({
        seen_at: at,
        delivered_at: eb.fn.coalesce('delivered_at', eb.val(at)),
      }))
      .where('thread_id', '=', threadId)
      .where('seen_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  // Unseen reports whose text is due: the urgent at once, the others once `textBefore` has passed.
  async dueForText(textBefore: Date): Promise<Delivery[]> {
    const rows = await this.db
      .selectFrom('report_deliveries')
      .select(COLUMNS)
      .where('seen_at', 'is', null)
      .where('text_at', 'is', null)
      .where((eb) => eb.or([eb('urgent', '=', 1), eb('created_at', '<=', textBefore.toISOString())]))
      .orderBy('report_id')
      .limit(100)
      .execute();
    return rows.map(mapDelivery);
  }

  async dueForManagers(before: Date): Promise<Delivery[]> {
    const rows = await this.db
      .selectFrom('report_deliveries')
      .select(COLUMNS)
      .where('seen_at', 'is', null)
      .where('managers_at', 'is', null)
      .where('created_at', '<=', before.toISOString())
      .orderBy('report_id')
      .limit(100)
      .execute();
    return rows.map(mapDelivery);
  }

  // Taking the text in one statement: of all instances, one sets it, and only while the report is unseen.
  async claimText(reportId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('report_deliveries')
      .set({ text_at: this.now().toISOString() })
      .where('report_id', '=', reportId)
      .where('text_at', 'is', null)
      .where('seen_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async setTextResult(reportId: number, result: TextResult): Promise<void> {
    await this.db
      .updateTable('report_deliveries')
      .set({ text_result: result })
      .where('report_id', '=', reportId)
      .execute();
  }

  async claimManagers(reportId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('report_deliveries')
      .set({ managers_at: this.now().toISOString() })
      .where('report_id', '=', reportId)
      .where('managers_at', 'is', null)
      .where('seen_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Texts the owner was sent (or is being sent) about other reports since a time, and the newest one's time.
  async textsSince(
    ownerId: number,
    since: Date,
    besides: number,
  ): Promise<{ count: number; last: string | null }> {
    const row = await this.db
      .selectFrom('report_deliveries')
      .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('text_at').as('last')])
      .where('owner_id', '=', ownerId)
      .where('text_result', 'in', ['sending', 'sent'])
      .where('text_at', '>', since.toISOString())
      .where('report_id', '!=', besides)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), last: row.last ?? null };
  }
}
