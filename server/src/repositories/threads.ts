import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ThreadStatus } from '../domain/threads.ts';
import { generateToken, hashToken, looksLikeToken } from '../domain/tokens.ts';
import { inTransaction, type QueryRunner } from '../db/queries.ts';
import type { Asset } from './assets.ts';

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
  // A finder's message kept from the owner until they choose to see it.
  held: boolean;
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
  held: number;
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
    held: row.held === 1,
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

// Older tokens of a thread beyond this many stop working, so one thread cannot pile up credentials.
export const REPORTER_TOKENS_KEPT = 5;

const REF_ATTEMPTS = 6;

export class ThreadsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  in(trx: QueryRunner): ThreadsRepository {
    return new ThreadsRepository(trx, this.now);
  }

  private threads() {
    return this.db.selectFrom('threads as t').selectAll('t').$narrowType<{ status: ThreadStatus }>();
  }

  private messageRows() {
    return this.db
      .selectFrom('thread_messages')
      .selectAll()
      .$narrowType<{ sender_role: ThreadRole; status: MessageStatus }>();
  }

  // The thread takes the asset's current ownership epoch.
  async create(assetId: number, reporterUserId: number | null): Promise<Thread> {
    const at = this.now().toISOString();
    for (let attempt = 0; attempt < REF_ATTEMPTS; attempt++) {
      const ref = randomRef('THR', 12);
      // A clash of references skips the row rather than failing, which on PostgreSQL would end the
      // caller's transaction; another reference is drawn.
      const inserted = await this.db
        .insertInto('threads')
        .columns(['ref', 'asset_id', 'reporter_user_id', 'owner_epoch', 'created_at', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('assets as a')
            .select([
              eb.val(ref).as('ref'),
              'a.id',
              eb.val(reporterUserId).as('reporter_user_id'),
              'a.owner_epoch',
              eb.val(at).as('created_at'),
              eb.val(at).as('updated_at'),
            ])
            .where('a.id', '=', assetId),
        )
        .onConflict((oc) => oc.column('ref').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        const asset = await this.db
          .selectFrom('assets')
          .select('id')
          .where('id', '=', assetId)
          .executeTakeFirst();
        if (!asset) throw new Error('A thread was opened on an asset that does not exist');
        continue;
      }
      const created = await this.findById(inserted.id);
      if (!created) throw new Error('The new thread row could not be read back');
      return created;
    }
    throw new Error('No free thread reference was found');
  }

  async findById(id: number): Promise<Thread | null> {
    const row = await this.threads().where('t.id', '=', id).executeTakeFirst();
    return row ? mapThread(row) : null;
  }

  async findByRef(ref: string): Promise<Thread | null> {
    const row = await this.threads().where('t.ref', '=', ref).executeTakeFirst();
    return row ? mapThread(row) : null;
  }

  // The account's newest thread on the asset that is not closed and belongs to the current ownership.
  async findOpenFor(assetId: number, reporterUserId: number): Promise<Thread | null> {
    const row = await this.threads()
      .innerJoin('assets as a', 'a.id', 't.asset_id')
      .where('t.asset_id', '=', assetId)
      .where('t.reporter_user_id', '=', reporterUserId)
      .where('t.status', '<>', 'closed')
      .whereRef('t.owner_epoch', '=', 'a.owner_epoch')
      .orderBy('t.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapThread(row) : null;
  }

  async findByReporterToken(token: string): Promise<Thread | null> {
    if (!looksLikeToken(token)) return null;
    const row = await this.threads()
      .innerJoin('thread_reporter_tokens as k', 'k.thread_id', 't.id')
      .where('k.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row ? mapThread(row) : null;
  }

  // A new reporter token for the thread: the token goes to the reporter once, the table keeps its hash.
  async issueReporterToken(threadId: number): Promise<string> {
    const token = generateToken();
    await this.db
      .insertInto('thread_reporter_tokens')
      .values({ thread_id: threadId, token_hash: hashToken(token), created_at: this.now().toISOString() })
      .execute();
    await this.db
      .deleteFrom('thread_reporter_tokens')
      .where('thread_id', '=', threadId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('thread_reporter_tokens')
          .select('id')
          .where('thread_id', '=', threadId)
          .orderBy('id', 'desc')
          .limit(REPORTER_TOKENS_KEPT),
      )
      .execute();
    return token;
  }

  // Compared in constant time against this thread's own hashes only, so a token of another thread never
  // matches here.
  async reporterTokenMatches(threadId: number, token: string): Promise<boolean> {
    if (!looksLikeToken(token)) return false;
    const given = Buffer.from(hashToken(token), 'hex');
    const rows = await this.db
      .selectFrom('thread_reporter_tokens')
      .select('token_hash')
      .where('thread_id', '=', threadId)
      .execute();
    let match = false;
    for (const { token_hash } of rows) {
      const stored = Buffer.from(token_hash, 'hex');
      if (stored.length === given.length && timingSafeEqual(stored, given)) match = true;
    }
    return match;
  }

  async addMessage(threadId: number, role: ThreadRole, body: string, held = false): Promise<ThreadMessage> {
    const at = this.now().toISOString();
    const { id } = await this.db
      .insertInto('thread_messages')
      .values({ thread_id: threadId, sender_role: role, body, held: held ? 1 : 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db.updateTable('threads').set({ updated_at: at }).where('id', '=', threadId).execute();
    const row = await this.messageRows().where('id', '=', id).executeTakeFirst();
    if (!row) throw new Error('The new message row could not be read back');
    return mapMessage(row);
  }

  async findMessage(threadId: number, messageId: number): Promise<ThreadMessage | null> {
    const row = await this.messageRows()
      .where('thread_id', '=', threadId)
      .where('id', '=', messageId)
      .executeTakeFirst();
    return row ? mapMessage(row) : null;
  }

  // The newest `limit` messages, oldest first.
  async messages(threadId: number, limit: number): Promise<ThreadMessage[]> {
    const rows = await this.db
      .selectFrom((db) =>
        db
          .selectFrom('thread_messages')
          .selectAll()
          .where('thread_id', '=', threadId)
          .orderBy('id', 'desc')
          .limit(limit)
          .as('recent'),
      )
      .selectAll()
      .$narrowType<{ sender_role: ThreadRole; status: MessageStatus }>()
      .orderBy('id')
      .execute();
    return rows.map(mapMessage);
  }

  // The first `limit` messages newer than afterId, oldest first: what a poll adds to those the viewer holds.
  async messagesAfter(threadId: number, afterId: number, limit: number): Promise<ThreadMessage[]> {
    const rows = await this.messageRows()
      .where('thread_id', '=', threadId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(mapMessage);
  }

  // The viewer fetched the thread's messages newer than afterId (0: all of them): the other side's sent
  // messages have reached them. Written only when one of those is still marked sent, so a poll that brings
  // nothing new writes nothing; older ones reached the viewer with the fetch that brought them.
  async markDelivered(threadId: number, viewer: ThreadRole, afterId = 0): Promise<void> {
    const sender = otherRole(viewer);
    const undelivered = await this.db
      .selectFrom('thread_messages')
      .select('id')
      .where('thread_id', '=', threadId)
      .where('sender_role', '=', sender)
      .where('id', '>', afterId)
      .where('status', '=', 'sent')
      .limit(1)
      .executeTakeFirst();
    if (!undelivered) return;
    await this.db
      .updateTable('thread_messages')
      .set({ status: 'delivered' })
      .where('thread_id', '=', threadId)
      .where('sender_role', '=', sender)
      .where('status', '=', 'sent')
      .execute();
  }

  // The newest of the sender's messages that reached the other side (0 for none). Messages are delivered
  // all at once, so every older one of the sender's has reached it too.
  async deliveredUpTo(threadId: number, sender: ThreadRole): Promise<number> {
    const row = await this.db
      .selectFrom('thread_messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('thread_id', '=', threadId)
      .where('sender_role', '=', sender)
      .where('status', '<>', 'sent')
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  // The viewer has seen everything up to the message: the other side's messages up to it are read. The
  // viewer's mark only moves forward.
  markRead(threadId: number, viewer: ThreadRole, upToId: number): Promise<void> {
    return inTransaction(this.db, async (trx) => {
      await trx
        .updateTable('thread_messages')
        .set({ status: 'read' })
        .where('thread_id', '=', threadId)
        .where('sender_role', '=', otherRole(viewer))
        .where('id', '<=', upToId)
        .where('status', '<>', 'read')
        .execute();
      const mark = viewer === 'owner' ? 'owner_last_read_id' : 'reporter_last_read_id';
      await trx
        .updateTable('threads')
        .set({ [mark]: upToId })
        .where('id', '=', threadId)
        .where(mark, '<', upToId)
        .execute();
    });
  }

  // The owner chose to see a held message.
  async reveal(threadId: number, messageId: number): Promise<void> {
    await this.db
      .updateTable('thread_messages')
      .set({ held: 0 })
      .where('thread_id', '=', threadId)
      .where('id', '=', messageId)
      .execute();
  }

  async setStatus(threadId: number, status: ThreadStatus): Promise<void> {
    await this.db
      .updateTable('threads')
      .set({ status, updated_at: this.now().toISOString() })
      .where('id', '=', threadId)
      .execute();
  }

  async closeAllOn(assetId: number): Promise<void> {
    await this.db
      .updateTable('threads')
      .set({ status: 'closed', updated_at: this.now().toISOString() })
      .where('asset_id', '=', assetId)
      .where('status', '<>', 'closed')
      .execute();
  }
}
