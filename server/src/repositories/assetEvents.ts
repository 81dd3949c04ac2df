import type { Db } from '../db/database.ts';

// Timeline entries; the kind is shown to the user as it stands.
export type AssetEventKind =
  | 'asset_created'
  | 'qr_generated'
  | 'qr_replaced'
  | 'qr_lost'
  | 'qr_revoked'
  | 'qr_activated'
  | 'qr_claimed'
  | 'member_added'
  | 'member_removed'
  | 'member_left'
  | 'transfer_started'
  | 'transfer_accepted';

export type EventDetails = Record<string, string | number | boolean | null>;

export interface AssetEvent {
  id: number;
  kind: string;
  details: EventDetails;
  actorName: string | null;
  createdAt: string;
}

interface EventRow {
  id: number;
  kind: string;
  details: string;
  actor_name: string | null;
  created_at: string;
}

function parseDetails(raw: string): EventDetails {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as EventDetails) : {};
  } catch {
    return {};
  }
}

export class AssetEventsRepository {
  private readonly insertStatement;
  private readonly listStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<[number, string, string, number | null, string]>(
      'INSERT INTO asset_events (asset_id, kind, details, actor_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Newest first; the id breaks ties between entries written in the same millisecond.
    this.listStatement = db.prepare<[number, number], EventRow>(
      `SELECT e.id, e.kind, e.details, e.created_at, u.name AS actor_name
         FROM asset_events e LEFT JOIN users u ON u.id = e.actor_user_id
        WHERE e.asset_id = ?
        ORDER BY e.created_at DESC, e.id DESC
        LIMIT ?`,
    );
  }

  add(assetId: number, kind: AssetEventKind, actorId: number | null, details: EventDetails = {}): void {
    this.insertStatement.run(assetId, kind, JSON.stringify(details), actorId, this.now().toISOString());
  }

  list(assetId: number, limit: number): AssetEvent[] {
    return this.listStatement.all(assetId, limit).map((row) => ({
      id: row.id,
      kind: row.kind,
      details: parseDetails(row.details),
      actorName: row.actor_name,
      createdAt: row.created_at,
    }));
  }
}
