import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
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
  // The database's change version the session was read under; the entry is used only while it still holds.
  version: number;
}

export const SESSION_CACHE_TTL_MS = 5_000;
const MAX_ENTRIES = 10_000;

// A number that moves whenever a session or an account may have changed in the database, read fresh for the
// request that asks; null when it cannot be read, and then nothing is answered from memory.
export type ChangeVersion = () => number | null | Promise<number | null>;

// SQLite's count of commits by other connections to the database file (data_version). It costs more than the
// rest of a cached lookup, so it is read once per turn of the event loop: an outside write is seen by the
// requests of the next turn at the latest, and a client's next request never comes in the turn that answered
// its last one. This connection's own writes do not move it: the repositories drop what they change.
export function sqliteChangeCounter(db: BetterSqlite3.Database): ChangeVersion {
  const statement = db.prepare<[], number>('PRAGMA data_version').pluck();
  let thisTurn: number | null = null;
  const endTurn = (): void => {
    thisTurn = null;
  };
  return () => {
    if (thisTurn === null) {
      thisTurn = statement.get() ?? 0;
      setImmediate(endTurn);
    }
    return thisTurn;
  };
}

// The one row of a version table (session_changes, tag_changes) on SQLite, read fresh on every call: a
// prepared statement of one row costs little next to the lookups it saves. The service's one connection
// sees the writes of a transaction still open, which may yet roll back: while one is open, nothing is kept.
export function sqliteTableVersion(db: BetterSqlite3.Database, table: string): ChangeVersion {
  const statement = db.prepare<[], number>(`SELECT version FROM ${table}`).pluck();
  return () => {
    if (db.inTransaction) return null;
    try {
      return statement.get() ?? null;
    } catch {
      return null;
    }
  };
}

// A version table's row on PostgreSQL (session_changes by default; moved by triggers, on every instance),
// read by a query that began after the request asked, so a change committed before the request came in is
// always seen. Requests that ask while a read is under way share the next one: under load one read serves
// many. A failed read answers null.
export function postgresChangeVersion(pool: pg.Pool, table = 'session_changes'): ChangeVersion {
  const query = { name: `moriva_${table}`, text: `SELECT version FROM ${table}` };
  let running: Promise<number | null> | null = null;
  let next: Promise<number | null> | null = null;
  const start = (): Promise<number | null> => {
    const read = pool.query<{ version: string | number }>(query).then(
      (result) => {
        const version = Number(result.rows[0]?.version);
        return Number.isFinite(version) ? version : null;
      },
      () => null,
    );
    running = read;
    void read.then(() => {
      if (running === read) running = null;
    });
    return read;
  };
  return () => {
    if (running === null) return start();
    if (next === null) {
      next = running.then(() => {
        next = null;
        return start();
      });
    }
    return next;
  };
}

// Signed-in sessions with their user, kept a few seconds so a busy client is not looked up on every request.
// Keyed by the token's hash, never the token. An entry is answered only while the database's change version
// reads as it did when the session was read, so a log-out, a revocation or a change to the account on any
// connection or instance ends it for the next request; the repositories that write sessions or users also
// drop what they change at once.
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private seenVersion: number | null = null;

  constructor(
    private readonly changeVersion: ChangeVersion,
    private readonly ttlMs: number = SESSION_CACHE_TTL_MS,
  ) {}

  // The version to read and keep sessions under for one request, or null: then the cache is not used.
  async version(): Promise<number | null> {
    const version = await this.changeVersion();
    if (version !== null && version !== this.seenVersion) {
      this.seenVersion = version;
      this.entries.clear();
    }
    return version;
  }

  get(tokenHash: string, nowMs: number, version: number): CachedSession | null {
    const entry = this.entries.get(tokenHash);
    if (!entry) return null;
    if (nowMs >= entry.until || entry.version !== version) {
      this.entries.delete(tokenHash);
      return null;
    }
    return entry.session;
  }

  // sessionEndMs: when the session itself ends if not used again (idle or maximum lifetime). version: what
  // version() answered before the session was read.
  set(tokenHash: string, session: CachedSession, nowMs: number, sessionEndMs: number, version: number): void {
    // Read under a version already passed: a change may have landed after the read.
    if (version !== this.seenVersion) return;
    if (this.entries.size >= MAX_ENTRIES) {
      // Oldest first: a Map keeps insertion order.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { session, until: Math.min(nowMs + this.ttlMs, sessionEndMs), version });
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
}

// Values kept a few seconds under a change version: one is answered only while the version reads as it did
// before the value was read.
export class VersionedCache<V> {
  private readonly entries = new Map<string, { value: V; until: number; version: number }>();
  private seenVersion: number | null = null;

  constructor(
    private readonly changeVersion: ChangeVersion,
    private readonly ttlMs: number = SESSION_CACHE_TTL_MS,
    private readonly maxEntries: number = MAX_ENTRIES,
  ) {}

  async version(): Promise<number | null> {
    const version = await this.changeVersion();
    if (version !== null && version !== this.seenVersion) {
      this.seenVersion = version;
      this.entries.clear();
    }
    return version;
  }

  get(key: string, nowMs: number, version: number): V | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (nowMs >= entry.until || entry.version !== version) {
      this.entries.delete(key);
      return null;
    }
    return entry.value;
  }

  set(key: string, value: V, nowMs: number, version: number): void {
    if (version !== this.seenVersion) return;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, until: nowMs + this.ttlMs, version });
  }
}
