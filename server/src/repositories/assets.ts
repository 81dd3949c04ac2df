import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { compiledOnce, type QueryRunner } from '../db/queries.ts';
import type { AssetsTable } from '../db/schema.ts';
import type { CreateAsset, MemberRole, UpdateAsset } from '../domain/assets.ts';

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

// A row of assets as the query builder reads it.
export type AssetRow = Selectable<AssetsTable>;

type AccessRow = AssetRow & { role: AssetRole };

// What the home and the QR tab count over the whole list: assets by type key, every tag they carry whatever
// its status, and the active ones.
export interface AssetListSummary {
  total: number;
  byType: Record<string, number>;
  qrTokens: number;
  activeQrTokens: number;
}

// Written into the query, not bound: SQLite picks an index that holds active rows only (assets_active_by_owner)
// when the status is in the statement's text, and a bound one would make it plan the statement again.
export const ACTIVE = sql.lit('active');

// Above every id either engine hands out, so "before" it means the whole list.
const FROM_THE_TOP = Number.MAX_SAFE_INTEGER;

function toAccess(row: AccessRow): AssetAccess {
  return { asset: mapAsset(row), role: row.role };
}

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
    status: row.status as Asset['status'],
    ownerEpoch: row.owner_epoch,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

// The asset behind every scanned tag.
const assetById = compiledOnce<AssetRow, [number]>((db, arg) =>
  db.selectFrom('assets').selectAll().where('id', '=', arg(0)),
);

export class AssetsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): AssetsRepository {
    return new AssetsRepository(trx, this.now);
  }

  // The assets a user sees: owned, and shared with them by someone else, before the asset id `before`.
  // The list and its counts read the same rows; the counts take only the columns an index holds.
  private owned(userId: number, before: number) {
    return this.db
      .selectFrom('assets as a')
      .where('a.owner_id', '=', userId)
      .where('a.status', '=', ACTIVE)
      .where('a.id', '<', before);
  }

  private shared(userId: number, before: number) {
    return this.db
      .selectFrom('asset_members as m')
      .innerJoin('assets as a', 'a.id', 'm.asset_id')
      .where('m.user_id', '=', userId)
      .where('a.owner_id', '<>', userId)
      .where('a.status', '=', ACTIVE)
      .where('m.asset_id', '<', before);
  }

  private visible(userId: number, before: number) {
    return this.owned(userId, before)
      .selectAll('a')
      .select(sql<AssetRole>`'owner'`.as('role'))
      .unionAll(
        this.shared(userId, before)
          .selectAll('a')
          .select((eb) => eb.ref('m.role').$castTo<AssetRole>().as('role')),
      )
      .orderBy('id', 'desc');
  }

  async create(ownerId: number, input: CreateAsset): Promise<Asset> {
    const now = this.now().toISOString();
    const row = await this.db
      .insertInto('assets')
      .values({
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
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return mapAsset(row);
  }

  // The fields given; the others keep their values.
  async update(id: number, changes: UpdateAsset): Promise<Asset | null> {
    const row = await this.db
      .updateTable('assets')
      .set({ ...changes, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', ACTIVE)
      .returningAll()
      .executeTakeFirst();
    return row ? mapAsset(row) : null;
  }

  // A deleted asset leaves every list; the row stays for the records that point at it. A new ownership epoch
  // ends its conversations for the owner's inbox as a hand-over does. False when it was already gone.
  async archive(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('assets')
      .set((eb) => ({
        status: 'archived',
        owner_epoch: eb('owner_epoch', '+', 1),
        updated_at: this.now().toISOString(),
      }))
      .where('id', '=', id)
      .where('status', '=', ACTIVE)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async findById(id: number): Promise<Asset | null> {
    const [row] = await assetById(this.db, id);
    return row ? mapAsset(row) : null;
  }

  // The asset and the user's role, or null when the user is neither its owner nor a member. One lookup
  // decides both existence and the role: no row means "not yours", which the routes answer as 404 so that a
  // stranger cannot tell a foreign asset from a missing one.
  async accessFor(uuid: string, userId: number): Promise<AssetAccess | null> {
    const row = await this.db
      .selectFrom('assets as a')
      .leftJoin('asset_members as m', (join) =>
        join.onRef('m.asset_id', '=', 'a.id').on('m.user_id', '=', userId),
      )
      .selectAll('a')
      .select((eb) =>
        eb
          .case()
          .when('a.owner_id', '=', userId)
          .then(sql<AssetRole>`'owner'`)
          .else(eb.ref('m.role').$castTo<AssetRole>())
          .end()
          .as('role'),
      )
      .where('a.uuid', '=', uuid)
      .where('a.status', '=', ACTIVE)
      .where((eb) => eb.or([eb('a.owner_id', '=', userId), eb('m.user_id', 'is not', null)]))
      .executeTakeFirst();
    return row ? toAccess(row) : null;
  }

  // Owned and shared assets, newest first.
  async listFor(userId: number): Promise<AssetAccess[]> {
    const rows = await this.visible(userId, FROM_THE_TOP).execute();
    return rows.map(toAccess);
  }

  // Up to `limit` of the same list, continuing after the asset `afterId` (the previous page's last). A keyset
  // on the list's own order: ids only grow, so assets added between pages land before the first one and
  // nothing after the cursor moves.
  // Each side of the union is ordered and cut to the page on its own, so that neither engine reads a side whole
  // to sort it.
  async pageFor(userId: number, limit: number, afterId: number | null): Promise<AssetAccess[]> {
    const before = afterId ?? FROM_THE_TOP;
    const owned = this.owned(userId, before)
      .selectAll('a')
      .select(sql<AssetRole>`'owner'`.as('role'))
      .orderBy('a.id', 'desc')
      .limit(limit);
    const shared = this.shared(userId, before)
      .selectAll('a')
      .select((eb) => eb.ref('m.role').$castTo<AssetRole>().as('role'))
      .orderBy('m.asset_id', 'desc')
      .limit(limit);
    const rows = await this.db
      .selectFrom(owned.as('o'))
      .selectAll()
      .unionAll(this.db.selectFrom(shared.as('s')).selectAll())
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(toAccess);
  }

  // The internal id behind a uuid, whoever owns it: a page ends at an asset that may since have left the list.
  async idOf(uuid: string): Promise<number | null> {
    const row = await this.db.selectFrom('assets').select('id').where('uuid', '=', uuid).executeTakeFirst();
    return row?.id ?? null;
  }

  // Read from the counts the database keeps for each user and type (see asset_list_counts): a few rows,
  // however long the list.
  async summaryFor(userId: number): Promise<AssetListSummary> {
    const rows = await this.db
      .selectFrom('asset_list_counts')
      .select(['asset_type', 'assets', 'qr_tokens', 'active_qr_tokens'])
      .where('user_id', '=', userId)
      .where('assets', '>', 0)
      .orderBy('asset_type')
      .execute();
    const summary: AssetListSummary = { total: 0, byType: {}, qrTokens: 0, activeQrTokens: 0 };
    for (const row of rows) {
      summary.byType[row.asset_type] = Number(row.assets);
      summary.total += Number(row.assets);
      summary.qrTokens += Number(row.qr_tokens);
      summary.activeQrTokens += Number(row.active_qr_tokens);
    }
    return summary;
  }

  // A new owner starts a new ownership epoch, which ends the conversations of the previous one.
  async setOwner(assetId: number, ownerId: number): Promise<void> {
    await this.db
      .updateTable('assets')
      .set((eb) => ({
        owner_id: ownerId,
        owner_epoch: eb('owner_epoch', '+', 1),
        updated_at: this.now().toISOString(),
      }))
      .where('id', '=', assetId)
      .execute();
  }

  async countOwned(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('owner_id', '=', userId)
      .where('status', '=', ACTIVE)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }
}
