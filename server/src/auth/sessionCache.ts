import type { Db } from '../db/database.ts';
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

// Signed-in sessions with their user, kept a few seconds so a busy client is not looked up on every request.
// Keyed by the token's hash, never the token. The repositories that write sessions or users drop what they
// change at once; a write by another connection to the same database (a fixture, an operator's tool) is seen
// through SQLite's data_version, which then empties the cache. The pragma costs more than the rest of a cached
// lookup, so it is read once per turn of the event loop: an outside write is seen by the requests of the next
// turn at the latest, and a client's next request never comes in the turn that answered its last one.
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly dataVersion: () => number;
  private seenVersion: number;
  private versionCheckedThisTurn = false;
  private readonly endTurn = (): void => {
    this.versionCheckedThisTurn = false;
  };

  constructor(
    db: Db,
    private readonly ttlMs: number = SESSION_CACHE_TTL_MS,
  ) {
    const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.dataVersion = () => statement.get() ?? 0;
    this.seenVersion = this.dataVersion();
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
    const version = this.dataVersion();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.entries.clear();
    }
  }
}
