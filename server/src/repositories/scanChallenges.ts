import type { Db } from '../db/database.ts';

// Proof-of-work challenges of the scan page, kept only as hashes of the challenge text.
export class ScanChallengesRepository {
  private readonly insert;
  private readonly takeStatement;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare<[string, number, string]>(
      'INSERT INTO scan_challenges (challenge_hash, difficulty, expires_at) VALUES (?, ?, ?)',
    );
    this.takeStatement = db.prepare<[string, string, string], { difficulty: number }>(
      `UPDATE scan_challenges SET used_at = ? WHERE challenge_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING difficulty`,
    );
    this.prune = db.prepare<[string]>('DELETE FROM scan_challenges WHERE expires_at < ?');
  }

  add(challengeHash: string, difficulty: number, ttlMs: number): void {
    const now = this.now();
    this.insert.run(challengeHash, difficulty, new Date(now.getTime() + ttlMs).toISOString());
  }

  // Marks the challenge used and answers its difficulty, or null when unknown, used or expired: taken
  // before the work is checked, so one challenge never gets a second try.
  take(challengeHash: string): number | null {
    const now = this.now().toISOString();
    return this.takeStatement.get(now, challengeHash, now)?.difficulty ?? null;
  }

  pruneExpired(now: Date): number {
    return this.prune.run(now.toISOString()).changes;
  }
}
