/*
 * Keeps the places recorded for assets, with a save leaving one row per asset and type. Saving
 * inserts the new row, deletes the older ones of that type and reads the result back, all in one
 * transaction. Lookups for one asset take the highest id, while the search over a user's vehicles
 * goes by recording time.
 */
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { LocationType } from '../domain/locations.ts';

export interface AssetLocation {
  id: number;
  assetId: number;
  type: LocationType;
  lat: number;
  lng: number;
  place: string | null;
  address: string | null;
  note: string | null;
  recordedAt: string;
}

export type NewLocation = Pick<AssetLocation, 'type' | 'lat' | 'lng' | 'place' | 'address' | 'note'>;

interface LocationRow {
  id: number;
  asset_id: number;
  type: LocationType;
  lat: number;
  lng: number;
  place: string | null;
  address: string | null;
  note: string | null;
  recorded_at: string;
}

function mapLocation(row: LocationRow): AssetLocation {
  return {
    id: row.id,
    assetId: row.asset_id,
    type: row.type,
    lat: row.lat,
    lng: row.lng,
    place: row.place,
    address: row.address,
    note: row.note,
    recordedAt: row.recorded_at,
  };
}

/**
 * Asset types whose parked place `parkedVehicleOf` considers; a parked row on another type of
 * asset is passed over.
 */
const VEHICLE_TYPES = ['car', 'bike', 'auto', 'truck', 'bus', 'vehicle'] as const;

export class LocationsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The copy shares the clock but runs its queries on the given transaction, so they commit or
   * roll back with it.
   */
  in(trx: QueryRunner): LocationsRepository {
    return new LocationsRepository(trx, this.now);
  }

  // A new place replaces the asset's previous one of its type: removing it then leaves none.
  save(assetId: number, userId: number, location: NewLocation): Promise<AssetLocation> {
    // If a later step throws, the insert and the delete are both undone and the previous place
    // remains.
    return inTransaction(this.db, async (trx) => {
      const { id } = await trx
        .insertInto('asset_locations')
        .values({
          asset_id: assetId,
          type: location.type,
          lat: location.lat,
          lng: location.lng,
          place: location.place,
          address: location.address,
          note: location.note,
          recorded_by: userId,
          recorded_at: this.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The insert comes first because its id marks the one row to spare. If the asset had row 7
      // of this type and the new row is 9, row 7 goes and 9 stays; rows of other types are
      // untouched.
      await trx
        .deleteFrom('asset_locations')
        .where('asset_id', '=', assetId)
        .where('type', '=', location.type)
        .where('id', '<>', id)
        .execute();
      // The read must run on `trx`, as the new row is not committed yet and another connection
      // would not see it.
      const saved = await this.in(trx).latest(assetId, location.type);
      if (!saved) throw new Error('The new location row could not be read back');
      return saved;
    });
  }

  /**
   * The newest row is chosen by id, not by `recorded_at`, so a clock that steps back does not
   * change the answer.
   */
  async latest(assetId: number, type: LocationType): Promise<AssetLocation | null> {
    const row = await this.db
      .selectFrom('asset_locations')
      .selectAll()
      .$narrowType<{ type: LocationType }>()
      .where('asset_id', '=', assetId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapLocation(row) : null;
  }

  // False when the asset has no such location.
  async remove(assetId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('asset_locations')
      .where('id', '=', id)
      .where('asset_id', '=', assetId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `1n`: a strict comparison with the number 1
    // would be false every time.
    return result.numDeletedRows === 1n;
  }

  // The place where the user's own vehicle was parked most recently.
  async parkedVehicleOf(userId: number): Promise<AssetLocation | null> {
    // Ownership is read from the asset itself, so vehicles the user is merely a member of do not
    // count. Recording time orders places across different assets, and the id settles equal times.
    const row = await this.db
      .selectFrom('asset_locations as l')
      .innerJoin('assets as a', 'a.id', 'l.asset_id')
      .selectAll('l')
      .$narrowType<{ type: LocationType }>()
      .where('a.owner_id', '=', userId)
      .where('a.status', '=', 'active')
      .where('l.type', '=', 'parked')
      .where('a.asset_type', 'in', VEHICLE_TYPES)
      .orderBy('l.recorded_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapLocation(row) : null;
  }
}
