import { asObject, type JsonObject, list, optInt, optString, requireString } from '@/core/utils/json';
import { AssetEventDto } from './AssetEventDto';
import { QrTokenDto } from './QrTokenDto';

/** One asset with its tags, as the service describes it to the signed-in user. */
export interface AssetSummary {
  readonly uuid: string;
  readonly assetType: string;
  readonly nickname?: string;
  readonly registrationNumber?: string;
  readonly make?: string;
  readonly model?: string;
  readonly year?: number;
  readonly color?: string;
  readonly serialNumber?: string;
  readonly manufacturer?: string;
  /** The signed-in user's relation to the asset, e.g. "owner". */
  readonly role?: string;
  readonly qrTokens: readonly QrTokenDto[];
  readonly recentEvents: readonly AssetEventDto[];
}

export const AssetSummary = {
  fromJson(json: JsonObject): AssetSummary {
    return {
      uuid: requireString(json, 'uuid'),
      assetType: optString(json, 'asset_type', 'other'),
      nickname: optString(json, 'nickname'),
      registrationNumber: optString(json, 'registration_number'),
      make: optString(json, 'make'),
      model: optString(json, 'model'),
      year: optInt(json, 'year'),
      color: optString(json, 'color'),
      serialNumber: optString(json, 'serial_number'),
      manufacturer: optString(json, 'manufacturer'),
      role: optString(json, 'role'),
      qrTokens: list(json, 'qr_tokens', (item, i) => QrTokenDto.fromJson(asObject(item, `qr_tokens[${i}]`))),
      recentEvents: list(json, 'recent_events', (item, i) =>
        AssetEventDto.fromJson(asObject(item, `recent_events[${i}]`)),
      ),
    };
  },

  /** The name shown everywhere: a non-empty nickname, else the registration number (even ""), else the type key. */
  title(asset: AssetSummary): string {
    if (asset.nickname) return asset.nickname;
    if (asset.registrationNumber !== undefined) return asset.registrationNumber;
    return asset.assetType;
  },

  activeTokens(asset: AssetSummary): QrTokenDto[] {
    return asset.qrTokens.filter(QrTokenDto.isActive);
  },

  /** Whether the user may add or change the asset's tags: its owner or a manager, not a driver or viewer. */
  mayChangeTags(asset: AssetSummary): boolean {
    return asset.role === 'owner' || asset.role === 'manager';
  },
};
