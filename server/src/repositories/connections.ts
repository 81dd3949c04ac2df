import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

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

// The asset is named as the app names it: nickname, else registration number, else its type.
const SELECT_CONNECTION = `
  SELECT c.id, c.uuid, c.user_id, c.status, c.relationship, c.created_at, c.responded_at,
         o.name AS organisation_name, o.kind AS organisation_kind, a.uuid AS asset_uuid,
         coalesce(nullif(a.nickname, ''), a.registration_number, a.asset_type) AS asset_title
    FROM connections c
    JOIN organisations o ON o.id = c.organisation_id
    JOIN assets a ON a.id = c.asset_id`;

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
  private readonly listStatement;
  private readonly byUuid;
  private readonly respondStatement;
  private readonly insertOrganisation;
  private readonly organisationByName;
  private readonly insertConnection;
  private readonly handOverStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Declined connections leave the list: the app would show any consent other than "pending" as given.
    this.listStatement = db.prepare<[number], ConnectionRow>(
      `${SELECT_CONNECTION} WHERE c.user_id = ? AND a.owner_id = c.user_id AND c.status <> 'declined'
        ORDER BY c.id DESC`,
    );
    this.byUuid = db.prepare<[string], ConnectionRow>(`${SELECT_CONNECTION} WHERE c.uuid = ?`);
    this.respondStatement = db.prepare<[ConsentStatus, string, number]>(
      "UPDATE connections SET status = ?, responded_at = ? WHERE id = ? AND status = 'pending'",
    );
    this.insertOrganisation = db.prepare<[string, string, OrganisationKind, string]>(
      'INSERT INTO organisations (uuid, name, kind, created_at) VALUES (?, ?, ?, ?)',
    );
    this.organisationByName = db.prepare<[string], { id: number }>(
      'SELECT id FROM organisations WHERE name = ?',
    );
    this.insertConnection = db.prepare<[string, number, number, number, string, ConsentStatus, string]>(
      `INSERT INTO connections (uuid, organisation_id, asset_id, user_id, relationship, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Consent is the owner's: a new owner answers every connection of the asset afresh.
    this.handOverStatement = db.prepare<[number, number]>(
      "UPDATE connections SET user_id = ?, status = 'pending', responded_at = NULL WHERE asset_id = ?",
    );
  }

  listFor(userId: number): Connection[] {
    return this.listStatement.all(userId).map(mapConnection);
  }

  findByUuid(uuid: string): Connection | null {
    const row = this.byUuid.get(uuid);
    return row ? mapConnection(row) : null;
  }

  // False when the connection was no longer pending.
  respond(id: number, status: 'accepted' | 'declined'): boolean {
    return this.respondStatement.run(status, this.now().toISOString(), id).changes === 1;
  }

  findOrganisation(name: string): number | null {
    return this.organisationByName.get(name)?.id ?? null;
  }

  addOrganisation(name: string, kind: OrganisationKind): number {
    return Number(
      this.insertOrganisation.run(randomUUID(), name, kind, this.now().toISOString()).lastInsertRowid,
    );
  }

  connect(
    organisationId: number,
    assetId: number,
    userId: number,
    relationship: string,
    status: ConsentStatus = 'pending',
  ): string {
    const uuid = randomUUID();
    this.insertConnection.run(
      uuid,
      organisationId,
      assetId,
      userId,
      relationship,
      status,
      this.now().toISOString(),
    );
    return uuid;
  }

  handOver(assetId: number, newOwnerId: number): void {
    this.handOverStatement.run(newOwnerId, assetId);
  }
}
