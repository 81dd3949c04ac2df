import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list } from '@/core/utils/json';
import { LatestLocations, LocationSnapshotDto } from './models/LocationSnapshotDto';
import { ActiveShareDto, LocationShareDto, type SharePurpose } from './models/LocationShareDto';

/** The location endpoints under one asset, addressed by its uuid. */
export class LocationRepository {
  constructor(private readonly client: ApiClient) {}

  /** The request that saves a parked place, for a save that may have to wait for the network. */
  saveRequest(assetId: string, latitude: number, longitude: number): [string, Record<string, unknown>] {
    return [`/assets/${assetId}/locations`, { type: 'parked', lat: latitude, lng: longitude }];
  }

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

  /** The shares whose links still work, the soonest to end first. */
  async activeShares(assetId: string): Promise<ActiveShareDto[]> {
    const json = await this.client.get(`/assets/${assetId}/location-shares`);
    return list(json, 'shares', (item, i) => ActiveShareDto.fromJson(asObject(item, `shares[${i}]`)));
  }

  /** The link stops working at once. */
  async stopShare(assetId: string, shareId: number): Promise<void> {
    await this.client.delete(`/assets/${assetId}/location-shares/${shareId}`);
  }
}
