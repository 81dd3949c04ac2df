import { createHmac } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { LockRule } from '../plugins/settings.ts';

interface FailureRow {
  failures: number;
  window_started_at: string;
  locked_until: string | null;
}

export class LoginFailuresRepository {
  private readonly getStatement;
  private readonly upsert;
  private readonly deleteStatement;
  private readonly deleteAccountStatement;
  private readonly prune;

  constructor(
    private readonly db: Db,
    // The typed e-mail address may be a password typed into the wrong field: keys are stored as HMACs
    // under this secret, so a copied table cannot be searched by hashing guesses.
    private readonly secret: Buffer,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.getStatement = db.prepare<[string], FailureRow>(
      'SELECT failures, window_started_at, locked_until FROM login_failures WHERE key_hash = ?',
    );
    this.upsert = db.prepare<[string, number, string, string | null, string | null, string]>(
      `INSERT INTO login_failures (key_hash, failures, window_started_at, locked_until, account_hash, stale_after)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until,
         stale_after = excluded.stale_after`,
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM login_failures WHERE key_hash = ?');
    this.deleteAccountStatement = db.prepare<[string]>('DELETE FROM login_failures WHERE account_hash = ?');
    this.prune = db.prepare<[string]>('DELETE FROM login_failures WHERE stale_after < ?');
  }

  private keyHash(key: string): string {
    return createHmac('sha256', this.secret).update(key, 'utf8').digest('hex');
  }

  isLocked(key: string): boolean {
    const row = this.getStatement.get(this.keyHash(key));
    return row?.locked_until != null && Date.parse(row.locked_until) > this.now().getTime();
  }

  // `account` names the typed address a counter belongs to, so clearAccount can find it.
  recordFailure(key: string, rule: LockRule, account?: string): void {
    const hash = this.keyHash(key);
    const now = this.now();
    const at = now.getTime();
    this.db.transaction(() => {
      const row = this.getStatement.get(hash);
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
      this.upsert.run(hash, failures, windowStart, lockedUntil, accountHash, staleAfter);
      this.prune.run(now.toISOString());
    })();
  }

  clear(key: string): void {
    this.deleteStatement.run(this.keyHash(key));
  }

  pruneExpired(now: Date = this.now()): number {
    return this.prune.run(now.toISOString()).changes;
  }

  // Every counter recorded for this typed address, from any client.
  clearAccount(account: string): void {
    this.deleteAccountStatement.run(this.keyHash(`account:${account}`));
  }
}
