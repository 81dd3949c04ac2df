import { createHmac } from 'node:crypto';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { LockRule } from '../domain/rules.ts';

export class LoginFailuresRepository {
  constructor(
    private readonly db: QueryRunner,
    // The typed e-mail address may be a password typed into the wrong field: keys are stored as HMACs
    // under this secret, so a copied table cannot be searched by hashing guesses.
    private readonly secret: Buffer,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): LoginFailuresRepository {
    return new LoginFailuresRepository(trx, this.secret, this.now);
  }

  private keyHash(key: string): string {
    return createHmac('sha256', this.secret).update(key, 'utf8').digest('hex');
  }

  private find(db: QueryRunner, hash: string) {
    return db
      .selectFrom('login_failures')
      .select(['failures', 'window_started_at', 'locked_until'])
      .where('key_hash', '=', hash)
      .executeTakeFirst();
  }

  async isLocked(key: string): Promise<boolean> {
    const row = await this.find(this.db, this.keyHash(key));
    return row?.locked_until != null && Date.parse(row.locked_until) > this.now().getTime();
  }

  async anyLocked(keys: readonly string[]): Promise<boolean> {
    for (const key of keys) {
      if (await this.isLocked(key)) return true;
    }
    return false;
  }

  // `account` names the typed address a counter belongs to, so clearAccount can find it.
  async recordFailure(key: string, rule: LockRule, account?: string): Promise<void> {
    const hash = this.keyHash(key);
    const now = this.now();
    const at = now.getTime();
    // Read and written in one transaction, so parallel failures each count (inTransaction: one writer at a
    // time on SQLite, serializable on PostgreSQL).
    await inTransaction(this.db, async (trx) => {
      const row = await this.find(trx, hash);
      const windowOpen =
        row !== undefined &&
        at - Date.parse(row.window_started_at) < rule.windowMs &&
        !(row.locked_until !== null && Date.parse(row.locked_until) <= at);
      const failures = windowOpen ? row.failures + 1 : 1;
      const windowStart = windowOpen ? row.window_started_at : now.toISOString();
      const lockedUntil = failures >= rule.max ? new Date(at + rule.lockMs).toISOString() : null;
      const accountHash = account === undefined ? null : this.keyHash(`account:${account}`);
      // Each counter knows when it stops mattering, as counters follow rules of different windows.
      const staleAfter = new Date(
        Math.max(Date.parse(windowStart) + rule.windowMs, lockedUntil === null ? 0 : Date.parse(lockedUntil)),
      ).toISOString();
      await trx
        .insertInto('login_failures')
        .values({
          key_hash: hash,
          failures,
          window_started_at: windowStart,
          locked_until: lockedUntil,
          account_hash: accountHash,
          stale_after: staleAfter,
        })
        .onConflict((oc) =>
          oc.column('key_hash').doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            window_started_at: eb.ref('excluded.window_started_at'),
            locked_until: eb.ref('excluded.locked_until'),
            stale_after: eb.ref('excluded.stale_after'),
          })),
        )
        .execute();
      await this.in(trx).pruneExpired(now);
    });
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key_hash', '=', this.keyHash(key)).execute();
  }

  async pruneExpired(now: Date = this.now()): Promise<number> {
    const result = await this.db
      .deleteFrom('login_failures')
      .where('stale_after', '<', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  // Every counter recorded for this typed address, from any client.
  async clearAccount(account: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('account_hash', '=', this.keyHash(`account:${account}`))
      .execute();
  }
}
