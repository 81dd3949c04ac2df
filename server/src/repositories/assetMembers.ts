import type { Db } from '../db/database.ts';
import type { MemberRole } from '../schemas/assets.ts';

export interface AssetMember {
  id: number;
  assetId: number;
  userId: number;
  role: MemberRole;
  name: string;
  mobile: string | null;
  createdAt: string;
}

interface MemberRow {
  id: number;
  asset_id: number;
  user_id: number;
  role: MemberRole;
  name: string;
  mobile: string | null;
  created_at: string;
}

const SELECT_MEMBER = `SELECT m.id, m.asset_id, m.user_id, m.role, m.created_at, u.name, u.mobile
                         FROM asset_members m JOIN users u ON u.id = m.user_id`;

function mapMember(row: MemberRow): AssetMember {
  return {
    id: row.id,
    assetId: row.asset_id,
    userId: row.user_id,
    role: row.role,
    name: row.name,
    mobile: row.mobile,
    createdAt: row.created_at,
  };
}

export class AssetMembersRepository {
  private readonly listStatement;
  private readonly byIdStatement;
  private readonly byUserStatement;
  private readonly insertStatement;
  private readonly removeStatement;
  private readonly removeAllStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.listStatement = db.prepare<[number], MemberRow>(
      `${SELECT_MEMBER} WHERE m.asset_id = ? ORDER BY m.id`,
    );
    this.byIdStatement = db.prepare<[number, number], MemberRow>(
      `${SELECT_MEMBER} WHERE m.asset_id = ? AND m.id = ?`,
    );
    this.byUserStatement = db.prepare<[number, number], MemberRow>(
      `${SELECT_MEMBER} WHERE m.asset_id = ? AND m.user_id = ?`,
    );
    this.insertStatement = db.prepare<[number, number, MemberRole, number, string]>(
      'INSERT INTO asset_members (asset_id, user_id, role, added_by, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.removeStatement = db.prepare<[number]>('DELETE FROM asset_members WHERE id = ?');
    this.removeAllStatement = db.prepare<[number]>('DELETE FROM asset_members WHERE asset_id = ?');
  }

  list(assetId: number): AssetMember[] {
    return this.listStatement.all(assetId).map(mapMember);
  }

  find(assetId: number, memberId: number): AssetMember | null {
    const row = this.byIdStatement.get(assetId, memberId);
    return row ? mapMember(row) : null;
  }

  findByUser(assetId: number, userId: number): AssetMember | null {
    const row = this.byUserStatement.get(assetId, userId);
    return row ? mapMember(row) : null;
  }

  add(assetId: number, userId: number, role: MemberRole, addedBy: number): AssetMember {
    const result = this.insertStatement.run(assetId, userId, role, addedBy, this.now().toISOString());
    const member = this.find(assetId, Number(result.lastInsertRowid));
    if (!member) throw new Error('The new member row could not be read back');
    return member;
  }

  remove(memberId: number): void {
    this.removeStatement.run(memberId);
  }

  removeAll(assetId: number): number {
    return this.removeAllStatement.run(assetId).changes;
  }
}
