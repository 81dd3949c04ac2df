import { randomInt } from 'node:crypto';
import { attempt, isUniqueViolation, type QueryRunner } from '../db/queries.ts';
import { ACTIVE } from './assets.ts';

/**
 * In this repository issue writes 'active' and retire writes 'replaced', 'lost' or 'revoked'; the
 * other two are just read back.
 */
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
  // While the tag is lost: what its owner tells the finder.
  lostMessage: string | null;
}

interface QrTokenRow {
  id: number;
  code: string;
  asset_id: number | null;
  status: string;
  label: string | null;
  replaced_by_id: number | null;
  created_at: string;
  status_changed_at: string;
  lost_message: string | null;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// 36^12 is about 2^62: far beyond guessing a live tag through the public scan page.
const CODE_LENGTH = 12;

export function newTagCode(): string {
  let code = 'MV-';
  // The upper bound of randomInt is exclusive, so the index runs from 0 to 35. With the prefix, a
  // code is 3 + 12 = 15 characters long.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function isCodeClash(error: unknown): boolean {
  // Limited to the code column, so that issue doesn't retry on some other unique violation, which
  // a new code couldn't cure.
  return isUniqueViolation(error, 'qr_tokens', 'code');
}

function mapToken(row: QrTokenRow): QrToken {
  return {
    id: row.id,
    code: row.code,
    assetId: row.asset_id,
    status: row.status as TagStatus,
    label: row.label,
    replacedById: row.replaced_by_id,
    createdAt: row.created_at,
    statusChangedAt: row.status_changed_at,
    lostMessage: row.lost_message,
  };
}

/**
 * Keeps the row order inside each group, so the caller's query must sort by id. An asset without
 * tags gets no entry, and a lookup for it gives undefined rather than an empty list.
 */
function groupByAsset(rows: QrTokenRow[]): Map<number, QrToken[]> {
  const byAsset = new Map<number, QrToken[]>();
  for (const row of rows) {
    const token = mapToken(row);
    // Both callers filter on asset_id, which a null can't match, so the 0 serves the type and
    // isn't a real group.
    const group = byAsset.get(row.asset_id ?? 0);
    if (group) group.push(token);
    else byAsset.set(row.asset_id ?? 0, [token]);
  }
  return byAsset;
}

// What a tag row holds besides the inventory's columns.
const TOKEN_COLUMNS = [
  'id',
  'code',
  'asset_id',
  'status',
  'label',
  'replaced_by_id',
  'created_at',
  'status_changed_at',
  'lost_message',
] as const;

export class QrTokensRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): QrTokensRepository {
    return new QrTokensRepository(trx, this.now);
  }

  private select() {
    return this.db.selectFrom('qr_tokens').select(TOKEN_COLUMNS);
  }

  // A new active tag for the asset, with a fresh random code.
  async issue(assetId: number, label: string | null): Promise<QrToken> {
    // Read once before the loop, so created_at and status_changed_at are equal however many tries
    // it takes.
    const at = this.now().toISOString();
    for (let tries = 0; ; tries++) {
      try {
        // newTagCode runs inside the callback, so each try inserts a different draw.
        const row = await attempt(this.db, () =>
          this.db
            .insertInto('qr_tokens')
            .values({
              code: newTagCode(),
              asset_id: assetId,
              status: 'active',
              label,
              created_at: at,
              status_changed_at: at,
            })
            .returning(TOKEN_COLUMNS)
            .executeTakeFirstOrThrow(),
        );
        return mapToken(row);
      } catch (error) {
        // tries runs from 0 to 5, which allows six inserts: a clash on the first five loops again,
        // a clash on the sixth is thrown. Other errors are thrown at once.
        if (tries < 5 && isCodeClash(error)) continue;
        throw error;
      }
    }
  }

  async findOnAsset(assetId: number, code: string): Promise<QrToken | null> {
    // The asset is part of the condition, so a code that belongs to another asset gives null just
    // like an unknown one.
    const row = await this.select()
      .where('asset_id', '=', assetId)
      .where('code', '=', code)
      .executeTakeFirst();
    return row ? mapToken(row) : null;
  }

  async listForAsset(assetId: number): Promise<QrToken[]> {
    const rows = await this.select().where('asset_id', '=', assetId).orderBy('id').execute();
    return rows.map(mapToken);
  }

  // Every tag of every asset the user owns or shares, for the list in one query; grouped by asset id, each
  // group in issue order.
  async listForUser(userId: number): Promise<Map<number, QrToken[]>> {
    const rows = await this.select()
      .where('asset_id', 'in', (eb) =>
        eb
          .selectFrom('assets')
          .select('id')
          .where('owner_id', '=', userId)
          .union(
            eb
              .selectFrom('asset_members')
              .select('asset_members.asset_id as id')
              .where('user_id', '=', userId),
          ),
      )
      .orderBy('asset_id')
      .orderBy('id')
      .execute();
    return groupByAsset(rows);
  }

  // The same grouping for the given assets only (one page of the list).
  async listForAssets(assetIds: readonly number[]): Promise<Map<number, QrToken[]>> {
    // An empty IN list isn't valid SQL in PostgreSQL, and the answer is known without a query.
    if (assetIds.length === 0) return new Map();
    const rows = await this.select()
      .where('asset_id', 'in', assetIds)
      .orderBy('asset_id')
      .orderBy('id')
      .execute();
    return groupByAsset(rows);
  }

  async countActive(assetId: number): Promise<number> {
    const row = await this.db
      .selectFrom('qr_tokens')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('asset_id', '=', assetId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    // The type argument of countAll converts nothing at run time; a driver may return a count as
    // text or bigint, hence Number.
    return Number(row?.count ?? 0);
  }

  // Active tags over every asset the user owns.
  async countActiveForOwner(userId: number): Promise<number> {
    // Narrower than listForUser: assets merely shared with the user don't count, and the asset
    // itself must have the ACTIVE status too.
    const row = await this.db
      .selectFrom('qr_tokens as t')
      .innerJoin('assets as a', 'a.id', 't.asset_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('a.owner_id', '=', userId)
      .where('a.status', '=', ACTIVE)
      .where('t.status', '=', 'active')
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  // Ends an active tag; false when it was no longer active (a second tap, a race), so nothing changed.
  async retire(
    id: number,
    status: 'replaced' | 'lost' | 'revoked',
    replacedById: number | null = null,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('qr_tokens')
      .set({
        status,
        replaced_by_id: replacedById,
        lost_message: null,
        status_changed_at: this.now().toISOString(),
      })
      .where('id', '=', id)
      // Revoking ends a lost tag too; replacing and losing start from an active one.
      .where('status', 'in', status === 'revoked' ? ['active', 'lost'] : ['active'])
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // An active tag goes into lost mode: it keeps working, and its scan page shows the owner's message.
  async markLost(id: number, message: string | null): Promise<boolean> {
    const result = await this.db
      .updateTable('qr_tokens')
      .set({ status: 'lost', lost_message: message, status_changed_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // A lost tag back to plain active; false when it was not lost.
  async markFound(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('qr_tokens')
      .set({ status: 'active', lost_message: null, status_changed_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'lost')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Every tag still in use on the asset (active or lost) stops working; answers their codes.
  async revokeAllOn(assetId: number): Promise<string[]> {
    const rows = await this.db
      .updateTable('qr_tokens')
      .set({ status: 'revoked', lost_message: null, status_changed_at: this.now().toISOString() })
      .where('asset_id', '=', assetId)
      .where('status', 'in', ['active', 'lost'])
      .returning('code')
      .execute();
    return rows.map((row) => row.code);
  }

  async findById(id: number): Promise<QrToken | null> {
    const row = await this.select().where('id', '=', id).executeTakeFirst();
    return row ? mapToken(row) : null;
  }
}
