import type { QueryRunner } from '../db/queries.ts';

// What owners did against finders: blocks, and abuse reported for review.
export class ShieldRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): ShieldRepository {
    return new ShieldRepository(trx, this.now);
  }

  // The thread itself (its tokens, the cookie that holds one) and each finder hash its reports carried.
  async block(ownerId: number, threadId: number, finderHashes: readonly string[]): Promise<void> {
    const at = this.now().toISOString();
    const rows = [null, ...new Set(finderHashes)].map((finderHash) => ({
      owner_id: ownerId,
      thread_id: threadId,
      finder_hash: finderHash,
      created_at: at,
    }));
    await this.db.insertInto('finder_blocks').values(rows).execute();
  }

  // The owners who blocked the finder of this thread (one, or none).
  async threadBlockedBy(threadId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('finder_blocks')
      .select('owner_id')
      .distinct()
      .where('thread_id', '=', threadId)
      .execute();
    return rows.map((row) => row.owner_id);
  }

  async finderBlocked(ownerId: number, finderHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('finder_blocks')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('finder_hash', '=', finderHash)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async reportAbuse(input: {
    threadId: number;
    reportedBy: number;
    messageId: number | null;
    reason: string | null;
  }): Promise<number> {
    const row = await this.db
      .insertInto('abuse_reports')
      .values({
        thread_id: input.threadId,
        reported_by: input.reportedBy,
        message_id: input.messageId,
        reason: input.reason,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
