import type { Db } from '../db/database.ts';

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
  private readonly insert;
  private readonly prune;
  private readonly newest;
  private readonly newestTo;
  private readonly pruneOlder;

  constructor(
    private readonly db: Db,
    // Only the newest messages are kept; the outbox is a record, not an archive.
    private readonly keep: number,
    private readonly now: () => Date = () => new Date(),
    // ...and only for so long.
    private readonly maxAgeMs: number = OUTBOX_MAX_AGE_MS,
  ) {
    this.insert = db.prepare<[Channel, string, string | null, string | null, string | null, string]>(
      'INSERT INTO outbox (channel, recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.prune = db.prepare<[number]>('DELETE FROM outbox WHERE id <= ?');
    this.pruneOlder = db.prepare<[string]>('DELETE FROM outbox WHERE created_at < ?');
    this.newest = db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
    this.newestTo = db.prepare<[string, number], OutboxRow>(
      'SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?',
    );
  }

  add(entry: OutboxEntry): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.insert.run(
        entry.channel,
        entry.recipient,
        entry.subject,
        entry.body,
        entry.link,
        this.now().toISOString(),
      );
      this.prune.run(Number(lastInsertRowid) - this.keep);
    })();
  }

  pruneExpired(now: Date): number {
    return this.pruneOlder.run(new Date(now.getTime() - this.maxAgeMs).toISOString()).changes;
  }

  // Newest first.
  list(recipient: string | null, limit: number): OutboxMessage[] {
    const rows = recipient === null ? this.newest.all(limit) : this.newestTo.all(recipient, limit);
    return rows.map(mapRow);
  }
}
