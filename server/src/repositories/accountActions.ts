import type { Db } from '../db/database.ts';
import type { RateRule } from '../plugins/settings.ts';

export type AccountAction = 'member_add';

// How often each account did an action within a rolling window, on the service's clock.
export class AccountActionsRepository {
  private readonly pruneStatement;
  private readonly countStatement;
  private readonly insertStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.pruneStatement = db.prepare<[number, AccountAction, string]>(
      'DELETE FROM account_actions WHERE user_id = ? AND action = ? AND created_at <= ?',
    );
    this.countStatement = db.prepare<[number, AccountAction], { count: number }>(
      'SELECT count(*) AS count FROM account_actions WHERE user_id = ? AND action = ?',
    );
    this.insertStatement = db.prepare<[number, AccountAction, string]>(
      'INSERT INTO account_actions (user_id, action, created_at) VALUES (?, ?, ?)',
    );
  }

  // Counts one more action and answers true, or answers false when the window is already full.
  take(userId: number, action: AccountAction, rule: RateRule): boolean {
    return this.db
      .transaction(() => {
        const at = this.now();
        this.pruneStatement.run(userId, action, new Date(at.getTime() - rule.timeWindow).toISOString());
        if ((this.countStatement.get(userId, action)?.count ?? 0) >= rule.max) return false;
        this.insertStatement.run(userId, action, at.toISOString());
        return true;
      })
      .immediate();
  }
}
