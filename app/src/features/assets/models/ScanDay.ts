import { type JsonObject, optInt, optString, requireString } from '@/core/utils/json';

/** How often one tag was scanned on one day (the service's UTC day, "YYYY-MM-DD"). */
export interface ScanDay {
  readonly date: string;
  /** The tag's code; a day without one counts for every tag of the asset. */
  readonly code?: string;
  readonly count: number;
}

export const SCAN_WINDOW_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

export const ScanDay = {
  fromJson(json: JsonObject): ScanDay {
    return {
      date: requireString(json, 'date'),
      code: optString(json, 'code'),
      count: Math.max(0, optInt(json, 'count', 0)),
    };
  },

  /** Scans of one tag over the last 30 days, today included. */
  recentCount(days: readonly ScanDay[], code: string, now: Date = new Date()): number {
    const first = new Date(now.getTime() - (SCAN_WINDOW_DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
    return days
      .filter((day) => (day.code === undefined || day.code === code) && day.date >= first)
      .reduce((sum, day) => sum + day.count, 0);
  },
};
