import { sql } from 'kysely';
import type { QueryRunner } from '../db/queries.ts';
import type { IssueType } from '../domain/threads.ts';
import type { ThreadRole } from './threads.ts';
import type { ThreadStatus } from '../domain/threads.ts';

// One line of an owner's inbox: a thread of the current ownership of one of their assets.
export interface InboxThread {
  id: number;
  ref: string;
  status: ThreadStatus;
  updatedAt: string;
  asset: {
    uuid: string;
    assetType: string;
    nickname: string | null;
    registrationNumber: string | null;
  };
  issueType: IssueType | null;
  lastMessage: { id: number; body: string; senderRole: ThreadRole; createdAt: string; held: boolean } | null;
  // The reporter's messages after the last one the owner marked read.
  unread: number;
}

// Where a page of the inbox ends: the activity time and id of its last thread.
export interface InboxCursor {
  /**
   * Compared as text with the stored time, so it must be handed back exactly as the page gave it.
   */
  updatedAt: string;
  id: number;
}

interface InboxRow {
  id: number;
  ref: string;
  status: ThreadStatus;
  updated_at: string;
  uuid: string;
  asset_type: string;
  nickname: string | null;
  registration_number: string | null;
  issue_type: IssueType | null;
  message_id: number | null;
  message_body: string | null;
  message_held: number | null;
  message_role: ThreadRole | null;
  message_at: string | null;
  unread: number;
}

export class ThreadInboxRepository {
  constructor(private readonly db: QueryRunner) {}

  // Newest activity first; the cursor continues strictly after the previous page's last thread. The page is
  // chosen from the inbox's index alone, and only its threads get their report, last message and unread count.
  async page(userId: number, limit: number, after: InboxCursor | null): Promise<InboxThread[]> {
    const chosen = this.db
      .selectFrom('threads as t')
      .select(['t.id', 't.ref', 't.status', 't.updated_at', 't.owner_last_read_id', 't.asset_id'])
      .where('t.inbox_owner_id', '=', userId)
      // Still of the ownership it was opened in: correlated, so that it is checked for the page's threads only.
      .where((eb) =>
        eb(
          eb
            .selectFrom('assets as o')
            .select('o.owner_epoch')
            .whereRef('o.id', '=', 't.asset_id')
            .where('o.owner_id', '=', userId),
          '=',
          eb.ref('t.owner_epoch'),
        ),
      )
      .$if(after !== null, (qb) =>
        qb.where((eb) =>
          eb.or([
            eb('t.updated_at', '<', after?.updatedAt ?? ''),
            eb.and([eb('t.updated_at', '=', after?.updatedAt ?? ''), eb('t.id', '<', after?.id ?? 0)]),
          ]),
        ),
      )
      .orderBy('t.updated_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(limit);
    const rows: InboxRow[] = await this.db
      .selectFrom(chosen.as('p'))
      .innerJoin('assets as a', 'a.id', 'p.asset_id')
      .leftJoin('thread_messages as m', (join) =>
        join.on((eb) =>
          eb(
            'm.id',
            '=',
            eb
              .selectFrom('thread_messages as l')
              .select((inner) => inner.fn.max('l.id').as('id'))
              .whereRef('l.thread_id', '=', 'p.id'),
          ),
        ),
      )
      .select((eb) => [
        'p.id',
        'p.ref',
        'p.status',
        'p.updated_at',
        'a.uuid',
        'a.asset_type',
        'a.nickname',
        'a.registration_number',
        eb
          .selectFrom('issue_reports as r')
          .select('r.issue_type')
          .whereRef('r.thread_id', '=', 'p.id')
          .orderBy('r.id', 'desc')
          .limit(1)
          .as('issue_type'),
        'm.id as message_id',
        // The inbox is the owner's: a held message shows no text there either.
        eb.case().when('m.held', '=', 1).then('').else(eb.ref('m.body')).end().as('message_body'),
        'm.held as message_held',
        'm.sender_role as message_role',
        'm.created_at as message_at',
        eb
          .selectFrom('thread_messages as u')
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .whereRef('u.thread_id', '=', 'p.id')
          .where('u.sender_role', '=', 'reporter')
          .whereRef('u.id', '>', 'p.owner_last_read_id')
          .as('unread'),
      ])
      .$narrowType<{
        status: ThreadStatus;
        issue_type: IssueType | null;
        message_role: ThreadRole | null;
        unread: number;
      }>()
      .orderBy('p.updated_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      ref: row.ref,
      status: row.status,
      updatedAt: row.updated_at,
      asset: {
        uuid: row.uuid,
        assetType: row.asset_type,
        nickname: row.nickname,
        registrationNumber: row.registration_number,
      },
      issueType: row.issue_type,
      lastMessage:
        row.message_id === null || row.message_role === null
          ? null
          : {
              id: row.message_id,
              body: row.message_body ?? '',
              senderRole: row.message_role,
              createdAt: row.message_at ?? row.updated_at,
              held: row.message_held === 1,
            },
      unread: Number(row.unread),
    }));
  }

  // Unread messages over all the owner's threads, for a badge: only the threads whose finder wrote after the
  // owner last read are visited. Correlated subqueries, so that neither engine joins the owner's every asset
  // or message on a guess of how many threads are unread.
  async unreadTotal(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('threads as t')
      .select((eb) => {
        const unread = eb
          .selectFrom('thread_messages as u')
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .whereRef('u.thread_id', '=', 't.id')
          .where('u.sender_role', '=', 'reporter')
          .whereRef('u.id', '>', 't.owner_last_read_id');
        return sql<number>`coalesce(sum(${unread}), 0)`.as('unread');
      })
      .where('t.inbox_owner_id', '=', userId)
      .whereRef('t.last_reporter_message_id', '>', 't.owner_last_read_id')
      .where((eb) =>
        eb(
          eb
            .selectFrom('assets as a')
            .select('a.owner_epoch')
            .whereRef('a.id', '=', 't.asset_id')
            .where('a.owner_id', '=', userId),
          '=',
          eb.ref('t.owner_epoch'),
        ),
      )
      .executeTakeFirst();
    return Number(row?.unread ?? 0);
  }
}
