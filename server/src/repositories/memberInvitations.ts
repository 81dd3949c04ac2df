/*
 * Holds invitations addressed to mobile numbers until they are removed or taken. Lookups for
 * managing them are scoped to an asset, while the check for recent texts and the final taking go
 * by number across assets. Changes to a single invitation use its id alone, so a caller first
 * finds it under the right asset and then passes that id on.
 */
import type { QueryRunner } from '../db/queries.ts';
import type { MemberRole } from '../domain/assets.ts';

export interface MemberInvitation {
  id: number;
  assetId: number;
  mobile: string;
  role: MemberRole;
  invitedBy: number | null;
  textedAt: string | null;
  createdAt: string;
}

interface InvitationRow {
  id: number;
  asset_id: number;
  mobile: string;
  role: string;
  invited_by: number | null;
  texted_at: string | null;
  created_at: string;
}

/**
 * The role column is typed as a plain string; the cast trusts the stored value and checks nothing
 * at run time.
 */
function mapInvitation(row: InvitationRow): MemberInvitation {
  return {
    id: row.id,
    assetId: row.asset_id,
    mobile: row.mobile,
    role: row.role as MemberRole,
    invitedBy: row.invited_by,
    textedAt: row.texted_at,
    createdAt: row.created_at,
  };
}

export class MemberInvitationsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): MemberInvitationsRepository {
    return new MemberInvitationsRepository(trx, this.now);
  }

  private rows() {
    return this.db.selectFrom('member_invitations').selectAll();
  }

  async list(assetId: number): Promise<MemberInvitation[]> {
    const rows = await this.rows().where('asset_id', '=', assetId).orderBy('id').execute();
    return rows.map(mapInvitation);
  }

  async find(assetId: number, id: number): Promise<MemberInvitation | null> {
    const row = await this.rows().where('asset_id', '=', assetId).where('id', '=', id).executeTakeFirst();
    return row ? mapInvitation(row) : null;
  }

  /**
   * The number is compared as exact text, so it must be passed in the same form in which `add`
   * stored it.
   */
  async findByMobile(assetId: number, mobile: string): Promise<MemberInvitation | null> {
    const row = await this.rows()
      .where('asset_id', '=', assetId)
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row ? mapInvitation(row) : null;
  }

  // Whether any invitation texted this number since `since`, whoever sent it.
  async textedSince(mobile: string, since: Date): Promise<boolean> {
    // The bound is strict: a text sent exactly at `since` does not count. Invitations that were
    // not texted have a null `texted_at`, which fails the comparison. One match is enough, so the
    // query stops at the first row.
    const row = await this.db
      .selectFrom('member_invitations')
      .select('id')
      .where('mobile', '=', mobile)
      .where('texted_at', '>', since.toISOString())
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(
    assetId: number,
    mobile: string,
    role: MemberRole,
    invitedBy: number,
    texted: boolean,
  ): Promise<MemberInvitation> {
    // A single reading makes `texted_at` equal `created_at` when a text was sent; otherwise
    // `texted_at` stays null.
    const now = this.now().toISOString();
    const row = await this.db
      .insertInto('member_invitations')
      .values({
        asset_id: assetId,
        mobile,
        role,
        invited_by: invitedBy,
        texted_at: texted ? now : null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return mapInvitation(row);
  }

  /**
   * Matches by id without looking at the asset, and does nothing when the row has gone.
   */
  async setRole(id: number, role: MemberRole): Promise<void> {
    await this.db.updateTable('member_invitations').set({ role }).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('member_invitations').where('id', '=', id).execute();
  }

  async removeAll(assetId: number): Promise<void> {
    await this.db.deleteFrom('member_invitations').where('asset_id', '=', assetId).execute();
  }

  // Every invitation waiting for this number, on assets still in use; they are taken, so each becomes a
  // membership once.
  async takeFor(mobile: string): Promise<MemberInvitation[]> {
    // Deleting and returning in one statement leaves no gap between reading and removing, so two
    // calls at once cannot both receive the same invitation.
    const rows = await this.db
      .deleteFrom('member_invitations')
      .where('mobile', '=', mobile)
      .returningAll()
      .execute();
    // `RETURNING` promises no order, so the rows are sorted here, oldest id first: ids 12 and 5
    // come back as 5, 12.
    return rows.map(mapInvitation).sort((a, b) => a.id - b.id);
  }
}
