import type { SaltedHash } from '../domain/secrets.ts';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { RateRule } from '../domain/rules.ts';

export type OtpPurpose = 'login' | 'register';

export interface OtpCode {
  id: number;
  mobile: string;
  purpose: OtpPurpose;
  secret: SaltedHash;
  expiresAt: string;
  attempts: number;
}

export interface OtpRules {
  ttlMs: number;
  cooldownMs: number;
  dailyMax: number;
  // Codes of the whole service; null for a request that may go past it (the caller made sure).
  global: RateRule | null;
  // Wrong tries for the number, across its codes.
  failures: RateRule;
}

// 'number': this number may not have a code now; 'service': the service sends no more codes this minute.
export type IssueResult =
  { issued: true; id: number } | { issued: false; limit: 'number' | 'service'; retryAfterMs: number };

const DAY_MS = 24 * 60 * 60 * 1000;

// Time until the oldest of the counted rows leaves the window: a lower bound, at least a second.
function untilFree(oldest: string | null, windowMs: number, at: number): number {
  const freeAt = oldest === null ? at : Date.parse(oldest) + windowMs;
  return Math.max(freeAt - at, 1000);
}

export class OtpCodesRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    // Codes are kept this long after they were made: the longest window any limit counts them in.
    private readonly retainMs: number = DAY_MS,
  ) {}

  in(trx: QueryRunner): OtpCodesRepository {
    return new OtpCodesRepository(trx, this.now, this.retainMs);
  }

  // Stores a new code for the number, replacing any live one, unless the number had a code within the
  // cooldown, reached its daily number of codes or its cap of wrong tries, or the service reached its
  // ceiling of codes. Checked and written in one transaction, so two requests at once cannot both pass: on
  // SQLite the builder's transaction holds the one connection; PostgreSQL will need the checks serialised
  // per number (an advisory lock on it) and for the service-wide count.
  issue(mobile: string, purpose: OtpPurpose, secret: SaltedHash, rules: OtpRules): Promise<IssueResult> {
    return inTransaction(this.db, (trx) => this.in(trx).issueIn(mobile, purpose, secret, rules));
  }

  private async issueIn(
    mobile: string,
    purpose: OtpPurpose,
    secret: SaltedHash,
    rules: OtpRules,
  ): Promise<IssueResult> {
    const now = this.now();
    const at = now.getTime();
    const last = await this.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const lastAt = last ? Date.parse(last.created_at) : Number.NaN;
    if (!Number.isNaN(lastAt) && at - lastAt < rules.cooldownMs) {
      return { issued: false, limit: 'number', retryAfterMs: rules.cooldownMs - (at - lastAt) };
    }
    const dayAgo = new Date(at - DAY_MS).toISOString();
    const today = this.db
      .selectFrom('otp_codes')
      .where('mobile', '=', mobile)
      .where('created_at', '>', dayAgo);
    const counted = await today.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst();
    if (Number(counted?.count ?? 0) >= rules.dailyMax) {
      const oldest = await today.select('created_at').orderBy('id').limit(1).executeTakeFirst();
      const freeAt = oldest ? Date.parse(oldest.created_at) + DAY_MS : at + rules.cooldownMs;
      return { issued: false, limit: 'number', retryAfterMs: Math.max(freeAt - at, 1000) };
    }
    // No text to a number whose codes would not be tried anyway.
    const locked = await this.failureLock(mobile, rules.failures);
    if (locked !== null) return { issued: false, limit: 'number', retryAfterMs: locked };
    const { global } = rules;
    const service = global
      ? await this.db
          .selectFrom('otp_codes')
          .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
          .where('created_at', '>', new Date(at - global.timeWindow).toISOString())
          .executeTakeFirst()
      : undefined;
    if (global && service && Number(service.count) >= global.max) {
      return {
        issued: false,
        limit: 'service',
        retryAfterMs: untilFree(service.oldest, global.timeWindow, at),
      };
    }
    await this.pruneExpired(now);
    await this.db
      .updateTable('otp_codes')
      .set({ superseded_at: now.toISOString() })
      .where('mobile', '=', mobile)
      .where('consumed_at', 'is', null)
      .where('superseded_at', 'is', null)
      .execute();
    const { id } = await this.db
      .insertInto('otp_codes')
      .values({
        mobile,
        purpose,
        code_salt: secret.salt,
        code_hash: secret.hash,
        expires_at: new Date(at + rules.ttlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { issued: true, id };
  }

  // How long the number stays refused when its wrong tries reached the cap, or null when it may try.
  async failureLock(mobile: string, rule: RateRule): Promise<number | null> {
    const at = this.now().getTime();
    // Every try is counted before the comparison, so a try is a failure unless it consumed the code.
    const row = await this.db
      .selectFrom('otp_codes')
      .select((eb) => [
        eb(
          eb.fn.coalesce(eb.fn.sum<number>('attempts'), eb.lit(0)),
          '-',
          eb.fn.count<number>('consumed_at'),
        ).as('failures'),
        eb.fn.min('created_at').as('oldest'),
      ])
      .where('mobile', '=', mobile)
      .where('created_at', '>', new Date(at - rule.timeWindow).toISOString())
      .executeTakeFirst();
    if (!row || Number(row.failures) < rule.max) return null;
    return untilFree(row.oldest, rule.timeWindow, at);
  }

  // The number's current code while it can still be tried.
  async live(mobile: string, maxAttempts: number): Promise<OtpCode | null> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select(['id', 'mobile', 'purpose', 'code_salt', 'code_hash', 'expires_at', 'attempts'])
      .where('mobile', '=', mobile)
      .where('consumed_at', 'is', null)
      .where('superseded_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .where('attempts', '<', maxAttempts)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return null;
    return {
      id: row.id,
      mobile: row.mobile,
      purpose: row.purpose as OtpPurpose,
      secret: { salt: row.code_salt, hash: row.code_hash },
      expiresAt: row.expires_at,
      attempts: row.attempts,
    };
  }

  // Counts one try before the comparison, so parallel guesses cannot exceed the limit.
  async takeAttempt(id: number, maxAttempts: number): Promise<boolean> {
    const result = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .where('superseded_at', 'is', null)
      .where('expires_at', '>', this.now().toISOString())
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // True for exactly one caller: a code signs in once.
  async consume(id: number): Promise<boolean> {
    const now = this.now().toISOString();
    const result = await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .where('superseded_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('id', '=', id).execute();
  }

  // A code is useless minutes after it was made but still counts in the number's limits, so it stays for
  // the longest window they look back over.
  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('otp_codes')
      .where('created_at', '<', new Date(now.getTime() - this.retainMs).toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
