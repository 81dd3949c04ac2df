import type { Db } from '../db/database.ts';
import type { SaltedHash } from '../auth/secrets.ts';
import type { RateRule } from '../plugins/settings.ts';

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
  // Codes of the whole service.
  global: RateRule;
  // Wrong tries for the number, across its codes.
  failures: RateRule;
}

// 'number': this number may not have a code now; 'service': the service sends no more codes this minute.
export type IssueResult =
  { issued: true; id: number } | { issued: false; limit: 'number' | 'service'; retryAfterMs: number };

interface OtpRow {
  id: number;
  mobile: string;
  purpose: OtpPurpose;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Time until the oldest of the counted rows leaves the window: a lower bound, at least a second.
function untilFree(oldest: string | null, windowMs: number, at: number): number {
  const freeAt = oldest === null ? at : Date.parse(oldest) + windowMs;
  return Math.max(freeAt - at, 1000);
}

export class OtpCodesRepository {
  private readonly newest;
  private readonly countSince;
  private readonly oldestSince;
  private readonly supersede;
  private readonly prune;
  private readonly insert;
  private readonly liveStatement;
  private readonly attemptStatement;
  private readonly consumeStatement;
  private readonly removeStatement;
  private readonly failuresStatement;
  private readonly serviceCountStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
    // Codes are kept this long after they were made: the longest window any limit counts them in.
    private readonly retainMs: number = DAY_MS,
  ) {
    this.newest = db.prepare<[string], { created_at: string }>(
      'SELECT created_at FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    );
    this.countSince = db.prepare<[string, string], { count: number }>(
      'SELECT count(*) AS count FROM otp_codes WHERE mobile = ? AND created_at > ?',
    );
    this.oldestSince = db.prepare<[string, string], { created_at: string }>(
      'SELECT created_at FROM otp_codes WHERE mobile = ? AND created_at > ? ORDER BY id LIMIT 1',
    );
    this.supersede = db.prepare<[string, string]>(
      'UPDATE otp_codes SET superseded_at = ? WHERE mobile = ? AND consumed_at IS NULL AND superseded_at IS NULL',
    );
    this.prune = db.prepare<[string]>('DELETE FROM otp_codes WHERE created_at < ?');
    this.insert = db.prepare<[string, OtpPurpose, string, string, string, string]>(
      `INSERT INTO otp_codes (mobile, purpose, code_salt, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.liveStatement = db.prepare<[string, string, number], OtpRow>(
      `SELECT id, mobile, purpose, code_salt, code_hash, expires_at, attempts FROM otp_codes
        WHERE mobile = ? AND consumed_at IS NULL AND superseded_at IS NULL AND expires_at > ? AND attempts < ?
        ORDER BY id DESC LIMIT 1`,
    );
    this.attemptStatement = db.prepare<[number, string, number]>(
      `UPDATE otp_codes SET attempts = attempts + 1
        WHERE id = ? AND consumed_at IS NULL AND superseded_at IS NULL AND expires_at > ? AND attempts < ?`,
    );
    this.consumeStatement = db.prepare<[string, number, string]>(
      `UPDATE otp_codes SET consumed_at = ?
        WHERE id = ? AND consumed_at IS NULL AND superseded_at IS NULL AND expires_at > ?`,
    );
    this.removeStatement = db.prepare<[number]>('DELETE FROM otp_codes WHERE id = ?');
    // Every try is counted before the comparison, so a try is a failure unless it consumed the code.
    this.failuresStatement = db.prepare<[string, string], { failures: number; oldest: string | null }>(
      `SELECT coalesce(sum(attempts - (consumed_at IS NOT NULL)), 0) AS failures, min(created_at) AS oldest
         FROM otp_codes WHERE mobile = ? AND created_at > ?`,
    );
    this.serviceCountStatement = db.prepare<[string], { count: number; oldest: string | null }>(
      'SELECT count(*) AS count, min(created_at) AS oldest FROM otp_codes WHERE created_at > ?',
    );
  }

  // Stores a new code for the number, replacing any live one, unless the number had a code within the
  // cooldown, reached its daily number of codes or its cap of wrong tries, or the service reached its
  // ceiling of codes. Checked and written in one transaction, so two requests at once cannot both pass.
  issue(mobile: string, purpose: OtpPurpose, secret: SaltedHash, rules: OtpRules): IssueResult {
    return this.db.transaction((): IssueResult => {
      const now = this.now();
      const at = now.getTime();
      const last = this.newest.get(mobile);
      const lastAt = last ? Date.parse(last.created_at) : Number.NaN;
      if (!Number.isNaN(lastAt) && at - lastAt < rules.cooldownMs) {
        return { issued: false, limit: 'number', retryAfterMs: rules.cooldownMs - (at - lastAt) };
      }
      const dayAgo = new Date(at - DAY_MS).toISOString();
      if ((this.countSince.get(mobile, dayAgo)?.count ?? 0) >= rules.dailyMax) {
        const oldest = this.oldestSince.get(mobile, dayAgo);
        const freeAt = oldest ? Date.parse(oldest.created_at) + DAY_MS : at + rules.cooldownMs;
        return { issued: false, limit: 'number', retryAfterMs: Math.max(freeAt - at, 1000) };
      }
      // No text to a number whose codes would not be tried anyway.
      const locked = this.failureLock(mobile, rules.failures);
      if (locked !== null) return { issued: false, limit: 'number', retryAfterMs: locked };
      const service = this.serviceCountStatement.get(new Date(at - rules.global.timeWindow).toISOString());
      if (service && service.count >= rules.global.max) {
        return {
          issued: false,
          limit: 'service',
          retryAfterMs: untilFree(service.oldest, rules.global.timeWindow, at),
        };
      }
      this.prune.run(new Date(at - this.retainMs).toISOString());
      this.supersede.run(now.toISOString(), mobile);
      const result = this.insert.run(
        mobile,
        purpose,
        secret.salt,
        secret.hash,
        new Date(at + rules.ttlMs).toISOString(),
        now.toISOString(),
      );
      return { issued: true, id: Number(result.lastInsertRowid) };
    })();
  }

  // How long the number stays refused when its wrong tries reached the cap, or null when it may try.
  failureLock(mobile: string, rule: RateRule): number | null {
    const at = this.now().getTime();
    const row = this.failuresStatement.get(mobile, new Date(at - rule.timeWindow).toISOString());
    if (!row || row.failures < rule.max) return null;
    return untilFree(row.oldest, rule.timeWindow, at);
  }

  // The number's current code while it can still be tried.
  live(mobile: string, maxAttempts: number): OtpCode | null {
    const row = this.liveStatement.get(mobile, this.now().toISOString(), maxAttempts);
    if (!row) return null;
    return {
      id: row.id,
      mobile: row.mobile,
      purpose: row.purpose,
      secret: { salt: row.code_salt, hash: row.code_hash },
      expiresAt: row.expires_at,
      attempts: row.attempts,
    };
  }

  // Counts one try before the comparison, so parallel guesses cannot exceed the limit.
  takeAttempt(id: number, maxAttempts: number): boolean {
    return this.attemptStatement.run(id, this.now().toISOString(), maxAttempts).changes === 1;
  }

  // True for exactly one caller: a code signs in once.
  consume(id: number): boolean {
    const now = this.now().toISOString();
    return this.consumeStatement.run(now, id, now).changes === 1;
  }

  remove(id: number): void {
    this.removeStatement.run(id);
  }

  // A code is useless minutes after it was made but still counts in the number's limits, so it stays for
  // the longest window they look back over.
  pruneExpired(now: Date): number {
    return this.prune.run(new Date(now.getTime() - this.retainMs).toISOString()).changes;
  }
}
