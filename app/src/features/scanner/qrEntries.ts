import { AssetSummary } from '@/features/assets/models/AssetSummary';

/** One of the owner's tags as the QR hub lists it. */
export interface QrEntry {
  readonly assetName: string;
  readonly label: string;
  readonly code: string;
}

/**
 * The owner's active tags, asset by asset in list order. Revoked or lost tags are left out: offering
 * their scan URLs as protected would be wrong.
 */
export function qrEntries(assets: readonly AssetSummary[]): QrEntry[] {
  return assets.flatMap((asset) =>
    AssetSummary.activeTokens(asset).map((token) => ({
      assetName: AssetSummary.title(asset),
      label: token.label ?? token.token,
      code: token.token,
    })),
  );
}

/** What a tag's QR encodes: the web host, "/scan/" and the code. */
export function scanUrl(webHost: string, code: string): string {
  return `${webHost}/scan/${code}`;
}
