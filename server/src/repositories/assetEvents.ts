/*
 * Keeps an append-only timeline for each asset and reads it back with the actors' names. Adding an
 * entry stores its details as JSON text, then publishes an asset.changed event to the other people
 * on that asset when a live repository was supplied. Reading turns the stored text back into an
 * object. A caller already in a transaction goes through in(), so the entry and the events share
 * its runner.
 */
import type { QueryRunner } from '../db/queries.ts';
import type { LiveEventsRepository } from './liveEvents.ts';

// Timeline entries; the kind is shown to the user as it stands.
export type AssetEventKind =
  | 'asset_created'
  | 'asset_updated'
  | 'asset_deleted'
  | 'qr_generated'
  | 'qr_replaced'
  | 'qr_lost'
  | 'qr_found'
  | 'qr_revoked'
  | 'qr_activated'
  | 'qr_claimed'
  | 'member_added'
  | 'member_removed'
  | 'member_role_changed'
  | 'member_invited'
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

/**
 * Stored text that is malformed, or that parses to null, a scalar or an array, becomes {}, so one
 * bad row cannot fail a whole list: '[1]' gives {}, '{"a":1}' gives { a: 1 }. The values inside
 * are not checked.
 */
function parseDetails(raw: string): EventDetails {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as EventDetails) : {};
  } catch {
    return {};
  }
}

export class AssetEventsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    // Tells the streams of the asset's other people, in the same transaction as the entry.
    private readonly live: LiveEventsRepository | null = null,
  ) {}

  in(trx: QueryRunner): AssetEventsRepository {
    return new AssetEventsRepository(trx, this.now, this.live);
  }

  // The owner and the members, but the one who made the change.
  private async tellOthers(assetId: number, kind: AssetEventKind, actorId: number | null): Promise<void> {
    if (!this.live) return;
    const asset = await this.db
      .selectFrom('assets')
      .select(['uuid', 'owner_id'])
      .where('id', '=', assetId)
      .executeTakeFirst();
    if (!asset) return;
    const members = await this.db
      .selectFrom('asset_members')
      .select('user_id')
      .where('asset_id', '=', assetId)
      .execute();
    // The set drops duplicates, so nobody is told twice: owner 7 with members 8 and 9 and actor 9
    // leaves 7 and 8. A null actor excludes no one.
    const people = new Set([asset.owner_id, ...members.map((member) => member.user_id)]);
    if (actorId !== null) people.delete(actorId);
    const live = this.live.in(this.db);
    for (const userId of people)
      await live.publish({ userId }, 'asset.changed', { asset_id: asset.uuid, kind });
  }

  async add(
    assetId: number,
    kind: AssetEventKind,
    actorId: number | null,
    details: EventDetails = {},
  ): Promise<void> {
    await this.db
      .insertInto('asset_events')
      .values({
        asset_id: assetId,
        kind,
        details: JSON.stringify(details),
        actor_user_id: actorId,
        created_at: this.now().toISOString(),
      })
      .execute();
    // Members are read at this point, so someone whose row was deleted earlier is not told. A
    // failed publish rejects add() too.
    await this.tellOthers(assetId, kind, actorId);
  }

  // Newest first; the id breaks ties between entries written in the same millisecond.
  async list(assetId: number, limit: number): Promise<AssetEvent[]> {
    // The left join keeps entries without a matching user; their actorName is null.
    const rows = await this.db
      .selectFrom('asset_events as e')
      .leftJoin('users as u', 'u.id', 'e.actor_user_id')
      .select(['e.id', 'e.kind', 'e.details', 'e.created_at', 'u.name as actor_name'])
      .where('e.asset_id', '=', assetId)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      details: parseDetails(row.details),
      actorName: row.actor_name,
      createdAt: row.created_at,
    }));
  }
}
