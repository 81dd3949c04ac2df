import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isCodeClash, newTagCode, type TagStatus } from './qrTokens.ts';

// A tag as the inventory sees it: fresh (never bound), delivered to a buyer and waiting, or bound.
export interface InventoryTag {
  id: number;
  code: string;
  status: TagStatus;
  assetId: number | null;
  holderId: number | null;
  productName: string | null;
  unitCode: string | null;
  createdAt: string;
}

interface InventoryRow {
  id: number;
  code: string;
  status: TagStatus;
  asset_id: number | null;
  delivered_to_user_id: number | null;
  product_name: string | null;
  unit_code: string | null;
  created_at: string;
}

function mapRow(row: InventoryRow): InventoryTag {
  return {
    id: row.id,
    code: row.code,
    status: row.status,
    assetId: row.asset_id,
    holderId: row.delivered_to_user_id,
    productName: row.product_name,
    unitCode: row.unit_code,
    createdAt: row.created_at,
  };
}

// Printed on the package beside the QR; no 0/O or 1/I, since people type it from the label.
const UNIT_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newUnitCode(): string {
  let code = 'MVU-';
  for (let i = 0; i < 8; i++) code += UNIT_ALPHABET[randomInt(UNIT_ALPHABET.length)];
  return code;
}

function isUnitClash(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('qr_tokens.unit_code')
  );
}

const COLUMNS = 'id, code, status, asset_id, delivered_to_user_id, product_name, unit_code, created_at';

export class TagInventoryRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byCode;
  private readonly byUnit;
  private readonly heldStatement;
  private readonly freshStatement;
  private readonly countFreshStatement;
  private readonly bindStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number | null>>(
      `INSERT INTO qr_tokens (code, status, delivered_to_user_id, product_name, unit_code, created_at,
                              status_changed_at)
       VALUES (@code, @status, @holder, @product, @unit, @now, @now)`,
    );
    this.byId = db.prepare<[number], InventoryRow>(`SELECT ${COLUMNS} FROM qr_tokens WHERE id = ?`);
    this.byCode = db.prepare<[string], InventoryRow>(`SELECT ${COLUMNS} FROM qr_tokens WHERE code = ?`);
    this.byUnit = db.prepare<[string, number], InventoryRow>(
      `SELECT ${COLUMNS} FROM qr_tokens WHERE unit_code = ? AND delivered_to_user_id = ?`,
    );
    this.heldStatement = db.prepare<[number], InventoryRow>(
      `SELECT ${COLUMNS} FROM qr_tokens WHERE delivered_to_user_id = ? AND status = 'delivered' ORDER BY id`,
    );
    this.freshStatement = db.prepare<[number], InventoryRow>(
      `SELECT ${COLUMNS} FROM qr_tokens WHERE status = 'fresh' ORDER BY id DESC LIMIT ?`,
    );
    this.countFreshStatement = db.prepare<[], { count: number }>(
      "SELECT count(*) AS count FROM qr_tokens WHERE status = 'fresh'",
    );
    // Conditional on the old status, so two binds of one tag cannot both succeed.
    this.bindStatement = db.prepare<[number, string, number, TagStatus]>(
      "UPDATE qr_tokens SET status = 'active', asset_id = ?, status_changed_at = ? WHERE id = ? AND status = ?",
    );
  }

  private insert(status: 'fresh' | 'delivered', holderId: number | null, productName: string | null) {
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insertStatement.run({
          code: newTagCode(),
          status,
          holder: holderId,
          product: productName,
          unit: newUnitCode(),
          now: this.now().toISOString(),
        });
        const row = this.byId.get(Number(result.lastInsertRowid));
        if (!row) throw new Error('The new tag row could not be read back');
        return mapRow(row);
      } catch (error) {
        if (attempt < 5 && (isCodeClash(error) || isUnitClash(error))) continue;
        throw error;
      }
    }
  }

  createFresh(productName: string | null = null): InventoryTag {
    return this.insert('fresh', null, productName);
  }

  createDelivered(holderId: number, productName: string): InventoryTag {
    return this.insert('delivered', holderId, productName);
  }

  findByCode(code: string): InventoryTag | null {
    const row = this.byCode.get(code);
    return row ? mapRow(row) : null;
  }

  // A tag ever delivered to the user, whatever became of it since.
  findHeldByUnit(userId: number, unitCode: string): InventoryTag | null {
    const row = this.byUnit.get(unitCode, userId);
    return row ? mapRow(row) : null;
  }

  // Delivered to the user and not attached yet, oldest first.
  listClaimable(userId: number): InventoryTag[] {
    return this.heldStatement.all(userId).map(mapRow);
  }

  listFresh(limit: number): InventoryTag[] {
    return this.freshStatement.all(limit).map(mapRow);
  }

  countFresh(): number {
    return this.countFreshStatement.get()?.count ?? 0;
  }

  // False when the tag no longer has the expected status (bound meanwhile), so nothing changed.
  bind(id: number, assetId: number, from: 'fresh' | 'delivered'): boolean {
    return this.bindStatement.run(assetId, this.now().toISOString(), id, from).changes === 1;
  }
}
