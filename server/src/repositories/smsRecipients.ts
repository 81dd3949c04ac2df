import type { QueryRunner } from '../db/queries.ts';

// What the numbers the service texts for its users said about it: STOP or START, and whether they were told
// they are someone's emergency contact.
export class SmsRecipientsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): SmsRecipientsRepository {
    return new SmsRecipientsRepository(trx, this.now);
  }

  async optedOut(mobile: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sms_recipients')
      .select('opted_out')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row?.opted_out === 1;
  }

  async setOptedOut(mobile: string, optedOut: boolean): Promise<void> {
    const at = this.now().toISOString();
    const value = optedOut ? 1 : 0;
    await this.db
      .insertInto('sms_recipients')
      .values({ mobile, opted_out: value, updated_at: at })
      .onConflict((conflict) => conflict.column('mobile').doUpdateSet({ opted_out: value, updated_at: at }))
      .execute();
  }

  // True once per number, for the one notice it gets: false when it had it already or opted out.
  async takeNotice(mobile: string): Promise<boolean> {
    const at = this.now().toISOString();
    const row = await this.db
      .insertInto('sms_recipients')
      .values({ mobile, noticed_at: at, updated_at: at })
      .onConflict((conflict) =>
        conflict
          .column('mobile')
          .doUpdateSet({ noticed_at: at, updated_at: at })
          .where('sms_recipients.noticed_at', 'is', null)
          .where('sms_recipients.opted_out', '=', 0),
      )
      .returning('mobile')
      .executeTakeFirst();
    return row !== undefined;
  }
}
