/*
 * Keeps the consent a user gives or refuses to an organisation's connection with an asset. A
 * connection normally starts as pending, is answered once through respond, and goes back to
 * pending when handOver moves it to a new owner. Both reads of connections build on one joined
 * query, whose rows mapConnection turns into the exported shape. Writes go straight to the tables
 * and take their timestamps from the injected clock.
 */
import { randomUUID } from 'node:crypto';
import type { QueryRunner } from '../db/queries.ts';

export type ConsentStatus = 'pending' | 'accepted' | 'declined';
export type OrganisationKind = 'manufacturer' | 'dealer' | 'insurer' | 'service_partner' | 'partner';

export interface Connection {
  id: number;
  uuid: string;
  userId: number;
  status: ConsentStatus;
  relationship: string;
  organisationName: string;
  organisationKind: OrganisationKind;
  assetUuid: string;
  assetTitle: string;
  createdAt: string;
  respondedAt: string | null;
}

interface ConnectionRow {
  id: number;
  uuid: string;
  user_id: number;
  status: ConsentStatus;
  relationship: string;
  organisation_name: string;
  organisation_kind: OrganisationKind;
  asset_uuid: string;
  asset_title: string;
  created_at: string;
  responded_at: string | null;
}

function mapConnection(row: ConnectionRow): Connection {
  return {
    id: row.id,
    uuid: row.uuid,
    userId: row.user_id,
    status: row.status,
    relationship: row.relationship,
    organisationName: row.organisation_name,
    organisationKind: row.organisation_kind,
    assetUuid: row.asset_uuid,
    assetTitle: row.asset_title,
    createdAt: row.created_at,
    respondedAt: row.responded_at,
  };
}

export class ConnectionsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Gives the same repository on another runner, so that its queries can join a caller's
   * transaction. The clock is passed along, which keeps timestamps consistent with the original
   * instance.
   */
  in(trx: QueryRunner): ConnectionsRepository {
    return new ConnectionsRepository(trx, this.now);
  }

  // The asset is named as the app names it: nickname, else registration number, else its type.
  private connections() {
    // Unexecuted base query: callers add their own filters before running it. The inner joins drop
    // a connection whose organisation or asset row does not exist. $narrowType changes only the
    // TypeScript types and checks nothing at run time.
    return this.db
      .selectFrom('connections as c')
      .innerJoin('organisations as o', 'o.id', 'c.organisation_id')
      .innerJoin('assets as a', 'a.id', 'c.asset_id')
      .select((eb) => [
        'c.id',
        'c.uuid',
        'c.user_id',
        'c.status',
        'c.relationship',
        'c.created_at',
        'c.responded_at',
        'o.name as organisation_name',
        'o.kind as organisation_kind',
        'a.uuid as asset_uuid',
        eb.fn
          .coalesce(
            eb.fn<string | null>('nullif', ['a.nickname', eb.val('')]),
            'a.registration_number',
            'a.asset_type',
          )
          .as('asset_title'),
      ])
      .$narrowType<{ status: ConsentStatus; organisation_kind: OrganisationKind }>();
  }

  // Declined connections leave the list: the app would show any consent other than "pending" as given.
  async listFor(userId: number): Promise<Connection[]> {
    // The asset's current owner must also be the connection's user. Once owner_id changes, the
    // connection is missing from both users' lists until handOver sets user_id to the new owner.
    const rows = await this.connections()
      .where('c.user_id', '=', userId)
      .whereRef('a.owner_id', '=', 'c.user_id')
      .where('c.status', '<>', 'declined')
      .orderBy('c.id', 'desc')
      .execute();
    return rows.map(mapConnection);
  }

  async findByUuid(uuid: string): Promise<Connection | null> {
    // Applies neither the owner nor the status condition of listFor, so a declined connection is
    // found as well.
    const row = await this.connections().where('c.uuid', '=', uuid).executeTakeFirst();
    return row ? mapConnection(row) : null;
  }

  // False when the connection was no longer pending.
  async respond(id: number, status: 'accepted' | 'declined'): Promise<boolean> {
    // The pending condition sits in the update itself, so of two competing answers only the first
    // changes the row; the second matches nothing and gets false. Kysely reports the number of
    // updated rows as a bigint, hence 1n.
    const result = await this.db
      .updateTable('connections')
      .set({ status, responded_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async findOrganisation(name: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('organisations')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async addOrganisation(name: string, kind: OrganisationKind): Promise<number> {
    // Inserts without looking for the name first; findOrganisation does that lookup.
    const { id } = await this.db
      .insertInto('organisations')
      .values({ uuid: randomUUID(), name, kind, created_at: this.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async connect(
    organisationId: number,
    assetId: number,
    userId: number,
    relationship: string,
    status: ConsentStatus = 'pending',
  ): Promise<string> {
    // Generated here rather than read back, so the insert needs no returning clause. No
    // responded_at is written, even when the status passed in is already accepted or declined.
    const uuid = randomUUID();
    await this.db
      .insertInto('connections')
      .values({
        uuid,
        organisation_id: organisationId,
        asset_id: assetId,
        user_id: userId,
        relationship,
        status,
        created_at: this.now().toISOString(),
      })
      .execute();
    return uuid;
  }

  // Consent is the owner's: a new owner answers every connection of the asset afresh.
  async handOver(assetId: number, newOwnerId: number): Promise<void> {
    // Covers declined connections too, so they return to the list as pending. Clearing
    // responded_at along with the status keeps an earlier owner's answer time from staying on an
    // unanswered connection.
    await this.db
      .updateTable('connections')
      .set({ user_id: newOwnerId, status: 'pending', responded_at: null })
      .where('asset_id', '=', assetId)
      .execute();
  }
}
