import type BetterSqlite3 from 'better-sqlite3';
import type { User } from '../repositories/users.ts';

export interface CachedSession {
  sessionId: number;
  lastSeenMs: number;
  user: User;
}

interface Entry {
  session: CachedSession;
  // Epoch ms after which the entry is not used: its own short life, or the session's end if sooner.
  until: number;
}

export const SESSION_CACHE_TTL_MS = 5_000;
const MAX_ENTRIES = 10_000;

// SQLite's count of commits by other connections to the database file (data_version).
export function sqliteChangeCounter(db: BetterSqlite3.Database): () => number {
  const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
  return () => statement.get() ?? 0;
}

// Signed-in sessions with their user, kept a few seconds so a busy client is not looked up on every request.
// Keyed by the token's hash, never the token. The repositories that write sessions or users drop what they
// change at once; a write by another connection to the same database (a fixture, an operator's tool) moves
// changeCounter, which then empties the cache. The counter costs more than the rest of a cached lookup, so it
// is read once per turn of the event loop: an outside write is seen by the requests of the next turn at the
// latest, and a client's next request never comes in the turn that answered its last one.
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private seenVersion: number;
  private versionCheckedThisTurn = false;
  private readonly endTurn = (): void => {
    this.versionCheckedThisTurn = false;
  };

  constructor(
    private readonly changeCounter: () => number,
    private readonly ttlMs: number = SESSION_CACHE_TTL_MS,
  ) {
    this.seenVersion = changeCounter();
  }

  get(tokenHash: string, nowMs: number): CachedSession | null {
    this.dropIfChangedElsewhere();
    const entry = this.entries.get(tokenHash);
    if (!entry) return null;
    if (nowMs >= entry.until) {
      this.entries.delete(tokenHash);
      return null;
    }
    return entry.session;
  }

  // sessionEndMs: when the session itself ends if not used again (idle or maximum lifetime).
  set(tokenHash: string, session: CachedSession, nowMs: number, sessionEndMs: number): void {
    if (this.entries.size >= MAX_ENTRIES) {
      // Oldest first: a Map keeps insertion order.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { session, until: Math.min(nowMs + this.ttlMs, sessionEndMs) });
  }

  dropSession(sessionId: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.session.sessionId === sessionId) this.entries.delete(key);
    }
  }

  dropUser(userId: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.session.user.id === userId) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private dropIfChangedElsewhere(): void {
    if (this.versionCheckedThisTurn) return;
    this.versionCheckedThisTurn = true;
    setImmediate(this.endTurn);
    const version = this.changeCounter();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.entries.clear();
    }
  }
}
