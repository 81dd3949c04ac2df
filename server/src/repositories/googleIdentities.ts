import type { Db } from '../db/database.ts';

export class GoogleIdentitiesRepository {
  private readonly find;
  private readonly insert;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.find = db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM google_identities WHERE sub = ?',
    );
    this.insert = db.prepare<[string, number, string]>(
      'INSERT INTO google_identities (sub, user_id, created_at) VALUES (?, ?, ?)',
    );
  }

  userIdFor(sub: string): number | null {
    return this.find.get(sub)?.user_id ?? null;
  }

  link(sub: string, userId: number): void {
    this.insert.run(sub, userId, this.now().toISOString());
  }
}
