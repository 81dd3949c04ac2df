import { type JsonObject, optInt, optObject } from '@/core/utils/json';

/** Counts over the whole asset list, from the service: assets by type key, and their tags. */
export interface AssetTotals {
  readonly assets: number;
  readonly byType: Readonly<Record<string, number>>;
  /** Every tag the assets carry, whatever its status. */
  readonly qrTokens: number;
  readonly activeQrTokens: number;
}

export const AssetTotals = {
  fromJson(json: JsonObject): AssetTotals {
    const types = optObject(json, 'by_type') ?? {};
    const byType: Record<string, number> = {};
    for (const key of Object.keys(types)) byType[key] = optInt(types, key, 0);
    return {
      assets: optInt(json, 'total', 0),
      byType,
      qrTokens: optInt(json, 'qr_tokens', 0),
      activeQrTokens: optInt(json, 'active_qr_tokens', 0),
    };
  },

  ofType(totals: AssetTotals, key: string): number {
    return totals.byType[key] ?? 0;
  },
};
