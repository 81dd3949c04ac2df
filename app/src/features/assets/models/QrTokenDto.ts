import { type JsonObject, optString, requireString } from '@/core/utils/json';

/** One QR tag bound to an asset. Only "active" (exactly) counts as active; other statuses are shown raw. */
export interface QrTokenDto {
  readonly token: string;
  readonly status: string;
  readonly label?: string;
  /** The exact text the tag's QR encodes. */
  readonly scanUrl: string;
  readonly pngUrl?: string;
  /** While the tag is lost: what the owner tells whoever scans it. */
  readonly lostMessage?: string;
}

export const QrTokenDto = {
  fromJson(json: JsonObject): QrTokenDto {
    return {
      token: requireString(json, 'token'),
      status: optString(json, 'status', 'active'),
      label: optString(json, 'label'),
      scanUrl: optString(json, 'scan_url', ''),
      pngUrl: optString(json, 'png_url'),
      lostMessage: optString(json, 'lost_message'),
    };
  },

  /** A lost tag still works: its scan page says it is lost. */
  isLost(token: QrTokenDto): boolean {
    return token.status === 'lost';
  },

  isActive(token: QrTokenDto): boolean {
    return token.status === 'active';
  },
};
