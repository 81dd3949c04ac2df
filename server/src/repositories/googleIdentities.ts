/*
 * Keeps the link between a Google `sub` and a local user id in google_identities, which link
 * writes and userIdFor reads back, giving null when no row matches.
 */
import type { QueryRunner } from '../db/queries.ts';

export class GoogleIdentitiesRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Keeps the same clock, while its queries commit or roll back with the caller's transaction.
   */
  in(trx: QueryRunner): GoogleIdentitiesRepository {
    return new GoogleIdentitiesRepository(trx, this.now);
  }

  async userIdFor(sub: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('google_identities')
      .select('user_id')
      .where('sub', '=', sub)
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  async link(sub: string, userId: number): Promise<void> {
    await this.db
      .insertInto('google_identities')
      .values({ sub, user_id: userId, created_at: this.now().toISOString() })
      .execute();
  }
}
