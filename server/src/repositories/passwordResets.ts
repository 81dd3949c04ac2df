import type { Db } from '../db/database.ts';

export class PasswordResetsRepository {
  private readonly insert;
  private readonly liveStatement;
  private readonly consumeStatement;
  private readonly dropStatement;
  private readonly pruneStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare<[number, string, string, string]>(
      'INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.liveStatement = db.prepare<[string, string], { user_id: number }>(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND expires_at > ?',
    );
    this.consumeStatement = db.prepare<[string, string], { user_id: number }>(
      'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
    );
    this.dropStatement = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
    this.pruneStatement = db.prepare<[string]>('DELETE FROM password_resets WHERE expires_at <= ?');
  }

  add(userId: number, tokenHash: string, ttlMs: number): void {
    const now = this.now();
    this.insert.run(userId, tokenHash, new Date(now.getTime() + ttlMs).toISOString(), now.toISOString());
  }

  // Whether the link still works, without using it up.
  isLive(tokenHash: string): boolean {
    return this.liveStatement.get(tokenHash, this.now().toISOString()) !== undefined;
  }

  // Uses the link up: answers whose it was, once, while it is fresh.
  consume(tokenHash: string): number | null {
    return this.consumeStatement.get(tokenHash, this.now().toISOString())?.user_id ?? null;
  }

  // A new password voids every other link of the account.
  dropForUser(userId: number): void {
    this.dropStatement.run(userId);
  }

  pruneExpired(now: Date = this.now()): number {
    return this.pruneStatement.run(now.toISOString()).changes;
  }
}
