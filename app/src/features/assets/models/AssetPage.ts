import { asObject, type JsonObject, list, optString } from '@/core/utils/json';
import { AssetSummary } from './AssetSummary';

/** One page of the asset list, with the cursor of the next page when there is one. */
export interface AssetPage {
  readonly assets: readonly AssetSummary[];
  readonly nextCursor?: string;
}

export const AssetPage = {
  fromJson(json: JsonObject): AssetPage {
    return {
      assets: list(json, 'assets', (item, i) => AssetSummary.fromJson(asObject(item, `assets[${i}]`))),
      nextCursor: optString(json, 'next_cursor'),
    };
  },
};
