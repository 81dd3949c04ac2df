/*
 * Stores papers, each held by an asset or by a user, with at most one file per side and a log of
 * the reminders claimed. Reads fetch the paper rows first and then attach file details in one
 * further query, leaving the bytes to a separate call. The expiry searches build on that step and
 * pair its result with the joined asset columns by position, so row order must be kept throughout.
 * Changes to a paper or its files take the paper's id alone, so the caller looks the paper up
 * under its holder beforehand.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { QueryRunner } from '../db/queries.ts';
import type { PapersTable } from '../db/schema.ts';
import type { PaperChange, PaperFields, PaperKind, PaperSide } from '../domain/papers.ts';
import { assetTitle } from '../domain/assets.ts';
import { ACTIVE } from './assets.ts';

export interface PaperFileInfo {
  side: PaperSide;
  contentType: string;
  size: number;
}

/**
 * A paper made by `create` has exactly one of `assetId` and `userId` set, the other being null.
 */
export interface Paper {
  id: number;
  uuid: string;
  assetId: number | null;
  userId: number | null;
  kind: PaperKind;
  number: string;
  issuer: string | null;
  issuedOn: string | null;
  expiresOn: string | null;
  files: PaperFileInfo[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Carries the bytes as well; `getFile` is the one read that loads them, which keeps lists light.
 */
export interface PaperFile extends PaperFileInfo {
  data: Buffer;
}

// A paper whose expiry is near, with whom to remind of it.
export interface ExpiringPaper {
  paper: Paper;
  assetUuid: string | null;
  assetTitle: string | null;
  // The account the paper is kept for: the vehicle's owner, or the licence's holder.
  ownerId: number;
}

type PaperRow = Selectable<PapersTable>;

function mapPaper(row: PaperRow, files: PaperFileInfo[]): Paper {
  return {
    id: row.id,
    uuid: row.uuid,
    assetId: row.asset_id,
    userId: row.user_id,
    kind: row.kind as PaperKind,
    number: row.number,
    issuer: row.issuer,
    issuedOn: row.issued_on,
    expiresOn: row.expires_on,
    files,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The columns are nullable because `expiringBetween` uses a left join; the fallback for
 * `asset_type` satisfies `assetTitle`, which is given a string.
 */
function titleOf(row: {
  nickname: string | null;
  registration_number: string | null;
  asset_type: string | null;
}): string {
  return assetTitle({
    nickname: row.nickname,
    registrationNumber: row.registration_number,
    assetType: row.asset_type ?? '',
  });
}

/**
 * The two forms are told apart by which key is present, not by its value, so an object should
 * carry just one of them.
 */
export type PaperHolder = { assetId: number } | { userId: number };

export class PapersRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): PapersRepository {
    return new PapersRepository(trx, this.now);
  }

  /**
   * Returns an unfinished query, so `list` and `find` add their own conditions on top of the same
   * holder filter.
   */
  private whereHolder(holder: PaperHolder) {
    const query = this.db.selectFrom('papers').selectAll();
    return 'assetId' in holder
      ? query.where('asset_id', '=', holder.assetId)
      : query.where('user_id', '=', holder.userId);
  }

  // The sides kept for each paper, without their bytes.
  private async withFiles(rows: PaperRow[]): Promise<Paper[]> {
    // With no papers the `IN` list below would be empty, so the query is skipped.
    if (rows.length === 0) return [];
    // One query serves all the papers instead of one for each. The `data` column is left out so
    // that the file contents are not loaded.
    const files = await this.db
      .selectFrom('paper_files')
      .select(['paper_id', 'side', 'content_type', 'size'])
      .where(
        'paper_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('side', 'desc')
      .execute();
    // The result has one paper for each row, in the same order, which the expiry searches rely on
    // when they match by index. A paper without files gets an empty list.
    return rows.map((row) =>
      mapPaper(
        row,
        files
          .filter((file) => file.paper_id === row.id)
          .map((file) => ({ side: file.side as PaperSide, contentType: file.content_type, size: file.size })),
      ),
    );
  }

  async create(holder: PaperHolder, kind: PaperKind, fields: PaperFields, createdBy: number): Promise<Paper> {
    const now = this.now().toISOString();
    const row = await this.db
      .insertInto('papers')
      .values({
        uuid: randomUUID(),
        asset_id: 'assetId' in holder ? holder.assetId : null,
        user_id: 'userId' in holder ? holder.userId : null,
        kind,
        ...fields,
        created_by: createdBy,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // A paper just inserted cannot have files yet, so no second query is needed.
    return mapPaper(row, []);
  }

  async list(holder: PaperHolder): Promise<Paper[]> {
    return this.withFiles(await this.whereHolder(holder).orderBy('id').execute());
  }

  /**
   * The holder filter applies along with the uuid, so a paper of another holder gives null just as
   * an unknown uuid does.
   */
  async find(holder: PaperHolder, uuid: string): Promise<Paper | null> {
    const row = await this.whereHolder(holder).where('uuid', '=', uuid).executeTakeFirst();
    return row ? ((await this.withFiles([row]))[0] ?? null) : null;
  }

  async update(paperId: number, change: PaperChange): Promise<void> {
    // Only the columns carried by `change` are written. `updated_at` comes after the spread, so
    // the clock's value wins.
    await this.db
      .updateTable('papers')
      .set({ ...change, updated_at: this.now().toISOString() })
      .where('id', '=', paperId)
      .execute();
  }

  async remove(paperId: number): Promise<void> {
    await this.db.deleteFrom('papers').where('id', '=', paperId).execute();
  }

  // Files kept over all the papers of one holder, the one being replaced aside.
  async countFiles(holder: PaperHolder, except: { paperId: number; side: PaperSide }): Promise<number> {
    // The exclusion needs paper and side to match together, so the other side of the same paper
    // still counts. With two files on paper 4 and one on paper 6, replacing a file of paper 4
    // gives 2.
    let query = this.db
      .selectFrom('paper_files as f')
      .innerJoin('papers as p', 'p.id', 'f.paper_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where((eb) => eb.not(eb.and([eb('f.paper_id', '=', except.paperId), eb('f.side', '=', except.side)])));
    // Kysely builders are immutable: `where` returns a new query, which has to be assigned back or
    // the holder filter would be lost.
    query =
      'assetId' in holder
        ? query.where('p.asset_id', '=', holder.assetId)
        : query.where('p.user_id', '=', holder.userId);
    const row = await query.executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /**
   * Inserts the file or, when that side is already filled, overwrites its type, size, bytes and
   * time in the same row. The conflict clause depends on a unique constraint over `paper_id` and
   * `side`. The size is taken from the buffer, so it agrees with the bytes stored.
   */
  async putFile(paperId: number, side: PaperSide, contentType: string, data: Buffer): Promise<void> {
    await this.db
      .insertInto('paper_files')
      .values({
        paper_id: paperId,
        side,
        content_type: contentType,
        size: data.length,
        data,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['paper_id', 'side']).doUpdateSet((eb) => ({
          content_type: eb.ref('excluded.content_type'),
          size: eb.ref('excluded.size'),
          data: eb.ref('excluded.data'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
  }

  async getFile(paperId: number, side: PaperSide): Promise<PaperFile | null> {
    const row = await this.db
      .selectFrom('paper_files')
      .select(['side', 'content_type', 'size', 'data'])
      .where('paper_id', '=', paperId)
      .where('side', '=', side)
      .executeTakeFirst();
    return row
      ? {
          side: row.side as PaperSide,
          contentType: row.content_type,
          size: row.size,
          data: Buffer.from(row.data),
        }
      : null;
  }

  /**
   * False means there was no file on that side to delete.
   */
  async removeFile(paperId: number, side: PaperSide): Promise<boolean> {
    const result = await this.db
      .deleteFrom('paper_files')
      .where('paper_id', '=', paperId)
      .where('side', '=', side)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  // Papers expiring from `from` to `to` (dates, both included): of active vehicles, and licences.
  async expiringBetween(from: string, to: string): Promise<ExpiringPaper[]> {
    // The left join keeps licences, which have no asset; an inner join would drop them. The `or`
    // then admits papers held by a user, and others only if their asset is active. A null expiry
    // fails both date comparisons, so undated papers stay out.
    const rows = await this.db
      .selectFrom('papers as p')
      .leftJoin('assets as a', 'a.id', 'p.asset_id')
      .selectAll('p')
      .select(['a.uuid as asset_uuid', 'a.owner_id', 'a.nickname', 'a.registration_number', 'a.asset_type'])
      .where('p.expires_on', '>=', from)
      .where('p.expires_on', '<=', to)
      .where((eb) => eb.or([eb('p.user_id', 'is not', null), eb('a.status', '=', ACTIVE)]))
      .orderBy('p.id')
      .execute();
    const papers = await this.withFiles(rows);
    // `papers[index]` belongs to `row` because `withFiles` keeps order and length. A row without
    // `user_id` passed the filter through an active asset, so its `owner_id` comes from a joined
    // row and the cast holds.
    return rows.map((row, index) => ({
      paper: papers[index] as Paper,
      assetUuid: row.asset_uuid,
      assetTitle: row.asset_id === null ? null : titleOf(row),
      ownerId: row.user_id ?? (row.owner_id as number),
    }));
  }

  // The vehicles' papers a user may see (owner, manager or driver), expiring by `to`, lapsed ones included.
  async expiringFor(userId: number, to: string): Promise<ExpiringPaper[]> {
    // The user's id sits in the join condition, not in `where`, so an owner with no membership row
    // is kept and other members add no rows. For such an owner `m.role` is null and only the
    // ownership test can pass. The inner join on assets leaves out papers held by a user.
    const rows = await this.db
      .selectFrom('papers as p')
      .innerJoin('assets as a', 'a.id', 'p.asset_id')
      .leftJoin('asset_members as m', (join) =>
        join.onRef('m.asset_id', '=', 'a.id').on('m.user_id', '=', userId),
      )
      .selectAll('p')
      .select(['a.uuid as asset_uuid', 'a.owner_id', 'a.nickname', 'a.registration_number', 'a.asset_type'])
      .where('a.status', '=', ACTIVE)
      .where((eb) =>
        eb.or([eb('a.owner_id', '=', userId), eb('m.role', 'in', [sql.lit('manager'), sql.lit('driver')])]),
      )
      .where('p.expires_on', '<=', to)
      .orderBy('p.expires_on')
      .orderBy('p.id')
      .execute();
    const papers = await this.withFiles(rows);
    return rows.map((row, index) => ({
      paper: papers[index] as Paper,
      assetUuid: row.asset_uuid,
      assetTitle: titleOf(row),
      ownerId: row.owner_id,
    }));
  }

  // True for the one caller that records this reminder first; every other instance finds it taken.
  async claimReminder(paperId: number, days: number, expiresOn: string): Promise<boolean> {
    // The insert itself is the claim, resting on a unique constraint over paper, days and expiry
    // date. A second claim for paper 5, 30 days and 2030-01-31 inserts nothing and gives false;
    // once the paper is renewed to 2031-01-31 the key differs and the reminder can be claimed
    // again.
    const result = await this.db
      .insertInto('paper_reminders')
      .values({ paper_id: paperId, days, expires_on: expiresOn, sent_at: this.now().toISOString() })
      .onConflict((oc) => oc.columns(['paper_id', 'days', 'expires_on']).doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }
}
