/*
 * Stores password resets as token hashes with an owner and an expiry. A row enters through add,
 * can be checked with isLive, and leaves through consume, dropForUser or pruneExpired. Times are
 * compared as toISOString text, which is fixed-width UTC, so string order is time order.
 */
import type { QueryRunner } from '../db/queries.ts';

export class PasswordResetsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): PasswordResetsRepository {
    return new PasswordResetsRepository(trx, this.now);
  }

  async add(userId: number, tokenHash: string, ttlMs: number): Promise<void> {
    // One clock reading serves both columns, so expires_at lies exactly ttlMs after created_at.
    const now = this.now();
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        expires_at: new Date(now.getTime() + ttlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  }

  // Whether the link still works, without using it up.
  async isLive(tokenHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }

  // Uses the link up: answers whose it was, once, while it is fresh.
  async consume(tokenHash: string): Promise<number | null> {
    // Check and delete are one statement, so two calls racing on a row can't both get it back. An
    // expired row is left in place and gives null.
    const row = await this.db
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.now().toISOString())
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  // A new password voids every other link of the account.
  async dropForUser(userId: number): Promise<void> {
    await this.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }

  async pruneExpired(now: Date = this.now()): Promise<number> {
    // The exact complement of the test in isLive and consume: a row expiring at this very instant
    // is already dead.
    const result = await this.db
      .deleteFrom('password_resets')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
