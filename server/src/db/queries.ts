import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  Transaction,
  type DatabaseConnection,
  type PostgresPool,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Compilable,
} from 'kysely';
import { ApiError } from '../domain/errors.ts';
import type { DB } from './schema.ts';

// The typed query builder every repository uses, over the service's SQLite file or a PostgreSQL pool.
export type Queries = Kysely<DB>;
export type QueriesTx = Transaction<DB>;
export type QueryRunner = Queries | QueriesTx;

const STATEMENTS_KEPT = 500;

// Kysely prepares every query again; the builder emits the same text for the same query shape,
// so keeping the compiled statements saves the parse on every request.
function cachedStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    // Closing stays with the raw handle's owner (the database plugin).
    close: () => {},
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (statements.size >= STATEMENTS_KEPT) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

// A transaction takes the write lock when it begins, like the raw handle's immediate ones: another process on
// the same file then waits for it to end, where a deferred one that read before writing would fail on its
// first write once the other process had written. (On PostgreSQL they are serializable instead: see inTransaction.)
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

// The builder shares the connection (and so its transactions' view) with the raw handle.
export function queriesOver(db: BetterSqlite3.Database): Queries {
  return new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(db) }) });
}

export function queriesOverPool(pool: pg.Pool | PostgresPool): Queries {
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

export function onPostgres(db: QueryRunner): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Marks where an argument goes when a query is compiled once: a text no caller passes.
const SLOT = '\u0000moriva-argument-';

// A query the builder builds and compiles once per engine, then runs with new arguments: for the lookups on
// every request, where building and compiling cost more than running. `build` places argument i with
// arg(i); everything else in it is fixed at the first call.
export function compiledOnce<R, A extends unknown[]>(
  build: (db: QueryRunner, arg: (index: number) => never) => Compilable<R>,
): (db: QueryRunner, ...args: A) => Promise<R[]> {
  const compiled = new Map<
    boolean,
    { sql: string; parameters: readonly unknown[]; slots: (number | null)[] }
  >();
  return async (db, ...args) => {
    const postgres = onPostgres(db);
    let query = compiled.get(postgres);
    if (query === undefined) {
      const first = build(db, (index) => `${SLOT}${index}` as never).compile();
      const slots = first.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(SLOT) ? Number(value.slice(SLOT.length)) : null,
      );
      query = { sql: first.sql, parameters: first.parameters, slots };
      compiled.set(postgres, query);
    }
    const { sql: text, parameters, slots } = query;
    const values = parameters.map((value, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? value : args[slot];
    });
    const result = await db.executeQuery<R>(CompiledQuery.raw(text, values) as CompiledQuery<R>);
    return result.rows;
  };
}

// 40001 serialization_failure, 40P01 deadlock_detected: the transaction did nothing and may simply run again.
const RETRIED = new Set(['40001', '40P01']);
// Retried for up to this long from the first try, then answered as busy: under a burst the same transactions
// keep meeting, and a few more tries spread over a few seconds see almost every one through.
const RETRY_BUDGET_MS = 3_000;
const MAX_BACKOFF_MS = 200;

function sqlState(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export const busy = () =>
  new ApiError(503, 'busy', 'The service is busy. Try again in a moment.', { retryAfterS: 1 });

export interface TransactionOptions {
  // The work reads only rows it holds with lockRows, and writes through unique keys: on PostgreSQL it then
  // runs at read committed, where writes of other transactions into the same index pages cannot fail it, as
  // they can a serializable one's.
  rowLocks?: boolean;
}

// A write a request wants committed with its first transaction, or not at all: the row of its Idempotency-Key
// (see http/idempotency.ts). Set for the request's whole handling.
export interface RequestGuard {
  claimed: boolean;
  claim(trx: QueriesTx): Promise<void>;
}
export const requestGuard = new AsyncLocalStorage<RequestGuard>();

// Work that must be whole: inside the caller's transaction when there is one, else in its own. The builder
// cannot open a transaction inside another.
//
// On SQLite a transaction holds the file's write lock from its start, so no two ever interleave. On PostgreSQL
// each one is serializable, which keeps that guarantee for every check-then-write (the caps, one activation,
// one running alert, a code used once) across instances: a transaction that would have seen another's writes
// fails at once and is run again here from the start. Work must therefore keep its effects inside the database.
// Busy writes of many users (reports, messages, new tags) hold their rows themselves instead (rowLocks), since
// a serializable transaction also fails on other transactions' writes into the index pages it read.
// One that still fails when the budget is spent answers 503 busy. The first transaction a request with an
// Idempotency-Key commits also takes the key (requestGuard).
export async function inTransaction<T>(
  db: QueryRunner,
  work: (trx: QueriesTx) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db instanceof Transaction) return work(db);
  const guard = requestGuard.getStore();
  if (guard && !guard.claimed) {
    const result = await runTransaction(
      db,
      async (trx) => {
        await guard.claim(trx);
        return work(trx);
      },
      options,
    );
    guard.claimed = true;
    return result;
  }
  return runTransaction(db, work, options);
}

async function runTransaction<T>(
  db: Queries,
  work: (trx: QueriesTx) => Promise<T>,
  options: TransactionOptions,
): Promise<T> {
  if (!onPostgres(db)) return db.transaction().execute(work);
  const isolation = options.rowLocks ? 'read committed' : 'serializable';
  const started = Date.now();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work);
    } catch (error) {
      if (!RETRIED.has(sqlState(error) as string)) throw error;
      if (Date.now() - started >= RETRY_BUDGET_MS) throw busy();
      // A random wait, growing, so the same transactions do not collide again in step.
      await sleep(Math.random() * Math.min(MAX_BACKOFF_MS, 2 ** attempt));
    }
  }
}

// Rows a read-committed transaction (rowLocks) reads and must not see change before it ends: `share` keeps
// them from changing, `update` also from another transaction's update or share. `write` also counts as a
// change of the row, so a serializable transaction that read before this one committed and then takes the
// row fails and runs again, seeing this one's writes: for a row that stands for what an account holds, taken
// by serializable and read-committed changes alike. Always taken in the order tags, assets, threads, users,
// so two transactions do not wait on each other. SQLite's transactions hold the whole file already.
export type LockedTable = 'qr_tokens' | 'assets' | 'threads' | 'users';

export async function lockRows(
  trx: QueryRunner,
  table: LockedTable,
  id: number,
  mode: 'share' | 'update' | 'write' = 'share',
): Promise<void> {
  if (!onPostgres(trx)) return;
  if (mode === 'write') {
    await sql`update ${sql.table(table)} set id = id where id = ${id}`.execute(trx);
    return;
  }
  const clause = sql.raw(mode === 'share' ? 'for share' : 'for no key update');
  await sql`select 1 from ${sql.table(table)} where id = ${id} ${clause}`.execute(trx);
}

let savepoints = 0;

// A statement that may fail in a way the caller handles (a unique key taken) inside a transaction: on
// PostgreSQL a failed statement spoils the whole transaction unless it ran under a savepoint it rolls back to.
export async function attempt<T>(db: QueryRunner, work: () => Promise<T>): Promise<T> {
  if (!(db instanceof Transaction)) return work();
  savepoints += 1;
  const name = sql.raw(`attempt_${savepoints}`);
  await sql`savepoint ${name}`.execute(db);
  try {
    const result = await work();
    await sql`release savepoint ${name}`.execute(db);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(db);
    throw error;
  }
}

// A unique key of table.column already held: SQLite names "table.column" in its message, PostgreSQL names the
// column in the error's detail ("Key (column)=(…) already exists.").
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const {
    code,
    message,
    detail,
    table: pgTable,
  } = error as {
    code?: unknown;
    message?: unknown;
    detail?: unknown;
    table?: unknown;
  };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return typeof message === 'string' && message.includes(`${table}.${column}`);
  }
  if (code === '23505') {
    return pgTable === table && typeof detail === 'string' && detail.startsWith(`Key (${column})=`);
  }
  return false;
}
