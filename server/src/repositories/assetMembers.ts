/*
 * Stores which users share an asset and in what role. Reads go through one joined query that takes
 * name and mobile from users, and rows are then mapped to camelCase. Writes touch asset_members
 * only, and in() binds the same operations to a caller's transaction.
 */
import type { QueryRunner } from '../db/queries.ts';
import type { MemberRole } from '../domain/assets.ts';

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
  role: string;
  name: string;
  mobile: string | null;
  created_at: string;
}

function mapMember(row: MemberRow): AssetMember {
  return {
    id: row.id,
    assetId: row.asset_id,
    userId: row.user_id,
    role: row.role as MemberRole,
    name: row.name,
    mobile: row.mobile,
    createdAt: row.created_at,
  };
}

export class AssetMembersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): AssetMembersRepository {
    return new AssetMembersRepository(trx, this.now);
  }

  /**
   * Being an inner join, this leaves out a member row that has no matching user.
   */
  private select(assetId: number) {
    return this.db
      .selectFrom('asset_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.id', 'm.asset_id', 'm.user_id', 'm.role', 'm.created_at', 'u.name', 'u.mobile'])
      .where('m.asset_id', '=', assetId);
  }

  async list(assetId: number): Promise<AssetMember[]> {
    const rows = await this.select(assetId).orderBy('m.id').execute();
    return rows.map(mapMember);
  }

  /**
   * Takes the id of the member row, not of the user. The asset condition still applies, so a row
   * belonging to another asset gives null.
   */
  async find(assetId: number, memberId: number): Promise<AssetMember | null> {
    const row = await this.select(assetId).where('m.id', '=', memberId).executeTakeFirst();
    return row ? mapMember(row) : null;
  }

  async findByUser(assetId: number, userId: number): Promise<AssetMember | null> {
    const row = await this.select(assetId).where('m.user_id', '=', userId).executeTakeFirst();
    return row ? mapMember(row) : null;
  }

  async add(assetId: number, userId: number, role: MemberRole, addedBy: number): Promise<AssetMember> {
    const { id } = await this.db
      .insertInto('asset_members')
      .values({
        asset_id: assetId,
        user_id: userId,
        role,
        added_by: addedBy,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert returns only the id, while name and mobile live in users, so the full member is
    // read through the join.
    const member = await this.find(assetId, id);
    if (!member) throw new Error('The new member row could not be read back');
    return member;
  }

  /**
   * Matches on the row id alone, without an asset condition, and resolves normally even when no
   * row matches.
   */
  async setRole(memberId: number, role: MemberRole): Promise<void> {
    await this.db.updateTable('asset_members').set({ role }).where('id', '=', memberId).execute();
  }

  async remove(memberId: number): Promise<void> {
    await this.db.deleteFrom('asset_members').where('id', '=', memberId).execute();
  }

  /**
   * Kysely reports the deleted rows as a bigint, hence the conversion; an asset without members
   * gives 0.
   */
  async removeAll(assetId: number): Promise<number> {
    const result = await this.db
      .deleteFrom('asset_members')
      .where('asset_id', '=', assetId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
