import type { QueryRunner } from '../db/queries.ts';

export interface CrashReport {
  app: string;
  platform: string;
  version: string;
  error: string;
  stack: string;
}

export class CrashReportsRepository {
  constructor(
    private readonly db: QueryRunner,
    // Only the newest reports are kept, so a crash loop on many phones cannot fill the disk.
    private readonly keep: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async add(report: CrashReport): Promise<void> {
    const { id } = await this.db
      .insertInto('crash_reports')
      .values({
        app: report.app,
        platform: report.platform,
        version: report.version,
        error: report.error,
        stack: report.stack,
        received_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids only grow (rows are only ever removed from the old end), so this keeps the newest `keep`. Not in
    // one transaction with the insert: a prune missed here is made up by the next report.
    await this.db
      .deleteFrom('crash_reports')
      .where('id', '<=', id - this.keep)
      .execute();
  }
}
