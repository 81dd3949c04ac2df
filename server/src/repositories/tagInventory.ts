import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { attempt, compiledOnce, isUniqueViolation, type QueryRunner } from '../db/queries.ts';
import type { Asset } from './assets.ts';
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
  lostMessage: string | null;
}

interface InventoryRow {
  id: number;
  code: string;
  status: string;
  asset_id: number | null;
  delivered_to_user_id: number | null;
  product_name: string | null;
  unit_code: string | null;
  created_at: string;
  lost_message: string | null;
}

function mapRow(row: InventoryRow): InventoryTag {
  return {
    id: row.id,
    code: row.code,
    status: row.status as TagStatus,
    assetId: row.asset_id,
    holderId: row.delivered_to_user_id,
    productName: row.product_name,
    unitCode: row.unit_code,
    createdAt: row.created_at,
    lostMessage: row.lost_message,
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
  return isUniqueViolation(error, 'qr_tokens', 'unit_code');
}

const COLUMNS = [
  'id',
  'code',
  'status',
  'asset_id',
  'delivered_to_user_id',
  'product_name',
  'unit_code',
  'created_at',
  'lost_message',
] as const;

// Every scan of a tag starts here.
const byCode = compiledOnce<Parameters<typeof mapRow>[0], [string]>((db, arg) =>
  db.selectFrom('qr_tokens').select(COLUMNS).where('code', '=', arg(0)),
);

export class TagInventoryRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): TagInventoryRepository {
    return new TagInventoryRepository(trx, this.now);
  }

  private select() {
    return this.db.selectFrom('qr_tokens').select(COLUMNS);
  }

  private async insert(
    status: 'fresh' | 'delivered',
    holderId: number | null,
    productName: string | null,
  ): Promise<InventoryTag> {
    for (let tries = 0; ; tries++) {
      const now = this.now().toISOString();
      try {
        const row = await attempt(this.db, () =>
          this.db
            .insertInto('qr_tokens')
            .values({
              code: newTagCode(),
              status,
              delivered_to_user_id: holderId,
              product_name: productName,
              unit_code: newUnitCode(),
              created_at: now,
              status_changed_at: now,
            })
            .returning(COLUMNS)
            .executeTakeFirstOrThrow(),
        );
        return mapRow(row);
      } catch (error) {
        if (tries < 5 && (isCodeClash(error) || isUnitClash(error))) continue;
        throw error;
      }
    }
  }

  createFresh(productName: string | null = null): Promise<InventoryTag> {
    return this.insert('fresh', null, productName);
  }

  createDelivered(holderId: number, productName: string): Promise<InventoryTag> {
    return this.insert('delivered', holderId, productName);
  }

  async findByCode(code: string): Promise<InventoryTag | null> {
    const [row] = await byCode(this.db, code);
    return row ? mapRow(row) : null;
  }

  // A tag ever delivered to the user, whatever became of it since.
  async findHeldByUnit(userId: number, unitCode: string): Promise<InventoryTag | null> {
    const row = await this.select()
      .where('unit_code', '=', unitCode)
      .where('delivered_to_user_id', '=', userId)
      .executeTakeFirst();
    return row ? mapRow(row) : null;
  }

  // Whether any tag was ever delivered to the user.
  async hasDeliveredTo(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('qr_tokens')
      .select('id')
      .where('delivered_to_user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  // Delivered to the user and not attached yet, oldest first.
  async listClaimable(userId: number): Promise<InventoryTag[]> {
    const rows = await this.select()
      .where('delivered_to_user_id', '=', userId)
      // In the text, like the index on waiting tags that it uses.
      .where('status', '=', sql.lit('delivered'))
      .orderBy('id')
      .execute();
    return rows.map(mapRow);
  }

  async listFresh(limit: number): Promise<InventoryTag[]> {
    const rows = await this.select()
      .where('status', '=', 'fresh')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(mapRow);
  }

  async countFresh(): Promise<number> {
    const row = await this.db
      .selectFrom('qr_tokens')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', 'fresh')
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  // Conditional on the old status, so two binds of one tag cannot both succeed. False when the tag no longer
  // has the expected status (bound meanwhile), so nothing changed.
  async bind(id: number, assetId: number, from: 'fresh' | 'delivered'): Promise<boolean> {
    const result = await this.db
      .updateTable('qr_tokens')
      .set({ status: 'active', asset_id: assetId, status_changed_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}

// What a scanned code stands for. A lost tag still names its asset, so that whoever finds the thing can
// reach the owner from the scan page.
export type Scanned =
  { kind: 'active' | 'lost'; tag: InventoryTag; asset: Asset } | { kind: 'claimable'; tag: InventoryTag };
