import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, isJsonObject, list, requireString } from '@/core/utils/json';
import { AssetTypeDto } from './models/AssetTypeDto';

/** Binds a fresh tag to a new asset, once and for ever. */
export class ActivationRepository {
  constructor(private readonly client: ApiClient) {}

  /** The service's asset types in its order; elements that are not objects are skipped. */
  async assetTypes(): Promise<AssetTypeDto[]> {
    const json = await this.client.get('/asset-types');
    return list(json, 'asset_types', (item) => item)
      .filter(isJsonObject)
      .map((item) => AssetTypeDto.fromJson(item));
  }

  /** Creates the asset the tag will carry and answers its uuid. */
  async createAsset(assetType: AssetTypeDto, name: string): Promise<string> {
    const json = await this.client.post('/assets', { asset_type: assetType.slug, nickname: name });
    return requireString(asObject(json.asset, 'asset'), 'uuid');
  }

  async activate(code: string, assetUuid: string): Promise<void> {
    // The code is typed by the user, so it is escaped: a "/" or "?" in it must not reach another path.
    await this.client.post(`/qr/${encodeURIComponent(code)}/activate`, { asset_uuid: assetUuid });
  }
}
