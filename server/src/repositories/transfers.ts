/*
 * Keeps asset transfers in the asset_transfers table and takes each from pending to a final
 * status. A row begins in start, is looked up by ref, spends tries through takeAttempt and ends
 * through finish, a later start or cancelPendingOn. Every update here also requires the pending
 * status, so a transfer that has ended is not changed again. Neither takeAttempt nor finish looks
 * at the expiry time, so callers have to test isExpired themselves.
 */
import { randomBytes } from 'node:crypto';
import type { SaltedHash } from '../domain/secrets.ts';
import type { QueryRunner } from '../db/queries.ts';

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
  status: string;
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
    status: row.status as TransferStatus,
    createdAt: row.created_at,
  };
}

/**
 * Shared by start and findByRef so both return the full row mapTransfer needs; a new field goes
 * here, in TransferRow and in mapTransfer.
 */
const COLUMNS = [
  'id',
  'ref',
  'asset_id',
  'from_user_id',
  'to_mobile',
  'to_user_id',
  'code_salt',
  'code_hash',
  'expires_at',
  'attempts',
  'status',
  'created_at',
] as const;

export class TransfersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): TransfersRepository {
    return new TransfersRepository(trx, this.now);
  }

  // Cancels the asset's pending transfer, if any, and records a new one. Call inside a transaction.
  async start(input: NewTransfer): Promise<Transfer> {
    // One clock reading serves all the times: at 12:00:00 with a ttlMs of 600000, expires_at is
    // 12:10:00.
    const now = this.now();
    // Must come before the insert, or it would also match the new pending row.
    await this.db
      .updateTable('asset_transfers')
      .set({ status: 'cancelled', completed_at: now.toISOString() })
      .where('asset_id', '=', input.assetId)
      .where('status', '=', 'pending')
      .execute();
    const row = await this.db
      .insertInto('asset_transfers')
      .values({
        ref: randomBytes(12).toString('base64url'),
        asset_id: input.assetId,
        from_user_id: input.fromUserId,
        to_mobile: input.toMobile,
        to_user_id: input.toUserId,
        code_salt: input.secret.salt,
        code_hash: input.secret.hash,
        expires_at: new Date(now.getTime() + input.ttlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return mapTransfer(row);
  }

  async cancelPendingOn(assetId: number): Promise<void> {
    await this.db
      .updateTable('asset_transfers')
      .set({ status: 'cancelled', completed_at: this.now().toISOString() })
      .where('asset_id', '=', assetId)
      .where('status', '=', 'pending')
      .execute();
  }

  async findByRef(ref: string): Promise<Transfer | null> {
    const row = await this.db
      .selectFrom('asset_transfers')
      .select(COLUMNS)
      .where('ref', '=', ref)
      .executeTakeFirst();
    return row ? mapTransfer(row) : null;
  }

  /**
   * The expiry moment itself counts as expired: a transfer expiring at 12:10:00.000 is still valid
   * at 12:09:59.999.
   */
  isExpired(transfer: Transfer): boolean {
    return this.now().getTime() >= Date.parse(transfer.expiresAt);
  }

  // Counts one try before the (slow) comparison, so parallel guesses cannot exceed the limit.
  async takeAttempt(id: number, maxAttempts: number): Promise<boolean> {
    // The limit is tested and the count raised in one statement. With maxAttempts 5, a row at 4
    // goes to 5 and gives true; the next call matches no row and gives false, as does an ended or
    // unknown transfer.
    const result = await this.db
      .updateTable('asset_transfers')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Ends a pending transfer; true for exactly one caller.
  async finish(id: number, status: Exclude<TransferStatus, 'pending'>): Promise<boolean> {
    // When two callers race, the first update removes the pending status, so the second matches no
    // row and gets false.
    const result = await this.db
      .updateTable('asset_transfers')
      .set({ status, completed_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
