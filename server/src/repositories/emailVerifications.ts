import type { QueryRunner } from '../db/queries.ts';

export class EmailVerificationsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): EmailVerificationsRepository {
    return new EmailVerificationsRepository(trx, this.now);
  }

  // A 'change' link moves the account to the address it proves; a 'verify' link only proves the one it has.
  async add(
    userId: number,
    email: string,
    tokenHash: string,
    ttlMs: number,
    purpose: 'verify' | 'change' = 'verify',
  ): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('email_verifications')
      .values({
        user_id: userId,
        email,
        token_hash: tokenHash,
        purpose,
        expires_at: new Date(now.getTime() + ttlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  }

  async lastSentAt(userId: number): Promise<Date | null> {
    const row = await this.db
      .selectFrom('email_verifications')
      .select('created_at')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? new Date(row.created_at) : null;
  }

  // Whom and which address a fresh link would prove, leaving it usable.
  async findLive(
    tokenHash: string,
  ): Promise<{ userId: number; email: string; purpose: 'verify' | 'change' } | null> {
    const row = await this.db
      .selectFrom('email_verifications')
      .select(['user_id', 'email', 'purpose'])
      .where('token_hash', '=', tokenHash)
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row
      ? { userId: row.user_id, email: row.email, purpose: row.purpose === 'change' ? 'change' : 'verify' }
      : null;
  }

  // Uses the link up: answers whom and which address it proves, once, while it is fresh.
  async consume(tokenHash: string): Promise<{ userId: number; email: string } | null> {
    const now = this.now().toISOString();
    const row = await this.db
      .updateTable('email_verifications')
      .set({ consumed_at: now })
      .where('token_hash', '=', tokenHash)
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'email'])
      .executeTakeFirst();
    return row ? { userId: row.user_id, email: row.email } : null;
  }

  // A link is kept until it expires, used or not: the newest one times the next resend.
  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('email_verifications')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
