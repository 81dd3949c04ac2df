import { randomBytes } from 'node:crypto';
import { inTransaction, type QueryRunner } from '../db/queries.ts';

const SECRET_BYTES = 32;

export class ServerSecretsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  // The secret of this name, made on first use; two processes starting on one file agree on the first.
  async get(name: string): Promise<Buffer> {
    const row = await inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('server_secrets')
        .values({
          name,
          value: randomBytes(SECRET_BYTES).toString('base64url'),
          created_at: this.now().toISOString(),
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      return trx.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst();
    });
    if (!row) throw new Error(`The server secret "${name}" could not be read back`);
    return Buffer.from(row.value, 'base64url');
  }
}
