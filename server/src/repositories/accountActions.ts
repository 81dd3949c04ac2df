import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { RateRule } from '../domain/rules.ts';

export type AccountAction = 'member_add' | 'emergency_contact_change' | 'member_invite';

// How often each account did an action within a rolling window, on the service's clock.
export class AccountActionsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): AccountActionsRepository {
    return new AccountActionsRepository(trx, this.now);
  }

  // Counts one more action and answers true, or answers false when the window is already full. The count and
  // the insert must not interleave with another take (inTransaction).
  take(userId: number, action: AccountAction, rule: RateRule): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const at = this.now();
      await trx
        .deleteFrom('account_actions')
        .where('user_id', '=', userId)
        .where('action', '=', action)
        .where('created_at', '<=', new Date(at.getTime() - rule.timeWindow).toISOString())
        .execute();
      const row = await trx
        .selectFrom('account_actions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('action', '=', action)
        .executeTakeFirst();
      if (Number(row?.count ?? 0) >= rule.max) return false;
      await trx
        .insertInto('account_actions')
        .values({ user_id: userId, action, created_at: at.toISOString() })
        .execute();
      return true;
    });
  }
}
