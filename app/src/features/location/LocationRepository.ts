/*
 * Turns the location operations of one asset into requests and decodes the answers into snapshot
 * and share objects. Coordinates and hours go out without a range check, and failures of the
 * client or the decoding reach the caller.
 */
import type { ApiClient } from '@/core/api/ApiClient';
import { asObject } from '@/core/utils/json';
import { LatestLocations, LocationSnapshotDto } from './models/LocationSnapshotDto';
import { LocationShareDto, type SharePurpose } from './models/LocationShareDto';

/** The location endpoints under one asset, addressed by its uuid. */
export class LocationRepository {
  constructor(private readonly client: ApiClient) {}

  async save(assetId: string, latitude: number, longitude: number): Promise<LocationSnapshotDto> {
    const json = await this.client.post(`/assets/${assetId}/locations`, {
      type: 'parked',
      lat: latitude,
      lng: longitude,
    });
    // An answer without a `location` object is rejected here, so a caller can see a failure for a
    // place the service has already stored.
    return LocationSnapshotDto.fromJson(asObject(json.location, 'location'));
  }

  async latest(assetId: string): Promise<LatestLocations> {
    return LatestLocations.fromJson(await this.client.get(`/assets/${assetId}/locations/latest`));
  }

  async delete(assetId: string, locationId: number): Promise<void> {
    await this.client.delete(`/assets/${assetId}/locations/${locationId}`);
  }

  async createShare(assetId: string, hours: number, purpose: SharePurpose): Promise<LocationShareDto> {
    const json = await this.client.post(`/assets/${assetId}/location-shares`, { purpose, hours });
    return LocationShareDto.fromJson(asObject(json.share, 'share'));
  }
}
