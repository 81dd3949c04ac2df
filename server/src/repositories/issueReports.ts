import type { QueryRunner } from '../db/queries.ts';
import type { IssueType } from '../domain/threads.ts';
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
  // The keyed hash that tells the finder apart from others on the tag, never their address itself.
  finderHash?: string | null;
}

// A fresh reference clashes with a stored one about never; a few draws settle it.
const REF_ATTEMPTS = 6;

export class IssueReportsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): IssueReportsRepository {
    return new IssueReportsRepository(trx, this.now);
  }

  // The newest report that went into the thread: its reference and time.
  async latestForThread(threadId: number): Promise<{ ref: string; createdAt: string } | null> {
    const row = await this.db
      .selectFrom('issue_reports')
      .select(['ref', 'created_at'])
      .where('thread_id', '=', threadId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { ref: row.ref, createdAt: row.created_at } : null;
  }

  async findById(id: number): Promise<(IssueReport & { foundAt: string | null }) | null> {
    const row = await this.db
      .selectFrom('issue_reports')
      .select(['id', 'ref', 'asset_id', 'thread_id', 'issue_type', 'message', 'created_at', 'found_at'])
      .$narrowType<{ issue_type: IssueType }>()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return null;
    return {
      id: row.id,
      ref: row.ref,
      assetId: row.asset_id,
      threadId: row.thread_id,
      issueType: row.issue_type,
      message: row.message,
      createdAt: row.created_at,
      foundAt: row.found_at,
    };
  }

  async create(input: NewIssueReport): Promise<IssueReport> {
    for (let attempt = 0; attempt < REF_ATTEMPTS; attempt++) {
      // A clash of references skips the row rather than failing, which on PostgreSQL would end the
      // caller's transaction; another reference is drawn.
      const inserted = await this.db
        .insertInto('issue_reports')
        .values({
          ref: randomRef('RPT', 8),
          asset_id: input.assetId,
          qr_token_id: input.tagId,
          thread_id: input.threadId,
          reporter_user_id: input.reporterUserId,
          issue_type: input.issueType,
          message: input.message,
          found_at: input.foundAt ?? null,
          latitude: input.position?.latitude ?? null,
          longitude: input.position?.longitude ?? null,
          finder_hash: input.finderHash ?? null,
          created_at: this.now().toISOString(),
        })
        .onConflict((oc) => oc.column('ref').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      const row: ReportRow | undefined = await this.db
        .selectFrom('issue_reports')
        .select(['id', 'ref', 'asset_id', 'thread_id', 'issue_type', 'message', 'created_at'])
        .$narrowType<{ issue_type: IssueType }>()
        .where('id', '=', inserted.id)
        .executeTakeFirst();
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
    }
    throw new Error('No free report reference was found');
  }
}
