import { FormatException, type JsonObject, optObject, optString, requireInt } from '@/core/utils/json';

/** One saved location of an asset. */
export interface LocationSnapshotDto {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly place?: string;
  readonly address?: string;
  readonly note?: string;
  /** When the place was saved (ISO time), for "Parked 10 minutes ago". */
  readonly recordedAt?: string;
}

function requireNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new FormatException(`"${key}" must be a number, got ${v === null ? 'null' : typeof v}`);
  }
  return v;
}

export const LocationSnapshotDto = {
  fromJson(json: JsonObject): LocationSnapshotDto {
    // Read for their kind only.
    for (const key of ['type', 'city']) optString(json, key);
    return {
      id: requireInt(json, 'id'),
      latitude: requireNumber(json, 'lat'),
      longitude: requireNumber(json, 'lng'),
      place: optString(json, 'place'),
      address: optString(json, 'address'),
      note: optString(json, 'note'),
      recordedAt: optString(json, 'recorded_at'),
    };
  },

  /** The bold line of the card: the place, else the address, else the two coordinates. */
  label(snapshot: LocationSnapshotDto): string {
    return (
      snapshot.place ?? snapshot.address ?? `${decimal(snapshot.latitude)}, ${decimal(snapshot.longitude)}`
    );
  },
};

/** The shortest decimal form, an integral value keeping ".0". */
export function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The last known and the parked snapshot, each possibly absent. */
export interface LatestLocations {
  readonly lastKnown?: LocationSnapshotDto;
  readonly parked?: LocationSnapshotDto;
}

export const LatestLocations = {
  fromJson(json: JsonObject): LatestLocations {
    const lastKnown = optObject(json, 'last_known');
    const parked = optObject(json, 'parked');
    return {
      lastKnown: lastKnown ? LocationSnapshotDto.fromJson(lastKnown) : undefined,
      parked: parked ? LocationSnapshotDto.fromJson(parked) : undefined,
    };
  },
};
