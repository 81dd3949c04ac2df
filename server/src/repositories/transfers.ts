import { randomBytes } from 'node:crypto';
import type { SaltedHash } from '../auth/secrets.ts';
import type { Db } from '../db/database.ts';

export type TransferStatus = 'pending' | 'accepted' | 'cancelled' | 'expired' | 'failed';

export interface Transfer {
  id: number;
  ref: string;
  assetId: number;
  fromUserId: number;
  toMobile: string;
  toUserId: number | null;
  secret: SaltedHash;
  expiresAt: string;
  attempts: number;
  status: TransferStatus;
  createdAt: string;
}

interface TransferRow {
  id: number;
  ref: string;
  asset_id: number;
  from_user_id: number;
  to_mobile: string;
  to_user_id: number | null;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  status: TransferStatus;
  created_at: string;
}

export interface NewTransfer {
  assetId: number;
  fromUserId: number;
  toMobile: string;
  toUserId: number;
  secret: SaltedHash;
  ttlMs: number;
}

function mapTransfer(row: TransferRow): Transfer {
  return {
    id: row.id,
    ref: row.ref,
    assetId: row.asset_id,
    fromUserId: row.from_user_id,
    toMobile: row.to_mobile,
    toUserId: row.to_user_id,
    secret: { salt: row.code_salt, hash: row.code_hash },
    expiresAt: row.expires_at,
    attempts: row.attempts,
    status: row.status,
    createdAt: row.created_at,
  };
}

export class TransfersRepository {
  private readonly insertStatement;
  private readonly byRef;
  private readonly byId;
  private readonly cancelPendingStatement;
  private readonly attemptStatement;
  private readonly finishStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insertStatement = db.prepare<Record<string, string | number>>(
      `INSERT INTO asset_transfers (ref, asset_id, from_user_id, to_mobile, to_user_id, code_salt, code_hash,
                                    expires_at, created_at)
       VALUES (@ref, @asset_id, @from_user_id, @to_mobile, @to_user_id, @code_salt, @code_hash, @expires_at, @now)`,
    );
    this.byRef = db.prepare<[string], TransferRow>('SELECT * FROM asset_transfers WHERE ref = ?');
    this.byId = db.prepare<[number], TransferRow>('SELECT * FROM asset_transfers WHERE id = ?');
    this.cancelPendingStatement = db.prepare<[string, number]>(
      "UPDATE asset_transfers SET status = 'cancelled', completed_at = ? WHERE asset_id = ? AND status = 'pending'",
    );
    this.attemptStatement = db.prepare<[number, number]>(
      "UPDATE asset_transfers SET attempts = attempts + 1 WHERE id = ? AND status = 'pending' AND attempts < ?",
    );
    this.finishStatement = db.prepare<[TransferStatus, string, number]>(
      "UPDATE asset_transfers SET status = ?, completed_at = ? WHERE id = ? AND status = 'pending'",
    );
  }

  // Cancels the asset's pending transfer, if any, and records a new one. Call inside a transaction.
  start(input: NewTransfer): Transfer {
    const now = this.now();
    this.cancelPendingStatement.run(now.toISOString(), input.assetId);
    const result = this.insertStatement.run({
      ref: randomBytes(12).toString('base64url'),
      asset_id: input.assetId,
      from_user_id: input.fromUserId,
      to_mobile: input.toMobile,
      to_user_id: input.toUserId,
      code_salt: input.secret.salt,
      code_hash: input.secret.hash,
      expires_at: new Date(now.getTime() + input.ttlMs).toISOString(),
      now: now.toISOString(),
    });
    const row = this.byId.get(Number(result.lastInsertRowid));
    if (!row) throw new Error('The new transfer row could not be read back');
    return mapTransfer(row);
  }

  findByRef(ref: string): Transfer | null {
    const row = this.byRef.get(ref);
    return row ? mapTransfer(row) : null;
  }

  isExpired(transfer: Transfer): boolean {
    return this.now().getTime() >= Date.parse(transfer.expiresAt);
  }

  // Counts one try before the (slow) comparison, so parallel guesses cannot exceed the limit.
  takeAttempt(id: number, maxAttempts: number): boolean {
    return this.attemptStatement.run(id, maxAttempts).changes === 1;
  }

  // Ends a pending transfer; true for exactly one caller.
  finish(id: number, status: Exclude<TransferStatus, 'pending'>): boolean {
    return this.finishStatement.run(status, this.now().toISOString(), id).changes === 1;
  }
}
