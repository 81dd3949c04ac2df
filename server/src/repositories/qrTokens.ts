import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';

export type TagStatus = 'fresh' | 'delivered' | 'active' | 'replaced' | 'lost' | 'revoked';

export interface QrToken {
  id: number;
  code: string;
  assetId: number | null;
  status: TagStatus;
  label: string | null;
  replacedById: number | null;
  createdAt: string;
  statusChangedAt: string;
}

interface QrTokenRow {
  id: number;
  code: string;
  asset_id: number | null;
  status: TagStatus;
  label: string | null;
  replaced_by_id: number | null;
  created_at: string;
  status_changed_at: string;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// 36^12 is about 2^62: far beyond guessing a live tag through the public scan page.
const CODE_LENGTH = 12;

export function newTagCode(): string {
  let code = 'MV-';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function isCodeClash(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('qr_tokens.code')
  );
}

function mapToken(row: QrTokenRow): QrToken {
  return {
    id: row.id,
    code: row.code,
    assetId: row.asset_id,
    status: row.status,
    label: row.label,
    replacedById: row.replaced_by_id,
    createdAt: row.created_at,
    statusChangedAt: row.status_changed_at,
  };
}

function groupByAsset(rows: QrTokenRow[]): Map<number, QrToken[]> {
  const byAsset = new Map<number, QrToken[]>();
  for (const row of rows) {
    const token = mapToken(row);
    const group = byAsset.get(row.asset_id ?? 0);
    if (group) group.push(token);
    else byAsset.set(row.asset_id ?? 0, [token]);
  }
  return byAsset;
}

export const INSERT_ACTIVE_TOKEN = `INSERT INTO qr_tokens (code, asset_id, status, label, created_at, status_changed_at)
                                    VALUES (?, ?, 'active', ?, ?, ?)`;

export class QrTokensRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly onAssetStatement;
  private readonly forAssetStatement;
  private readonly forUserStatement;
  private readonly forAssetsStatement;
  private readonly countActiveStatement;
  private readonly countActiveForOwnerStatement;
  private readonly setStatusStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<[string, number, string | null, string, string]>(INSERT_ACTIVE_TOKEN);
    this.byId = db.prepare<[number], QrTokenRow>('SELECT * FROM qr_tokens WHERE id = ?');
    this.onAssetStatement = db.prepare<[number, string], QrTokenRow>(
      'SELECT * FROM qr_tokens WHERE asset_id = ? AND code = ?',
    );
    this.forAssetStatement = db.prepare<[number], QrTokenRow>(
      'SELECT * FROM qr_tokens WHERE asset_id = ? ORDER BY id',
    );
    // Every tag of every asset the user owns or shares, for the list in one query.
    this.forUserStatement = db.prepare<{ user: number }, QrTokenRow>(
      `SELECT t.* FROM qr_tokens t
        WHERE t.asset_id IN (SELECT id FROM assets WHERE owner_id = @user
                             UNION SELECT asset_id FROM asset_members WHERE user_id = @user)
        ORDER BY t.asset_id, t.id`,
    );
    // The tags of one page of the list: its asset ids go in as one JSON array.
    this.forAssetsStatement = db.prepare<[string], QrTokenRow>(
      `SELECT t.* FROM qr_tokens t WHERE t.asset_id IN (SELECT value FROM json_each(?)) ORDER BY t.asset_id, t.id`,
    );
    this.countActiveStatement = db.prepare<[number], { count: number }>(
      "SELECT count(*) AS count FROM qr_tokens WHERE asset_id = ? AND status = 'active'",
    );
    this.countActiveForOwnerStatement = db.prepare<[number], { count: number }>(
      `SELECT count(*) AS count FROM qr_tokens t JOIN assets a ON a.id = t.asset_id
        WHERE a.owner_id = ? AND a.status = 'active' AND t.status = 'active'`,
    );
    this.setStatusStatement = db.prepare<[TagStatus, number | null, string, number]>(
      "UPDATE qr_tokens SET status = ?, replaced_by_id = ?, status_changed_at = ? WHERE id = ? AND status = 'active'",
    );
  }

  // A new active tag for the asset, with a fresh random code.
  issue(assetId: number, label: string | null): QrToken {
    const at = this.now().toISOString();
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insertStatement.run(newTagCode(), assetId, label, at, at);
        const row = this.byId.get(Number(result.lastInsertRowid));
        if (!row) throw new Error('The new tag row could not be read back');
        return mapToken(row);
      } catch (error) {
        if (attempt < 5 && isCodeClash(error)) continue;
        throw error;
      }
    }
  }

  findOnAsset(assetId: number, code: string): QrToken | null {
    const row = this.onAssetStatement.get(assetId, code);
    return row ? mapToken(row) : null;
  }

  listForAsset(assetId: number): QrToken[] {
    return this.forAssetStatement.all(assetId).map(mapToken);
  }

  // Grouped by asset id, each group in issue order.
  listForUser(userId: number): Map<number, QrToken[]> {
    return groupByAsset(this.forUserStatement.all({ user: userId }));
  }

  // The same grouping for the given assets only.
  listForAssets(assetIds: readonly number[]): Map<number, QrToken[]> {
    if (assetIds.length === 0) return new Map();
    return groupByAsset(this.forAssetsStatement.all(JSON.stringify(assetIds)));
  }

  countActive(assetId: number): number {
    return this.countActiveStatement.get(assetId)?.count ?? 0;
  }

  // Active tags over every asset the user owns.
  countActiveForOwner(userId: number): number {
    return this.countActiveForOwnerStatement.get(userId)?.count ?? 0;
  }

  // Ends an active tag; false when it was no longer active (a second tap, a race), so nothing changed.
  retire(id: number, status: 'replaced' | 'lost' | 'revoked', replacedById: number | null = null): boolean {
    return this.setStatusStatement.run(status, replacedById, this.now().toISOString(), id).changes === 1;
  }

  findById(id: number): QrToken | null {
    const row = this.byId.get(id);
    return row ? mapToken(row) : null;
  }
}
