import type { QueryRunner } from '../db/queries.ts';

// Proof-of-work challenges of the scan page, kept only as hashes of the challenge text.
export class ScanChallengesRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async add(challengeHash: string, difficulty: number, ttlMs: number): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('scan_challenges')
      .values({
        challenge_hash: challengeHash,
        difficulty,
        expires_at: new Date(now.getTime() + ttlMs).toISOString(),
      })
      .execute();
  }

  // Marks the challenge used and answers its difficulty, or null when unknown, used or expired: taken
  // before the work is checked, so one challenge never gets a second try.
  async take(challengeHash: string): Promise<number | null> {
    const now = this.now().toISOString();
    const row = await this.db
      .updateTable('scan_challenges')
      .set({ used_at: now })
      .where('challenge_hash', '=', challengeHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('difficulty')
      .executeTakeFirst();
    return row?.difficulty ?? null;
  }

  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('scan_challenges')
      .where('expires_at', '<', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
