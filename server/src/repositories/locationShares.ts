import type { Db } from '../db/database.ts';

export const SHARE_PURPOSES = ['service', 'emergency', 'trusted'] as const;
export type SharePurpose = (typeof SHARE_PURPOSES)[number];

export interface LocationShare {
  id: number;
  assetId: number;
  createdBy: number | null;
  purpose: SharePurpose;
  expiresAt: string;
  revokedAt: string | null;
  createdAt: string;
}

interface ShareRow {
  id: number;
  asset_id: number;
  created_by: number | null;
  purpose: SharePurpose;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

function mapShare(row: ShareRow): LocationShare {
  return {
    id: row.id,
    assetId: row.asset_id,
    createdBy: row.created_by,
    purpose: row.purpose,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
    createdAt: row.created_at,
  };
}

const COLUMNS = 'id, asset_id, created_by, purpose, expires_at, revoked_at, created_at';

export class LocationSharesRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byHash;
  private readonly revokeStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<[number, number, string, SharePurpose, string, string]>(
      `INSERT INTO location_shares (asset_id, created_by, token_hash, purpose, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[number, number], ShareRow>(
      `SELECT ${COLUMNS} FROM location_shares WHERE id = ? AND asset_id = ?`,
    );
    this.byHash = db.prepare<[string], ShareRow>(
      `SELECT ${COLUMNS} FROM location_shares WHERE token_hash = ?`,
    );
    this.revokeStatement = db.prepare<[string, number]>(
      'UPDATE location_shares SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
  }

  create(
    assetId: number,
    userId: number,
    tokenHash: string,
    purpose: SharePurpose,
    ttlMs: number,
  ): LocationShare {
    const now = this.now();
    const { lastInsertRowid } = this.insertStatement.run(
      assetId,
      userId,
      tokenHash,
      purpose,
      new Date(now.getTime() + ttlMs).toISOString(),
      now.toISOString(),
    );
    const share = this.find(assetId, Number(lastInsertRowid));
    if (!share) throw new Error('The new share row could not be read back');
    return share;
  }

  find(assetId: number, id: number): LocationShare | null {
    const row = this.byId.get(id, assetId);
    return row ? mapShare(row) : null;
  }

  findByTokenHash(tokenHash: string): LocationShare | null {
    const row = this.byHash.get(tokenHash);
    return row ? mapShare(row) : null;
  }

  revoke(id: number): void {
    this.revokeStatement.run(this.now().toISOString(), id);
  }
}
