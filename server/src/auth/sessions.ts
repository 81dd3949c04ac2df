import type { QueryRunner } from '../db/queries.ts';
import { mapUser, type User } from '../repositories/users.ts';
import type { SessionCache } from './sessionCache.ts';
import { generateToken, hashToken } from '../domain/tokens.ts';

export interface NewSession {
  sessionId: number;
  // Handed to the client once; only its hash is kept.
  token: string;
}

// One signed-in device as its account lists it.
export interface ListedSession {
  sessionId: number;
  deviceLabel: string | null;
  createdAt: string;
  lastSeenAt: string;
}

export interface ActiveSession {
  sessionId: number;
  // Epoch ms of last_seen_at, read once with the row (NaN if the stored text is not a time).
  lastSeenMs: number;
  user: User;
}

// Exported on its own so tests and the browser-test fixture can sign a user in without a sign-in flow.
export async function createSession(
  db: QueryRunner,
  userId: number,
  deviceLabel: string | null = null,
  now: Date = new Date(),
): Promise<NewSession> {
  const token = generateToken();
  const at = now.toISOString();
  const row = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_label: deviceLabel,
      created_at: at,
      last_seen_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { sessionId: row.id, token };
}

const DAY_MS = 24 * 60 * 60 * 1000;

// A session ends after idleMs without use, and maxMs after it was created however busy it is.
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_SESSION_LIFETIME: SessionLifetime = { idleMs: 90 * DAY_MS, maxMs: 365 * DAY_MS };

// last_seen_at is refreshed at most this often, so reads do not turn into a write per request; against a
// lifetime of days, an hour's error does not matter.
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

export class SessionsRepository {
  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    private readonly lifetime: SessionLifetime = DEFAULT_SESSION_LIFETIME,
    private readonly cache: SessionCache | null = null,
  ) {}

  in(trx: QueryRunner): SessionsRepository {
    return new SessionsRepository(trx, this.now, this.lifetime, this.cache);
  }

  create(userId: number, deviceLabel: string | null = null): Promise<NewSession> {
    return createSession(this.db, userId, deviceLabel, this.now());
  }

  async findByToken(token: string): Promise<ActiveSession | null> {
    const now = this.now();
    const hash = hashToken(token);
    const version = this.cache ? await this.cache.version() : null;
    const cached = version === null ? null : this.cache?.get(hash, now.getTime(), version);
    if (cached) return cached;
    const { idleSince, createdSince } = this.cutoffs(now);
    // Timestamps are ISO texts in UTC, so they compare as texts.
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select([
        's.id as session_id',
        's.last_seen_at as session_last_seen_at',
        's.created_at as session_created_at',
      ])
      .where('s.token_hash', '=', hash)
      .where('s.revoked_at', 'is', null)
      .where('s.last_seen_at', '>', idleSince)
      .where('s.created_at', '>', createdSince)
      .executeTakeFirst();
    if (!row) return null;
    const lastSeenMs = Date.parse(row.session_last_seen_at);
    const session = { sessionId: row.session_id, lastSeenMs, user: mapUser(row) };
    const ends = Math.min(
      lastSeenMs + this.lifetime.idleMs,
      Date.parse(row.session_created_at) + this.lifetime.maxMs,
    );
    if (version !== null) this.cache?.set(hash, session, now.getTime(), ends, version);
    return session;
  }

  // Whether last_seen_at is due to be written; apart from touch so a caller can skip awaiting it.
  needsTouch(session: ActiveSession): boolean {
    // True too when lastSeenMs is NaN, which no comparison is true of.
    return !(this.now().getTime() - session.lastSeenMs < TOUCH_INTERVAL_MS);
  }

  async touch(session: ActiveSession): Promise<void> {
    if (!this.needsTouch(session)) return;
    await this.db
      .updateTable('sessions')
      .set({ last_seen_at: this.now().toISOString() })
      .where('id', '=', session.sessionId)
      .execute();
    // The cached session would otherwise keep the old time and be written again on every request.
    this.cache?.dropSession(session.sessionId);
  }

  // Sessions last seen at or before idleSince, or created at or before createdSince, have ended.
  private cutoffs(now: Date): { idleSince: string; createdSince: string } {
    return {
      idleSince: new Date(now.getTime() - this.lifetime.idleMs).toISOString(),
      createdSince: new Date(now.getTime() - this.lifetime.maxMs).toISOString(),
    };
  }

  async revoke(sessionId: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    this.cache?.dropSession(sessionId);
  }

  // Every live session of the account but keepSessionId (all of them when it is null); answers how many.
  private async revokeOfUser(userId: number, keepSessionId: number | null): Promise<number> {
    let update = this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (keepSessionId !== null) update = update.where('id', '<>', keepSessionId);
    const result = await update.executeTakeFirst();
    this.cache?.dropUser(userId);
    return Number(result.numUpdatedRows);
  }

  // The account's sessions that still work, last used first.
  async listLive(userId: number): Promise<ListedSession[]> {
    const { idleSince, createdSince } = this.cutoffs(this.now());
    const rows = await this.db
      .selectFrom('sessions')
      .select(['id', 'device_label', 'created_at', 'last_seen_at'])
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('last_seen_at', '>', idleSince)
      .where('created_at', '>', createdSince)
      .orderBy('last_seen_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      sessionId: row.id,
      deviceLabel: row.device_label,
      createdAt: row.created_at,
      lastSeenAt: row.last_seen_at,
    }));
  }

  // Ends one live session of the account; false when it has no such session (another's, or already ended).
  async revokeOfUserById(userId: number, sessionId: number): Promise<boolean> {
    const { idleSince, createdSince } = this.cutoffs(this.now());
    const result = await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now().toISOString() })
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('last_seen_at', '>', idleSince)
      .where('created_at', '>', createdSince)
      .executeTakeFirst();
    this.cache?.dropSession(sessionId);
    return result.numUpdatedRows === 1n;
  }

  revokeOthers(userId: number, keepSessionId: number): Promise<number> {
    return this.revokeOfUser(userId, keepSessionId);
  }

  // A revoked session is no longer seen, so it goes once its idle lifetime has passed too.
  async pruneExpired(now: Date): Promise<number> {
    const { idleSince, createdSince } = this.cutoffs(now);
    const result = await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', idleSince), eb('created_at', '<=', createdSince)]))
      .executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    if (deleted > 0) this.cache?.clear();
    return deleted;
  }

  revokeAll(userId: number): Promise<number> {
    return this.revokeOfUser(userId, null);
  }
}
