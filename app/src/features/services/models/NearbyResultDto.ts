/*
 * Turns one entry of the nearby search's JSON answer into a typed, read-only partner record.
 * `fromJson` sorts the keys by need: without a uuid, coordinates or a distance the parse throws,
 * while the rest fall back to a default, or to undefined for the phone.
 */
import {
  FormatException,
  type JsonObject,
  optBool,
  optDouble,
  optInt,
  optString,
  requireString,
} from '@/core/utils/json';

/** A partner found near the search point, as the service ranked it. */
export interface NearbyResultDto {
  readonly uuid: string;
  readonly name: string;
  /** The category's slug. */
  readonly category: string;
  readonly categoryName: string;
  readonly lat: number;
  readonly lng: number;
  readonly distanceKm: number;
  readonly rating: number;
  readonly ratingCount: number;
  /** A whole percentage. */
  readonly responseRate: number;
  readonly verified: boolean;
  readonly sponsored: boolean;
  /**
   * Stays undefined when absent, without a default, because the partner sheet shows its buttons
   * only when this is set.
   */
  readonly phone?: string;
}

/**
 * Makes a required number out of `optDouble`. Only undefined is refused, so a latitude of 0
 * passes.
 */
function requireDouble(json: JsonObject, key: string): number {
  const value = optDouble(json, key);
  if (value === undefined) throw new FormatException(`"${key}" must be a number, got null`);
  return value;
}

export const NearbyResultDto = {
  fromJson(json: JsonObject): NearbyResultDto {
    // Not kept, but their kinds are part of the answer's shape.
    optString(json, 'address');
    optDouble(json, 'score');
    return {
      uuid: requireString(json, 'uuid'),
      name: optString(json, 'name', ''),
      category: optString(json, 'category', 'garage'),
      categoryName: optString(json, 'category_name', ''),
      lat: requireDouble(json, 'lat'),
      lng: requireDouble(json, 'lng'),
      distanceKm: requireDouble(json, 'distance_km'),
      rating: optDouble(json, 'rating', 0),
      ratingCount: optInt(json, 'rating_count', 0),
      responseRate: optInt(json, 'response_rate', 0),
      verified: optBool(json, 'verified', false),
      sponsored: optBool(json, 'sponsored', false),
      phone: optString(json, 'phone'),
    };
  },
};
