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
    this.upsert = db.prepare<[string, number, string, string | null, string | null]>(
      `INSERT INTO login_failures (key_hash, failures, window_started_at, locked_until, account_hash)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    );
    this.deleteStatement = db.prepare<[string]>('DELETE FROM login_failures WHERE key_hash = ?');
    this.deleteAccountStatement = db.prepare<[string]>('DELETE FROM login_failures WHERE account_hash = ?');
    this.prune = db.prepare<[string, string]>(
      `DELETE FROM login_failures
        WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until < ?)`,
    );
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
      this.upsert.run(hash, failures, windowStart, lockedUntil, accountHash);
      const stale = new Date(at - Math.max(rule.windowMs, rule.lockMs)).toISOString();
      this.prune.run(stale, now.toISOString());
    })();
  }

  clear(key: string): void {
    this.deleteStatement.run(this.keyHash(key));
  }

  // Every counter recorded for this typed address, from any client.
  clearAccount(account: string): void {
    this.deleteAccountStatement.run(this.keyHash(`account:${account}`));
  }
}
