import type { ApiClient } from '@/core/api/ApiClient';
import { asObject, FormatException, isJsonObject, list, requireString } from '@/core/utils/json';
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

  /**
   * Whether the signed-in user could bind this tag now; a tag that is unknown, withdrawn or already active
   * fails with the refusal the binding would give.
   */
  async check(code: string): Promise<void> {
    await this.client.get(`/qr/${encodeURIComponent(code)}/activation`);
  }

  /**
   * Binds the tag to a new asset of the given type and name, which the service creates in the same step:
   * a refused activation (unknown code, tag already active) leaves no asset behind. Answers the new asset's
   * uuid.
   */
  async activate(code: string, assetType: AssetTypeDto, name: string): Promise<string> {
    // The code is typed by the user, so it is escaped: a "/" or "?" in it must not reach another path.
    const json = await this.client.post(`/qr/${encodeURIComponent(code)}/activate`, {
      asset_type: assetType.slug,
      nickname: name,
    });
    const asset = json.asset;
    if (asset === undefined || asset === null) throw new FormatException('"asset" is missing');
    return requireString(asObject(asset, 'asset'), 'uuid');
  }
}
