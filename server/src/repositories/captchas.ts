import type { Db } from '../db/database.ts';
import type { SaltedHash } from '../auth/secrets.ts';

export class CaptchasRepository {
  private readonly insert;
  private readonly prune;
  private readonly takeStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO captchas (id, answer_salt, answer_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.prune = db.prepare<[string]>('DELETE FROM captchas WHERE expires_at < ?');
    this.takeStatement = db.prepare<[string, string, string], { answer_salt: string; answer_hash: string }>(
      `UPDATE captchas SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?
       RETURNING answer_salt, answer_hash`,
    );
  }

  add(id: string, answer: SaltedHash, ttlMs: number): void {
    const now = this.now();
    this.db.transaction(() => {
      // Expired ones are of no use to anyone; an hour's grace keeps the delete cheap and rare rows around.
      this.prune.run(new Date(now.getTime() - 60 * 60 * 1000).toISOString());
      this.insert.run(
        id,
        answer.salt,
        answer.hash,
        new Date(now.getTime() + ttlMs).toISOString(),
        now.toISOString(),
      );
    })();
  }

  // Marks the captcha used and answers its stored answer hash, or null when it is unknown, used or
  // expired. Taken before the answer is compared, so one captcha never gets a second guess.
  take(id: string): SaltedHash | null {
    const now = this.now().toISOString();
    const row = this.takeStatement.get(now, id, now);
    return row ? { salt: row.answer_salt, hash: row.answer_hash } : null;
  }

  pruneExpired(now: Date): number {
    return this.prune.run(now.toISOString()).changes;
  }
}
