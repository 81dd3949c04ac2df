import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { CreateAsset, MemberRole } from '../schemas/assets.ts';

// The caller's relation to an asset: its owner, or a member with a role.
export type AssetRole = 'owner' | MemberRole;

export interface Asset {
  id: number;
  uuid: string;
  ownerId: number;
  assetType: string;
  nickname: string | null;
  registrationNumber: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  serialNumber: string | null;
  manufacturer: string | null;
  status: 'active' | 'archived';
  // Counts the hand-overs of the asset; threads opened under another epoch are no longer its owner's.
  ownerEpoch: number;
  createdAt: string;
  updatedAt: string;
}

export interface AssetAccess {
  asset: Asset;
  role: AssetRole;
}

export interface AssetRow {
  id: number;
  uuid: string;
  owner_id: number;
  asset_type: string;
  nickname: string | null;
  registration_number: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  serial_number: string | null;
  manufacturer: string | null;
  status: 'active' | 'archived';
  owner_epoch: number;
  created_at: string;
  updated_at: string;
}

type AccessRow = AssetRow & { role: AssetRole };

// What the home and the QR tab count over the whole list: assets by type key, every tag they carry whatever
// its status, and the active ones.
export interface AssetListSummary {
  total: number;
  byType: Record<string, number>;
  qrTokens: number;
  activeQrTokens: number;
}

// The assets a user sees: owned, and shared with them by someone else. The list and its counts read the same
// rows; the counts take only the columns an index holds.
const visibleAssets = (columns: string) =>
  `SELECT ${columns}, 'owner' AS role FROM assets a WHERE a.owner_id = @user AND a.status = 'active'
     AND a.id < @before
   UNION ALL
   SELECT ${columns}, m.role FROM asset_members m JOIN assets a ON a.id = m.asset_id
    WHERE m.user_id = @user AND a.owner_id <> @user AND a.status = 'active' AND m.asset_id < @before`;
const VISIBLE_ASSETS = visibleAssets('a.*');
const VISIBLE_TYPES = visibleAssets('a.id, a.asset_type');

// Above every rowid SQLite hands out, so "before" it means the whole list.
const FROM_THE_TOP = Number.MAX_SAFE_INTEGER;

export function mapAsset(row: AssetRow): Asset {
  return {
    id: row.id,
    uuid: row.uuid,
    ownerId: row.owner_id,
    assetType: row.asset_type,
    nickname: row.nickname,
    registrationNumber: row.registration_number,
    make: row.make,
    model: row.model,
    year: row.year,
    color: row.color,
    serialNumber: row.serial_number,
    manufacturer: row.manufacturer,
    status: row.status,
    ownerEpoch: row.owner_epoch,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const INSERT_ASSET = `INSERT INTO assets (uuid, owner_id, asset_type, nickname, registration_number, make, model,
                                                 year, color, serial_number, manufacturer, created_at, updated_at)
  VALUES (@uuid, @owner_id, @asset_type, @nickname, @registration_number, @make, @model,
          @year, @color, @serial_number, @manufacturer, @now, @now)`;

export class AssetsRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly accessStatement;
  private readonly listStatement;
  private readonly pageStatement;
  private readonly idByUuid;
  private readonly countByTypeStatement;
  private readonly countTokensStatement;
  private readonly setOwnerStatement;
  private readonly countOwnedStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number | null>>(INSERT_ASSET);
    this.byId = db.prepare<[number], AssetRow>('SELECT * FROM assets WHERE id = ?');
    // One lookup decides both existence and the caller's role: no row means "not yours", which the
    // routes answer as 404 so that a stranger cannot tell a foreign asset from a missing one.
    this.accessStatement = db.prepare<{ uuid: string; user: number }, AccessRow>(
      `SELECT a.*, CASE WHEN a.owner_id = @user THEN 'owner' ELSE m.role END AS role
         FROM assets a
         LEFT JOIN asset_members m ON m.asset_id = a.id AND m.user_id = @user
        WHERE a.uuid = @uuid AND a.status = 'active' AND (a.owner_id = @user OR m.user_id IS NOT NULL)`,
    );
    this.listStatement = db.prepare<{ user: number; before: number }, AccessRow>(
      `${VISIBLE_ASSETS} ORDER BY id DESC`,
    );
    // A keyset on the list's own order: ids only grow, so assets added between pages land before the first
    // one and nothing after the cursor moves.
    this.pageStatement = db.prepare<{ user: number; before: number; limit: number }, AccessRow>(
      `${VISIBLE_ASSETS} ORDER BY id DESC LIMIT @limit`,
    );
    this.idByUuid = db.prepare<[string], { id: number }>('SELECT id FROM assets WHERE uuid = ?');
    this.countByTypeStatement = db.prepare<
      { user: number; before: number },
      { asset_type: string; count: number }
    >(`SELECT asset_type, count(*) AS count FROM (${VISIBLE_TYPES}) GROUP BY asset_type ORDER BY asset_type`);
    this.countTokensStatement = db.prepare<
      { user: number; before: number },
      { count: number; active: number }
    >(
      // A join walks each asset's tags in the index; an IN list would be built and probed first.
      `SELECT count(*) AS count, count(*) FILTER (WHERE t.status = 'active') AS active
         FROM (${VISIBLE_TYPES}) v JOIN qr_tokens t ON t.asset_id = v.id`,
    );
    this.setOwnerStatement = db.prepare<[number, string, number]>(
      'UPDATE assets SET owner_id = ?, owner_epoch = owner_epoch + 1, updated_at = ? WHERE id = ?',
    );
    this.countOwnedStatement = db.prepare<[number], { count: number }>(
      "SELECT count(*) AS count FROM assets WHERE owner_id = ? AND status = 'active'",
    );
  }

  create(ownerId: number, input: CreateAsset): Asset {
    const result = this.insertStatement.run({
      uuid: randomUUID(),
      owner_id: ownerId,
      asset_type: input.asset_type,
      nickname: input.nickname,
      registration_number: input.registration_number,
      make: input.make,
      model: input.model,
      year: input.year,
      color: input.color,
      serial_number: input.serial_number,
      manufacturer: input.manufacturer,
      now: this.now().toISOString(),
    });
    const row = this.byId.get(Number(result.lastInsertRowid));
    if (!row) throw new Error('The new asset row could not be read back');
    return mapAsset(row);
  }

  findById(id: number): Asset | null {
    const row = this.byId.get(id);
    return row ? mapAsset(row) : null;
  }

  // The asset and the user's role, or null when the user is neither its owner nor a member.
  accessFor(uuid: string, userId: number): AssetAccess | null {
    const row = this.accessStatement.get({ uuid, user: userId });
    return row ? { asset: mapAsset(row), role: row.role } : null;
  }

  // Owned and shared assets, newest first.
  listFor(userId: number): AssetAccess[] {
    return this.listStatement
      .all({ user: userId, before: FROM_THE_TOP })
      .map((row) => ({ asset: mapAsset(row), role: row.role }));
  }

  // Up to `limit` of the same list, continuing after the asset `afterId` (the previous page's last).
  pageFor(userId: number, limit: number, afterId: number | null): AssetAccess[] {
    return this.pageStatement
      .all({ user: userId, before: afterId ?? FROM_THE_TOP, limit })
      .map((row) => ({ asset: mapAsset(row), role: row.role }));
  }

  // The internal id behind a uuid, whoever owns it: a page ends at an asset that may since have left the list.
  idOf(uuid: string): number | null {
    return this.idByUuid.get(uuid)?.id ?? null;
  }

  summaryFor(userId: number): AssetListSummary {
    const params = { user: userId, before: FROM_THE_TOP };
    const byType: Record<string, number> = {};
    let total = 0;
    for (const { asset_type, count } of this.countByTypeStatement.all(params)) {
      byType[asset_type] = count;
      total += count;
    }
    const tokens = this.countTokensStatement.get(params);
    return { total, byType, qrTokens: tokens?.count ?? 0, activeQrTokens: tokens?.active ?? 0 };
  }

  // A new owner starts a new ownership epoch, which ends the conversations of the previous one.
  setOwner(assetId: number, ownerId: number): void {
    this.setOwnerStatement.run(ownerId, this.now().toISOString(), assetId);
  }

  countOwned(userId: number): number {
    return this.countOwnedStatement.get(userId)?.count ?? 0;
  }
}
