import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, list } from '@/core/utils/json';
import { ClaimableTag } from './models/ClaimableTag';

/** Tags delivered to the signed-in user, and attaching one of them to an asset. */
export class ClaimRepository {
  constructor(private readonly client: ApiClient) {}

  async claimable(): Promise<ClaimableTag[]> {
    const json = await this.client.get('/tags/claimable');
    return list(json, 'tags', (item, i) => ClaimableTag.fromJson(asObject(item, `tags[${i}]`)));
  }

  async assign(unitCode: string, assetUuid: string): Promise<void> {
    await this.client.post(`/tags/claim/${unitCode}/assign`, { asset_uuid: assetUuid });
  }
}
