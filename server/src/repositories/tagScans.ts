import type { QueryRunner } from '../db/queries.ts';

export interface TagScanDay {
  tagId: number;
  day: string;
  scans: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (at: Date): string => at.toISOString().slice(0, 10);

// How often each tag was scanned, per UTC day. A count only: nothing about the scanner is kept.
export class TagScansRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async count(tagId: number): Promise<void> {
    await this.db
      .insertInto('tag_scan_days')
      .values({ qr_token_id: tagId, day: utcDay(this.now()), scans: 1 })
      .onConflict((oc) =>
        oc
          .columns(['qr_token_id', 'day'])
          .doUpdateSet((eb) => ({ scans: eb('tag_scan_days.scans', '+', 1) })),
      )
      .execute();
  }

  // The first day of a window of `days` days that ends today.
  windowStart(days: number): string {
    return utcDay(new Date(this.now().getTime() - (days - 1) * DAY_MS));
  }

  // The asset's tags' days with scans within the last `days` days, today included.
  async forAsset(assetId: number, days: number): Promise<TagScanDay[]> {
    const rows = await this.db
      .selectFrom('tag_scan_days as s')
      .innerJoin('qr_tokens as q', 'q.id', 's.qr_token_id')
      .select(['s.qr_token_id', 's.day', 's.scans'])
      .where('q.asset_id', '=', assetId)
      .where('s.day', '>=', this.windowStart(days))
      .orderBy('s.qr_token_id')
      .orderBy('s.day')
      .execute();
    return rows.map((row) => ({ tagId: row.qr_token_id, day: row.day, scans: row.scans }));
  }
}
