import { type JsonObject, optInt, requireString } from '@/core/utils/json';

/** How often one tag was scanned over the service's window (the last 30 days, today included). */
export interface TagScans {
  readonly code: string;
  readonly total: number;
}

export const TagScans = {
  fromJson(json: JsonObject): TagScans {
    // The daily counts come along too; only the total is shown.
    return { code: requireString(json, 'token'), total: Math.max(0, optInt(json, 'total', 0)) };
  },

  /** A tag the answer does not list had no scans in the window. */
  totalOf(scans: readonly TagScans[], code: string): number {
    return scans.find((tag) => tag.code === code)?.total ?? 0;
  },
};
