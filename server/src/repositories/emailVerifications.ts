import type { Db } from '../db/database.ts';

export class EmailVerificationsRepository {
  private readonly insert;
  private readonly newestStatement;
  private readonly liveStatement;
  private readonly consumeStatement;
  private readonly pruneStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare<[number, string, string, string, string]>(
      `INSERT INTO email_verifications (user_id, email, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.newestStatement = db.prepare<[number], { created_at: string }>(
      'SELECT created_at FROM email_verifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    );
    this.liveStatement = db.prepare<[string, string], { user_id: number; email: string }>(
      `SELECT user_id, email FROM email_verifications
        WHERE token_hash = ? AND consumed_at IS NULL AND expires_at > ?`,
    );
    this.consumeStatement = db.prepare<[string, string, string], { user_id: number; email: string }>(
      `UPDATE email_verifications SET consumed_at = ?
        WHERE token_hash = ? AND consumed_at IS NULL AND expires_at > ?
       RETURNING user_id, email`,
    );
    // A link is kept until it expires, used or not: the newest one times the next resend.
    this.pruneStatement = db.prepare<[string]>('DELETE FROM email_verifications WHERE expires_at <= ?');
  }

  add(userId: number, email: string, tokenHash: string, ttlMs: number): void {
    const now = this.now();
    this.insert.run(
      userId,
      email,
      tokenHash,
      new Date(now.getTime() + ttlMs).toISOString(),
      now.toISOString(),
    );
  }

  lastSentAt(userId: number): Date | null {
    const row = this.newestStatement.get(userId);
    return row ? new Date(row.created_at) : null;
  }

  // Whom and which address a fresh link would prove, leaving it usable.
  findLive(tokenHash: string): { userId: number; email: string } | null {
    const row = this.liveStatement.get(tokenHash, this.now().toISOString());
    return row ? { userId: row.user_id, email: row.email } : null;
  }

  // Uses the link up: answers whom and which address it proves, once, while it is fresh.
  consume(tokenHash: string): { userId: number; email: string } | null {
    const now = this.now().toISOString();
    const row = this.consumeStatement.get(now, tokenHash, now);
    return row ? { userId: row.user_id, email: row.email } : null;
  }

  pruneExpired(now: Date): number {
    return this.pruneStatement.run(now.toISOString()).changes;
  }
}
