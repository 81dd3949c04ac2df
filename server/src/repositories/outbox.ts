/*
 * Records outgoing messages in a table that is trimmed in two ways. Each add drops rows that fall
 * too far behind the newest id, while pruneExpired removes rows by age and runs only when a caller
 * invokes it. Reading goes through list, for one recipient or for all.
 */
import type { QueryRunner } from '../db/queries.ts';

export type Channel = 'sms' | 'email';

export interface OutboxEntry {
  channel: Channel;
  recipient: string;
  subject: string | null;
  body: string | null;
  link: string | null;
}

export interface OutboxMessage extends OutboxEntry {
  id: number;
  createdAt: string;
}

interface OutboxRow {
  id: number;
  channel: Channel;
  recipient: string;
  subject: string | null;
  body: string | null;
  link: string | null;
  created_at: string;
}

function mapRow(row: OutboxRow): OutboxMessage {
  return {
    id: row.id,
    channel: row.channel,
    recipient: row.recipient,
    subject: row.subject,
    body: row.body,
    link: row.link,
    createdAt: row.created_at,
  };
}

const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export class OutboxRepository {
  constructor(
    private readonly db: QueryRunner,
    // Only the newest messages are kept; the outbox is a record, not an archive.
    private readonly keep: number,
    private readonly now: () => Date = () => new Date(),
    // ...and only for so long.
    private readonly maxAgeMs: number = OUTBOX_MAX_AGE_MS,
  ) {}

  /**
   * Trimming goes by id, not by a row count. With keep at 100 and a new id of 250, ids up to 150
   * are deleted and 151 to 250 may stay; gaps in the ids leave fewer than 100 rows.
   */
  async add(entry: OutboxEntry): Promise<void> {
    const { id } = await this.db
      .insertInto('outbox')
      .values({
        channel: entry.channel,
        recipient: entry.recipient,
        subject: entry.subject,
        body: entry.body,
        link: entry.link,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Not in one transaction with the insert: a prune missed here is made up by the next message.
    await this.db
      .deleteFrom('outbox')
      .where('id', '<=', id - this.keep)
      .execute();
  }

  /**
   * The cutoff is an ISO string like created_at, so comparing them as text compares the times.
   * Returns how many rows went.
   */
  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('outbox')
      .where('created_at', '<', new Date(now.getTime() - this.maxAgeMs).toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  // Newest first.
  async list(recipient: string | null, limit: number): Promise<OutboxMessage[]> {
    let query = this.db.selectFrom('outbox').selectAll();
    // A null recipient adds no filter, so messages to everyone are listed.
    if (recipient !== null) query = query.where('recipient', '=', recipient);
    const rows = await query.orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => mapRow({ ...row, channel: row.channel as Channel }));
  }
}
