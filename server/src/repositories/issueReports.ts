import type { Db } from '../db/database.ts';
import type { IssueType } from '../schemas/scan.ts';
import { randomRef } from './threads.ts';

export interface IssueReport {
  id: number;
  ref: string;
  assetId: number;
  threadId: number | null;
  issueType: IssueType;
  message: string | null;
  createdAt: string;
}

interface ReportRow {
  id: number;
  ref: string;
  asset_id: number;
  thread_id: number | null;
  issue_type: IssueType;
  message: string | null;
  created_at: string;
}

export interface NewIssueReport {
  assetId: number;
  tagId: number;
  threadId: number | null;
  reporterUserId: number | null;
  issueType: IssueType;
  message: string | null;
  // Where a lost thing was found, as the finder wrote it and, with their consent, their position.
  foundAt?: string | null;
  position?: { latitude: number; longitude: number } | null;
}

export class IssueReportsRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly latestStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number | null>>(
      `INSERT INTO issue_reports (ref, asset_id, qr_token_id, thread_id, reporter_user_id, issue_type, message,
                                  found_at, latitude, longitude, created_at)
       VALUES (@ref, @asset_id, @tag_id, @thread_id, @reporter, @issue_type, @message, @found_at, @latitude,
               @longitude, @now)`,
    );
    this.byId = db.prepare<[number], ReportRow>(
      'SELECT id, ref, asset_id, thread_id, issue_type, message, created_at FROM issue_reports WHERE id = ?',
    );
    this.latestStatement = db.prepare<[number], { ref: string; created_at: string }>(
      'SELECT ref, created_at FROM issue_reports WHERE thread_id = ? ORDER BY id DESC LIMIT 1',
    );
  }

  // The newest report that went into the thread: its reference and time.
  latestForThread(threadId: number): { ref: string; createdAt: string } | null {
    const row = this.latestStatement.get(threadId);
    return row ? { ref: row.ref, createdAt: row.created_at } : null;
  }

  create(input: NewIssueReport): IssueReport {
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insertStatement.run({
          ref: randomRef('RPT', 8),
          asset_id: input.assetId,
          tag_id: input.tagId,
          thread_id: input.threadId,
          reporter: input.reporterUserId,
          issue_type: input.issueType,
          message: input.message,
          found_at: input.foundAt ?? null,
          latitude: input.position?.latitude ?? null,
          longitude: input.position?.longitude ?? null,
          now: this.now().toISOString(),
        });
        const row = this.byId.get(Number(result.lastInsertRowid));
        if (!row) throw new Error('The new report row could not be read back');
        return {
          id: row.id,
          ref: row.ref,
          assetId: row.asset_id,
          threadId: row.thread_id,
          issueType: row.issue_type,
          message: row.message,
          createdAt: row.created_at,
        };
      } catch (error) {
        const clash =
          error instanceof Error &&
          (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
          error.message.includes('issue_reports.ref');
        if (attempt < 5 && clash) continue;
        throw error;
      }
    }
  }
}
