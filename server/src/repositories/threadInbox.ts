import type { Db } from '../db/database.ts';
import type { IssueType } from '../schemas/scan.ts';
import type { ThreadRole, ThreadStatus } from './threads.ts';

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
  lastMessage: { id: number; body: string; senderRole: ThreadRole; createdAt: string } | null;
  // The reporter's messages after the last one the owner marked read.
  unread: number;
}

// Where a page of the inbox ends: the activity time and id of its last thread.
export interface InboxCursor {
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
  message_role: ThreadRole | null;
  message_at: string | null;
  unread: number;
}

export class ThreadInboxRepository {
  private readonly pageStatement;
  private readonly unreadStatement;

  constructor(db: Db) {
    // Newest activity first; the cursor continues strictly after the previous page's last thread.
    this.pageStatement = db.prepare<Record<string, string | number | null>, InboxRow>(
      `SELECT t.id, t.ref, t.status, t.updated_at, a.uuid, a.asset_type, a.nickname, a.registration_number,
              (SELECT r.issue_type FROM issue_reports r WHERE r.thread_id = t.id ORDER BY r.id DESC LIMIT 1)
                AS issue_type,
              m.id AS message_id, m.body AS message_body, m.sender_role AS message_role,
              m.created_at AS message_at,
              (SELECT count(*) FROM thread_messages u
                WHERE u.thread_id = t.id AND u.sender_role = 'reporter' AND u.id > t.owner_last_read_id)
                AS unread
         FROM threads t
         JOIN assets a ON a.id = t.asset_id AND a.owner_epoch = t.owner_epoch
         LEFT JOIN thread_messages m
           ON m.id = (SELECT max(l.id) FROM thread_messages l WHERE l.thread_id = t.id)
        WHERE a.owner_id = @user
          AND (@after_at IS NULL OR t.updated_at < @after_at OR (t.updated_at = @after_at AND t.id < @after_id))
        ORDER BY t.updated_at DESC, t.id DESC
        LIMIT @limit`,
    );
    this.unreadStatement = db.prepare<[number], { unread: number }>(
      `SELECT count(*) AS unread FROM threads t
         JOIN assets a ON a.id = t.asset_id AND a.owner_epoch = t.owner_epoch
         JOIN thread_messages u ON u.thread_id = t.id AND u.sender_role = 'reporter' AND u.id > t.owner_last_read_id
        WHERE a.owner_id = ?`,
    );
  }

  page(userId: number, limit: number, after: InboxCursor | null): InboxThread[] {
    return this.pageStatement
      .all({ user: userId, limit, after_at: after?.updatedAt ?? null, after_id: after?.id ?? 0 })
      .map((row) => ({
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
              },
        unread: row.unread,
      }));
  }

  // Unread messages over all the owner's threads, for a badge.
  unreadTotal(userId: number): number {
    return this.unreadStatement.get(userId)?.unread ?? 0;
  }
}
