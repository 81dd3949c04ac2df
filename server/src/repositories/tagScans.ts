import type { Db } from '../db/database.ts';

export interface TagScanDay {
  tagId: number;
  day: string;
  scans: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (at: Date): string => at.toISOString().slice(0, 10);

// How often each tag was scanned, per UTC day. A count only: nothing about the scanner is kept.
export class TagScansRepository {
  private readonly countStatement;
  private readonly sinceStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.countStatement = db.prepare<[number, string]>(
      `INSERT INTO tag_scan_days (qr_token_id, day, scans) VALUES (?, ?, 1)
       ON CONFLICT (qr_token_id, day) DO UPDATE SET scans = scans + 1`,
    );
    this.sinceStatement = db.prepare<[number, string], { qr_token_id: number; day: string; scans: number }>(
      `SELECT s.qr_token_id, s.day, s.scans FROM tag_scan_days s JOIN qr_tokens q ON q.id = s.qr_token_id
        WHERE q.asset_id = ? AND s.day >= ? ORDER BY s.qr_token_id, s.day`,
    );
  }

  count(tagId: number): void {
    this.countStatement.run(tagId, utcDay(this.now()));
  }

  // The first day of a window of `days` days that ends today.
  windowStart(days: number): string {
    return utcDay(new Date(this.now().getTime() - (days - 1) * DAY_MS));
  }

  // The asset's tags' days with scans within the last `days` days, today included.
  forAsset(assetId: number, days: number): TagScanDay[] {
    return this.sinceStatement
      .all(assetId, this.windowStart(days))
      .map((row) => ({ tagId: row.qr_token_id, day: row.day, scans: row.scans }));
  }
}
