import { randomInt, timingSafeEqual } from 'node:crypto';
import { generateToken, hashToken, looksLikeToken } from '../auth/tokens.ts';
import type { Db } from '../db/database.ts';
import type { Asset } from './assets.ts';

export const THREAD_STATUSES = ['open', 'acknowledged', 'in_progress', 'resolved', 'closed'] as const;
export type ThreadStatus = (typeof THREAD_STATUSES)[number];
export type ThreadRole = 'owner' | 'reporter';
export type MessageStatus = 'sent' | 'delivered' | 'read';

export interface Thread {
  id: number;
  ref: string;
  assetId: number;
  reporterUserId: number | null;
  status: ThreadStatus;
  // The asset's ownership epoch when the thread was opened.
  ownerEpoch: number;
  ownerLastReadId: number;
  reporterLastReadId: number;
  createdAt: string;
  updatedAt: string;
}

export interface ThreadMessage {
  id: number;
  threadId: number;
  senderRole: ThreadRole;
  body: string;
  status: MessageStatus;
  createdAt: string;
}

interface ThreadRow {
  id: number;
  ref: string;
  asset_id: number;
  reporter_user_id: number | null;
  status: ThreadStatus;
  owner_epoch: number;
  owner_last_read_id: number;
  reporter_last_read_id: number;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  thread_id: number;
  sender_role: ThreadRole;
  body: string;
  status: MessageStatus;
  created_at: string;
}

function mapThread(row: ThreadRow): Thread {
  return {
    id: row.id,
    ref: row.ref,
    assetId: row.asset_id,
    reporterUserId: row.reporter_user_id,
    status: row.status,
    ownerEpoch: row.owner_epoch,
    ownerLastReadId: row.owner_last_read_id,
    reporterLastReadId: row.reporter_last_read_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function mapMessage(row: MessageRow): ThreadMessage {
  return {
    id: row.id,
    threadId: row.thread_id,
    senderRole: row.sender_role,
    body: row.body,
    status: row.status,
    createdAt: row.created_at,
  };
}

// A thread opened before the asset last changed hands belongs to an ownership that has ended.
export const ownershipEnded = (thread: Thread, asset: Asset): boolean =>
  thread.ownerEpoch !== asset.ownerEpoch;

export const otherRole = (role: ThreadRole): ThreadRole => (role === 'owner' ? 'reporter' : 'owner');

const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Random, so a reference says nothing about how many threads exist; it grants nothing on its own.
export function randomRef(prefix: string, length: number): string {
  let ref = `${prefix}-`;
  for (let i = 0; i < length; i++) ref += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return ref;
}

export function isUniqueClash(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}

// Older tokens of a thread beyond this many stop working, so one thread cannot pile up credentials.
export const REPORTER_TOKENS_KEPT = 5;

export class ThreadsRepository {
  private readonly insertThread;
  private readonly byId;
  private readonly byRef;
  private readonly openForStatement;
  private readonly byTokenHash;
  private readonly insertToken;
  private readonly pruneTokens;
  private readonly tokenHashes;
  private readonly insertMessage;
  private readonly messageById;
  private readonly messageInThread;
  private readonly recentMessages;
  private readonly messagesAfterStatement;
  private readonly undeliveredStatement;
  private readonly deliveredUpToStatement;
  private readonly deliverStatement;
  private readonly readMessagesStatement;
  private readonly ownerReadStatement;
  private readonly reporterReadStatement;
  private readonly statusStatement;
  private readonly touchStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // The thread takes the asset's current ownership epoch.
    this.insertThread = db.prepare<[string, number | null, string, string, number]>(
      `INSERT INTO threads (ref, asset_id, reporter_user_id, owner_epoch, created_at, updated_at)
       SELECT ?, a.id, ?, a.owner_epoch, ?, ? FROM assets a WHERE a.id = ?`,
    );
    this.byId = db.prepare<[number], ThreadRow>('SELECT * FROM threads WHERE id = ?');
    this.byRef = db.prepare<[string], ThreadRow>('SELECT * FROM threads WHERE ref = ?');
    this.openForStatement = db.prepare<[number, number], ThreadRow>(
      `SELECT t.* FROM threads t JOIN assets a ON a.id = t.asset_id
        WHERE t.asset_id = ? AND t.reporter_user_id = ? AND t.status <> 'closed' AND t.owner_epoch = a.owner_epoch
        ORDER BY t.id DESC LIMIT 1`,
    );
    this.byTokenHash = db.prepare<[string], ThreadRow>(
      `SELECT t.* FROM thread_reporter_tokens k JOIN threads t ON t.id = k.thread_id WHERE k.token_hash = ?`,
    );
    this.insertToken = db.prepare<[number, string, string]>(
      'INSERT INTO thread_reporter_tokens (thread_id, token_hash, created_at) VALUES (?, ?, ?)',
    );
    this.pruneTokens = db.prepare<[number, number, number]>(
      `DELETE FROM thread_reporter_tokens WHERE thread_id = ? AND id NOT IN
         (SELECT id FROM thread_reporter_tokens WHERE thread_id = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.tokenHashes = db.prepare<[number], { token_hash: string }>(
      'SELECT token_hash FROM thread_reporter_tokens WHERE thread_id = ?',
    );
    this.insertMessage = db.prepare<[number, ThreadRole, string, string]>(
      'INSERT INTO thread_messages (thread_id, sender_role, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.messageById = db.prepare<[number], MessageRow>('SELECT * FROM thread_messages WHERE id = ?');
    this.messageInThread = db.prepare<[number, number], MessageRow>(
      'SELECT * FROM thread_messages WHERE thread_id = ? AND id = ?',
    );
    this.recentMessages = db.prepare<[number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    );
    this.messagesAfterStatement = db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM thread_messages WHERE thread_id = ? AND id > ? ORDER BY id LIMIT ?',
    );
    this.undeliveredStatement = db
      .prepare<[number, ThreadRole, number], number>(
        `SELECT EXISTS (SELECT 1 FROM thread_messages
                         WHERE thread_id = ? AND sender_role = ? AND id > ? AND status = 'sent')`,
      )
      .pluck();
    this.deliveredUpToStatement = db
      .prepare<[number, ThreadRole], number | null>(
        `SELECT max(id) FROM thread_messages WHERE thread_id = ? AND sender_role = ? AND status <> 'sent'`,
      )
      .pluck();
    this.deliverStatement = db.prepare<[number, ThreadRole]>(
      "UPDATE thread_messages SET status = 'delivered' WHERE thread_id = ? AND sender_role = ? AND status = 'sent'",
    );
    this.readMessagesStatement = db.prepare<[number, ThreadRole, number]>(
      `UPDATE thread_messages SET status = 'read'
        WHERE thread_id = ? AND sender_role = ? AND id <= ? AND status <> 'read'`,
    );
    this.ownerReadStatement = db.prepare<[number, number]>(
      'UPDATE threads SET owner_last_read_id = max(owner_last_read_id, ?) WHERE id = ?',
    );
    this.reporterReadStatement = db.prepare<[number, number]>(
      'UPDATE threads SET reporter_last_read_id = max(reporter_last_read_id, ?) WHERE id = ?',
    );
    this.statusStatement = db.prepare<[ThreadStatus, string, number]>(
      'UPDATE threads SET status = ?, updated_at = ? WHERE id = ?',
    );
    this.touchStatement = db.prepare<[string, number]>('UPDATE threads SET updated_at = ? WHERE id = ?');
  }

  create(assetId: number, reporterUserId: number | null): Thread {
    const at = this.now().toISOString();
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.insertThread.run(randomRef('THR', 12), reporterUserId, at, at, assetId);
        if (result.changes === 0) throw new Error('A thread was opened on an asset that does not exist');
        const row = this.byId.get(Number(result.lastInsertRowid));
        if (!row) throw new Error('The new thread row could not be read back');
        return mapThread(row);
      } catch (error) {
        if (attempt < 5 && isUniqueClash(error, 'threads.ref')) continue;
        throw error;
      }
    }
  }

  findById(id: number): Thread | null {
    const row = this.byId.get(id);
    return row ? mapThread(row) : null;
  }

  findByRef(ref: string): Thread | null {
    const row = this.byRef.get(ref);
    return row ? mapThread(row) : null;
  }

  // The account's newest thread on the asset that is not closed and belongs to the current ownership.
  findOpenFor(assetId: number, reporterUserId: number): Thread | null {
    const row = this.openForStatement.get(assetId, reporterUserId);
    return row ? mapThread(row) : null;
  }

  findByReporterToken(token: string): Thread | null {
    if (!looksLikeToken(token)) return null;
    const row = this.byTokenHash.get(hashToken(token));
    return row ? mapThread(row) : null;
  }

  // A new reporter token for the thread: the token goes to the reporter once, the table keeps its hash.
  issueReporterToken(threadId: number): string {
    const token = generateToken();
    this.insertToken.run(threadId, hashToken(token), this.now().toISOString());
    this.pruneTokens.run(threadId, threadId, REPORTER_TOKENS_KEPT);
    return token;
  }

  // Compared in constant time against this thread's own hashes only, so a token of another thread never
  // matches here.
  reporterTokenMatches(threadId: number, token: string): boolean {
    if (!looksLikeToken(token)) return false;
    const given = Buffer.from(hashToken(token), 'hex');
    let match = false;
    for (const { token_hash } of this.tokenHashes.all(threadId)) {
      const stored = Buffer.from(token_hash, 'hex');
      if (stored.length === given.length && timingSafeEqual(stored, given)) match = true;
    }
    return match;
  }

  addMessage(threadId: number, role: ThreadRole, body: string): ThreadMessage {
    const at = this.now().toISOString();
    const result = this.insertMessage.run(threadId, role, body, at);
    this.touchStatement.run(at, threadId);
    const row = this.messageById.get(Number(result.lastInsertRowid));
    if (!row) throw new Error('The new message row could not be read back');
    return mapMessage(row);
  }

  findMessage(threadId: number, messageId: number): ThreadMessage | null {
    const row = this.messageInThread.get(threadId, messageId);
    return row ? mapMessage(row) : null;
  }

  // The newest `limit` messages, oldest first.
  messages(threadId: number, limit: number): ThreadMessage[] {
    return this.recentMessages.all(threadId, limit).map(mapMessage);
  }

  // The first `limit` messages newer than afterId, oldest first: what a poll adds to those the viewer holds.
  messagesAfter(threadId: number, afterId: number, limit: number): ThreadMessage[] {
    return this.messagesAfterStatement.all(threadId, afterId, limit).map(mapMessage);
  }

  // The viewer fetched the thread's messages newer than afterId (0: all of them): the other side's sent
  // messages have reached them. Written only when one of those is still marked sent, so a poll that brings
  // nothing new writes nothing; older ones reached the viewer with the fetch that brought them.
  markDelivered(threadId: number, viewer: ThreadRole, afterId = 0): void {
    const sender = otherRole(viewer);
    if (this.undeliveredStatement.get(threadId, sender, afterId) === 1) {
      this.deliverStatement.run(threadId, sender);
    }
  }

  // The newest of the sender's messages that reached the other side (0 for none). Messages are delivered
  // all at once, so every older one of the sender's has reached it too.
  deliveredUpTo(threadId: number, sender: ThreadRole): number {
    return this.deliveredUpToStatement.get(threadId, sender) ?? 0;
  }

  // The viewer has seen everything up to the message: the other side's messages up to it are read.
  markRead(threadId: number, viewer: ThreadRole, upToId: number): void {
    this.db.transaction(() => {
      this.readMessagesStatement.run(threadId, otherRole(viewer), upToId);
      (viewer === 'owner' ? this.ownerReadStatement : this.reporterReadStatement).run(upToId, threadId);
    })();
  }

  setStatus(threadId: number, status: ThreadStatus): void {
    this.statusStatement.run(status, this.now().toISOString(), threadId);
  }
}
