import type { Db } from '../db/database.ts';
import { mapUser, type User, type UserRow } from '../repositories/users.ts';
import type { SessionCache } from './sessionCache.ts';
import { generateToken, hashToken } from './tokens.ts';

export interface NewSession {
  sessionId: number;
  // Handed to the client once; only its hash is kept.
  token: string;
}

export interface ActiveSession {
  sessionId: number;
  // Epoch ms of last_seen_at, read once with the row (NaN if the stored text is not a time).
  lastSeenMs: number;
  user: User;
}

const INSERT_SESSION = `INSERT INTO sessions (user_id, token_hash, device_label, created_at, last_seen_at)
                        VALUES (?, ?, ?, ?, ?)`;

// Exported on its own so tests and the browser-test fixture can sign a user in without a sign-in flow.
export function createSession(
  db: Db,
  userId: number,
  deviceLabel: string | null = null,
  now: Date = new Date(),
): NewSession {
  const token = generateToken();
  const at = now.toISOString();
  const result = db
    .prepare<[number, string, string | null, string, string]>(INSERT_SESSION)
    .run(userId, hashToken(token), deviceLabel, at, at);
  return { sessionId: Number(result.lastInsertRowid), token };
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

type SessionUserRow = UserRow & {
  session_id: number;
  session_last_seen_at: string;
  session_created_at: string;
};

export class SessionsRepository {
  private readonly insert;
  private readonly findActive;
  private readonly touchStatement;
  private readonly revokeStatement;
  private readonly revokeOthersStatement;
  private readonly pruneStatement;
  private readonly revokeAllStatement;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
    private readonly lifetime: SessionLifetime = DEFAULT_SESSION_LIFETIME,
    private readonly cache: SessionCache | null = null,
  ) {
    this.insert = db.prepare<[number, string, string | null, string, string]>(INSERT_SESSION);
    // Timestamps are ISO texts in UTC, so they compare as texts.
    this.findActive = db.prepare<[string, string, string], SessionUserRow>(
      `SELECT u.*, s.id AS session_id, s.last_seen_at AS session_last_seen_at,
              s.created_at AS session_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_seen_at > ? AND s.created_at > ?`,
    );
    this.touchStatement = db.prepare<[string, number]>('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
    this.revokeStatement = db.prepare<[string, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.revokeOthersStatement = db.prepare<[string, number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    );
    // A revoked session is no longer seen, so it goes once its idle lifetime has passed too.
    this.pruneStatement = db.prepare<[string, string]>(
      'DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?',
    );
    this.revokeAllStatement = db.prepare<[string, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
  }

  create(userId: number, deviceLabel: string | null = null): NewSession {
    const token = generateToken();
    const at = this.now().toISOString();
    const result = this.insert.run(userId, hashToken(token), deviceLabel, at, at);
    return { sessionId: Number(result.lastInsertRowid), token };
  }

  findByToken(token: string): ActiveSession | null {
    const now = this.now();
    const hash = hashToken(token);
    const cached = this.cache?.get(hash, now.getTime());
    if (cached) return cached;
    const { idleSince, createdSince } = this.cutoffs(now);
    const row = this.findActive.get(hash, idleSince, createdSince);
    if (!row) return null;
    const lastSeenMs = Date.parse(row.session_last_seen_at);
    const session = { sessionId: row.session_id, lastSeenMs, user: mapUser(row) };
    const ends = Math.min(
      lastSeenMs + this.lifetime.idleMs,
      Date.parse(row.session_created_at) + this.lifetime.maxMs,
    );
    this.cache?.set(hash, session, now.getTime(), ends);
    return session;
  }

  touch(session: ActiveSession): void {
    const now = this.now();
    // Written too when lastSeenMs is NaN, which no comparison is true of.
    if (!(now.getTime() - session.lastSeenMs < TOUCH_INTERVAL_MS)) {
      this.touchStatement.run(now.toISOString(), session.sessionId);
      // The cached session would otherwise keep the old time and be written again on every request.
      this.cache?.dropSession(session.sessionId);
    }
  }

  // Sessions last seen at or before idleSince, or created at or before createdSince, have ended.
  private cutoffs(now: Date): { idleSince: string; createdSince: string } {
    return {
      idleSince: new Date(now.getTime() - this.lifetime.idleMs).toISOString(),
      createdSince: new Date(now.getTime() - this.lifetime.maxMs).toISOString(),
    };
  }

  revoke(sessionId: number): void {
    this.revokeStatement.run(this.now().toISOString(), sessionId);
    this.cache?.dropSession(sessionId);
  }

  revokeOthers(userId: number, keepSessionId: number): number {
    const changes = this.revokeOthersStatement.run(this.now().toISOString(), userId, keepSessionId).changes;
    this.cache?.dropUser(userId);
    return changes;
  }

  pruneExpired(now: Date): number {
    const { idleSince, createdSince } = this.cutoffs(now);
    const changes = this.pruneStatement.run(idleSince, createdSince).changes;
    if (changes > 0) this.cache?.clear();
    return changes;
  }

  revokeAll(userId: number): number {
    const changes = this.revokeAllStatement.run(this.now().toISOString(), userId).changes;
    this.cache?.dropUser(userId);
    return changes;
  }
}
