import type { SaltedHash } from '../domain/secrets.ts';
import { inTransaction, type QueryRunner } from '../db/queries.ts';

export class CaptchasRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async add(id: string, answer: SaltedHash, ttlMs: number): Promise<void> {
    const now = this.now();
    await inTransaction(this.db, async (trx) => {
      // Expired ones are of no use to anyone; an hour's grace keeps the delete cheap and rare rows around.
      await trx
        .deleteFrom('captchas')
        .where('expires_at', '<', new Date(now.getTime() - 60 * 60 * 1000).toISOString())
        .execute();
      await trx
        .insertInto('captchas')
        .values({
          id,
          answer_salt: answer.salt,
          answer_hash: answer.hash,
          expires_at: new Date(now.getTime() + ttlMs).toISOString(),
          created_at: now.toISOString(),
        })
        .execute();
    });
  }

  // Marks the captcha used and answers its stored answer hash, or null when it is unknown, used or
  // expired. Taken before the answer is compared, so one captcha never gets a second guess.
  async take(id: string): Promise<SaltedHash | null> {
    const now = this.now().toISOString();
    const row = await this.db
      .updateTable('captchas')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['answer_salt', 'answer_hash'])
      .executeTakeFirst();
    return row ? { salt: row.answer_salt, hash: row.answer_hash } : null;
  }

  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('captchas')
      .where('expires_at', '<', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
