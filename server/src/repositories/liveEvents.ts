import { sql } from 'kysely';
import { inTransaction, onPostgres, type QueryRunner } from '../db/queries.ts';

// What an open stream carries: small hints of what changed, for the client to refetch or patch its copy.
export type LiveEventType =
  | 'notification.created'
  | 'notification.read'
  | 'message.created'
  | 'thread.read'
  | 'typing'
  | 'service_request.changed'
  | 'service_request.message'
  | 'emergency.progress'
  | 'asset.changed'
  | 'report.state'
  | 'thread.closed'
  | 'session.revoked';

export type LiveEventData = Record<string, string | number | boolean | null>;

// A user's streams (the app), or the reporter's page of one thread.
export type Audience = { userId: number } | { threadId: number };

export interface LiveEvent {
  id: number;
  type: LiveEventType;
  data: LiveEventData;
}

export const LIVE_CHANNEL = 'moriva_live_events';
// Events older than this are pruned; a stream away for longer starts afresh (the app refetches on open).
export const LIVE_EVENTS_KEPT_MS = 24 * 60 * 60 * 1000;
export const REPLAYED_AT_ONCE = 200;

export function audienceKey(audience: Audience): string {
  return 'userId' in audience ? `u:${audience.userId}` : `t:${audience.threadId}`;
}

function parseData(raw: string): LiveEventData {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as LiveEventData) : {};
  } catch {
    return {};
  }
}

// Told of every event this instance writes on SQLite; on PostgreSQL every instance hears of it by NOTIFY.
export type Wake = (key: string) => void;

export class LiveEventsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date,
    private readonly wake: Wake,
  ) {}

  // Written in the caller's transaction, so the event exists exactly when what it tells of does. On
  // PostgreSQL a lock per audience makes ids of one audience commit in their order (a stream reads on from
  // the last id it sent, so an earlier id committed later would be skipped), and the NOTIFY goes out at commit.
  // The same repository over a transaction.
  in(trx: QueryRunner): LiveEventsRepository {
    return new LiveEventsRepository(trx, this.now, this.wake);
  }

  async publish(audience: Audience, type: LiveEventType, data: LiveEventData = {}): Promise<void> {
    const key = audienceKey(audience);
    const row = {
      user_id: 'userId' in audience ? audience.userId : null,
      thread_id: 'threadId' in audience ? audience.threadId : null,
      type,
      data: JSON.stringify(data),
      created_at: this.now().toISOString(),
    };
    const runner = this.db;
    if (!onPostgres(runner)) {
      await runner.insertInto('live_events').values(row).execute();
      // A stream's read waits for the connection, so it sees the row once the transaction commits.
      this.wake(key);
      return;
    }
    await inTransaction(runner, async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      await trx.insertInto('live_events').values(row).execute();
      await sql`select pg_notify(${LIVE_CHANNEL}, ${key})`.execute(trx);
    });
  }

  // Oldest first.
  async after(audience: Audience, lastId: number): Promise<LiveEvent[]> {
    const rows = await this.db
      .selectFrom('live_events')
      .select(['id', 'type', 'data'])
      .where((eb) =>
        'userId' in audience ? eb('user_id', '=', audience.userId) : eb('thread_id', '=', audience.threadId),
      )
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(REPLAYED_AT_ONCE)
      .execute();
    return rows.map((row) => ({ id: row.id, type: row.type as LiveEventType, data: parseData(row.data) }));
  }

  // Where a stream opened without Last-Event-ID starts: after the audience's last event. (Not the table's
  // last id: an event of this audience still being written may hold a lower one than another's just written.)
  async latestId(audience: Audience): Promise<number> {
    const row = await this.db
      .selectFrom('live_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .where((eb) =>
        'userId' in audience ? eb('user_id', '=', audience.userId) : eb('thread_id', '=', audience.threadId),
      )
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('live_events')
      .where('created_at', '<', new Date(now.getTime() - LIVE_EVENTS_KEPT_MS).toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
