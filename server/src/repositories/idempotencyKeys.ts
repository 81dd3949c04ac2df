import type { QueryRunner } from '../db/queries.ts';

// How long a key holds its answer: a client retries within minutes, a phone that was offline within the day.
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60_000;

export interface StoredKey {
  fingerprint: string;
  // Null while the first request has not answered (or its process died before it did).
  statusCode: number | null;
  contentType: string | null;
  answer: string | null;
  createdAt: string;
}

export interface StoredAnswer {
  statusCode: number;
  contentType: string | null;
  answer: string;
}

export class IdempotencyKeysRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): IdempotencyKeysRepository {
    return new IdempotencyKeysRepository(trx, this.now);
  }

  async find(id: string): Promise<StoredKey | null> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'content_type', 'answer', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row
      ? {
          fingerprint: row.fingerprint,
          statusCode: row.status_code,
          contentType: row.content_type,
          answer: row.answer,
          createdAt: row.created_at,
        }
      : null;
  }

  // False when the key was taken already (by a request before, or one running at the same time).
  async take(id: string, fingerprint: string, answer?: StoredAnswer): Promise<boolean> {
    const result = await this.db
      .insertInto('idempotency_keys')
      .values({
        id,
        fingerprint,
        status_code: answer?.statusCode ?? null,
        content_type: answer?.contentType ?? null,
        answer: answer?.answer ?? null,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  async answer(id: string, answer: StoredAnswer): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status_code: answer.statusCode, content_type: answer.contentType, answer: answer.answer })
      .where('id', '=', id)
      .where('status_code', 'is', null)
      .execute();
  }

  async pruneExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', new Date(now.getTime() - IDEMPOTENCY_KEY_TTL_MS).toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
