/*
 * Stores links that share the parked place of an asset, each found by the hash of its token, and
 * tells which of them still work. A share copies the coordinates and a label when it is made, so
 * reading it needs no join to the location. Reads that return shares use one column list and one
 * mapper, while writes stamp or blank columns and delete no row. A share is live while
 * `revoked_at` is null and `expires_at` is later than the injected clock; both are UTC ISO strings
 * of one format, so comparing them as text follows time.
 */
import type { QueryRunner } from '../db/queries.ts';
import type { SharePurpose } from '../domain/locations.ts';

export interface LocationShare {
  id: number;
  assetId: number;
  createdBy: number | null;
  // The parked place the share was made for, kept with it; null once that place is removed.
  place: { lat: number; lng: number; name: string | null } | null;
  purpose: SharePurpose;
  expiresAt: string;
  revokedAt: string | null;
  createdAt: string;
}

interface ShareRow {
  id: number;
  asset_id: number;
  created_by: number | null;
  lat: number | null;
  lng: number | null;
  place: string | null;
  purpose: SharePurpose;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

/**
 * Both coordinates must be present for a share to have a place. The test is against null, so a
 * latitude or longitude of 0 still counts as a position.
 */
function mapShare(row: ShareRow): LocationShare {
  return {
    id: row.id,
    assetId: row.asset_id,
    createdBy: row.created_by,
    place: row.lat === null || row.lng === null ? null : { lat: row.lat, lng: row.lng, name: row.place },
    purpose: row.purpose,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
    createdAt: row.created_at,
  };
}

/**
 * `token_hash` and `location_id` are left out, so neither reaches a caller through a mapped share.
 * `as const` keeps the literal names that Kysely needs to type the selected row.
 */
const COLUMNS = [
  'id',
  'asset_id',
  'created_by',
  'lat',
  'lng',
  'place',
  'purpose',
  'expires_at',
  'revoked_at',
  'created_at',
] as const;

export class LocationSharesRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): LocationSharesRepository {
    return new LocationSharesRepository(trx, this.now);
  }

  /**
   * `$narrowType` only changes the TypeScript type: the stored purpose is not checked at run time.
   */
  private shares() {
    return this.db.selectFrom('location_shares').select(COLUMNS).$narrowType<{ purpose: SharePurpose }>();
  }

  async create(
    assetId: number,
    userId: number,
    location: { id: number; lat: number; lng: number; place: string | null; address: string | null },
    tokenHash: string,
    purpose: SharePurpose,
    ttlMs: number,
  ): Promise<LocationShare> {
    // One clock reading serves both stamps, so the lifetime is exactly `ttlMs`: with 3600000, a
    // share made at 10:00:00.000Z expires at 11:00:00.000Z.
    const now = this.now();
    const { id } = await this.db
      .insertInto('location_shares')
      .values({
        asset_id: assetId,
        created_by: userId,
        location_id: location.id,
        lat: location.lat,
        lng: location.lng,
        place: location.place ?? location.address,
        token_hash: tokenHash,
        purpose,
        expires_at: new Date(now.getTime() + ttlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reading back through `find` gives the caller the same mapped shape as other reads, on the
    // same connection as the insert.
    const share = await this.find(assetId, id);
    if (!share) throw new Error('The new share row could not be read back');
    return share;
  }

  // Shares of the asset neither revoked nor expired.
  async countLive(assetId: number): Promise<number> {
    const row = await this.db
      .selectFrom('location_shares')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('asset_id', '=', assetId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirstOrThrow();
    // The driver may return the count as a number or as a string, so it is converted here.
    return Number(row.n);
  }

  /**
   * Both ids must match, so a share id belonging to another asset gives null.
   */
  async find(assetId: number, id: number): Promise<LocationShare | null> {
    const row = await this.shares().where('id', '=', id).where('asset_id', '=', assetId).executeTakeFirst();
    return row ? mapShare(row) : null;
  }

  /**
   * Revoked and expired shares are returned too; `revokedAt` and `expiresAt` let the caller tell
   * whether the link still works.
   */
  async findByTokenHash(tokenHash: string): Promise<LocationShare | null> {
    const row = await this.shares().where('token_hash', '=', tokenHash).executeTakeFirst();
    return row ? mapShare(row) : null;
  }

  // The place is removed: the links made for it show it no more.
  async forgetPlace(locationId: number): Promise<void> {
    // The three copied columns are cleared together, on ended shares as well. The rows keep their
    // expiry and revocation state, so a live share stays live but maps to a null place.
    await this.db
      .updateTable('location_shares')
      .set({ lat: null, lng: null, place: null })
      .where('location_id', '=', locationId)
      .execute();
  }

  /**
   * The null check keeps the first revocation time when a share is revoked again.
   */
  async revoke(id: number): Promise<void> {
    await this.db
      .updateTable('location_shares')
      .set({ revoked_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }

  // Shares whose link still works, the soonest to end first.
  async listActive(assetId: number): Promise<LocationShare[]> {
    const rows = await this.shares()
      .where('asset_id', '=', assetId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .orderBy('expires_at')
      .orderBy('id')
      .execute();
    return rows.map(mapShare);
  }

  async revokeAllOn(assetId: number): Promise<void> {
    await this.db
      .updateTable('location_shares')
      .set({ revoked_at: this.now().toISOString() })
      .where('asset_id', '=', assetId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
