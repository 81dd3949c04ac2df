import type { Db } from '../db/database.ts';

export interface CrashReport {
  app: string;
  platform: string;
  version: string;
  error: string;
  stack: string;
}

export class CrashReportsRepository {
  private readonly insertStatement;
  private readonly pruneStatement;

  constructor(
    private readonly db: Db,
    // Only the newest reports are kept, so a crash loop on many phones cannot fill the disk.
    private readonly keep: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<[string, string, string, string, string, string]>(
      'INSERT INTO crash_reports (app, platform, version, error, stack, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.pruneStatement = db.prepare<[number]>('DELETE FROM crash_reports WHERE id <= ?');
  }

  add(report: CrashReport): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.insertStatement.run(
        report.app,
        report.platform,
        report.version,
        report.error,
        report.stack,
        this.now().toISOString(),
      );
      // Ids only grow (rows are only ever removed from the old end), so this keeps the newest `keep`.
      this.pruneStatement.run(Number(lastInsertRowid) - this.keep);
    })();
  }
}
