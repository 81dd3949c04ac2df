import type { QueryRunner } from '../db/queries.ts';

export interface TagScanDay {
  tagId: number;
  day: string;
  scans: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (at: Date): string => at.toISOString().slice(0, 10);

// Scans counted since the last write, by tag and day; written together at most a second later.
const FLUSH_AFTER_MS = 1000;
const ROWS_PER_STATEMENT = 500;

// How often each tag was scanned, per UTC day. A count only: nothing about the scanner is kept. A lookup
// counts in memory, and the counts of the moment are written in one statement a second later (and when the
// service stops), so a busy tag costs no write per lookup; a crash loses at most that second's counts. This
// instance's reads write what it holds first; another instance's are seen within the second.
export class TagScansRepository {
  private readonly pending = new Map<string, { tagId: number; day: string; scans: number }>();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  count(tagId: number): void {
    const day = utcDay(this.now());
    const key = `${tagId}|${day}`;
    const held = this.pending.get(key);
    if (held) held.scans += 1;
    else this.pending.set(key, { tagId, day, scans: 1 });
    if (this.timer === null) {
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), FLUSH_AFTER_MS);
      this.timer.unref();
    }
  }

  // Writes the counts held so far; a failed write keeps them for the next.
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const rows = [...this.pending.values()];
    this.pending.clear();
    const write = this.writing.then(async () => {
      try {
        while (rows.length > 0) {
          const chunk = rows.slice(0, ROWS_PER_STATEMENT);
          await this.db
            .insertInto('tag_scan_days')
            .values(chunk.map((row) => ({ qr_token_id: row.tagId, day: row.day, scans: row.scans })))
            .onConflict((oc) =>
              oc
                .columns(['qr_token_id', 'day'])
                .doUpdateSet((eb) => ({ scans: eb('tag_scan_days.scans', '+', eb.ref('excluded.scans')) })),
            )
            .execute();
          rows.splice(0, chunk.length);
        }
      } catch (error) {
        // What was not written waits for the next write.
        for (const row of rows) {
          const key = `${row.tagId}|${row.day}`;
          const held = this.pending.get(key);
          if (held) held.scans += row.scans;
          else this.pending.set(key, row);
        }
        throw error;
      }
    });
    this.writing = write.catch(() => undefined);
    return write;
  }

  // The first day of a window of `days` days that ends today.
  windowStart(days: number): string {
    return utcDay(new Date(this.now().getTime() - (days - 1) * DAY_MS));
  }

  // The asset's tags' days with scans within the last `days` days, today included.
  async forAsset(assetId: number, days: number): Promise<TagScanDay[]> {
    // Counts that cannot be written now (a full disk) stay held; the read goes on without them.
    await this.flush().catch(() => undefined);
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
