import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

const SECRET_BYTES = 32;

export class ServerSecretsRepository {
  private readonly insert;
  private readonly find;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.insert = db.prepare<[string, string, string]>(
      'INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)',
    );
    this.find = db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?');
  }

  // The secret of this name, made on first use; two processes starting on one file agree on the first.
  get(name: string): Buffer {
    const row = this.db.transaction(() => {
      this.insert.run(name, randomBytes(SECRET_BYTES).toString('base64url'), this.now().toISOString());
      return this.find.get(name);
    })();
    if (!row) throw new Error(`The server secret "${name}" could not be read back`);
    return Buffer.from(row.value, 'base64url');
  }
}
