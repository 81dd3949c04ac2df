import type { Db } from '../db/database.ts';

export const LOCATION_TYPES = ['parked', 'last_known'] as const;
export type LocationType = (typeof LOCATION_TYPES)[number];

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

// Written into the statement below: constants of ours, never input.
const VEHICLE_TYPES = ['car', 'bike', 'auto', 'truck', 'bus', 'vehicle'] as const;

export class LocationsRepository {
  private readonly insertStatement;
  private readonly replaceStatement;
  private readonly latestStatement;
  private readonly removeStatement;
  private readonly parkedVehicleStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number | null>>(
      `INSERT INTO asset_locations (asset_id, type, lat, lng, place, address, note, recorded_by, recorded_at)
       VALUES (@asset_id, @type, @lat, @lng, @place, @address, @note, @user_id, @now)`,
    );
    this.replaceStatement = db.prepare<[number, LocationType, number]>(
      'DELETE FROM asset_locations WHERE asset_id = ? AND type = ? AND id <> ?',
    );
    this.latestStatement = db.prepare<[number, LocationType], LocationRow>(
      'SELECT * FROM asset_locations WHERE asset_id = ? AND type = ? ORDER BY id DESC LIMIT 1',
    );
    this.removeStatement = db.prepare<[number, number]>(
      'DELETE FROM asset_locations WHERE id = ? AND asset_id = ?',
    );
    this.parkedVehicleStatement = db.prepare<[number], LocationRow>(
      `SELECT l.* FROM asset_locations l JOIN assets a ON a.id = l.asset_id
        WHERE a.owner_id = ? AND a.status = 'active' AND l.type = 'parked'
          AND a.asset_type IN (${VEHICLE_TYPES.map((type) => `'${type}'`).join(', ')})
        ORDER BY l.recorded_at DESC, l.id DESC LIMIT 1`,
    );
  }

  // A new place replaces the asset's previous one of its type: removing it then leaves none.
  save(assetId: number, userId: number, location: NewLocation): AssetLocation {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.insertStatement.run({
        asset_id: assetId,
        user_id: userId,
        ...location,
        now: this.now().toISOString(),
      });
      const id = Number(lastInsertRowid);
      this.replaceStatement.run(assetId, location.type, id);
      const saved = this.latest(assetId, location.type);
      if (!saved) throw new Error('The new location row could not be read back');
      return saved;
    })();
  }

  latest(assetId: number, type: LocationType): AssetLocation | null {
    const row = this.latestStatement.get(assetId, type);
    return row ? mapLocation(row) : null;
  }

  // False when the asset has no such location.
  remove(assetId: number, id: number): boolean {
    return this.removeStatement.run(id, assetId).changes === 1;
  }

  // The place where the user's own vehicle was parked most recently.
  parkedVehicleOf(userId: number): AssetLocation | null {
    const row = this.parkedVehicleStatement.get(userId);
    return row ? mapLocation(row) : null;
  }
}
