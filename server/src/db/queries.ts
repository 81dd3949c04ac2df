import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  Transaction,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type { DB } from './schema.ts';

// The typed query builder every repository moves onto; today it runs on the service's SQLite file.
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
// first write once the other process had written. (PostgreSQL keeps its own plain begin, with row locks.)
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

// Work that must be whole: inside the caller's transaction when there is one, else in its own. The builder
// cannot open a transaction inside another.
export function inTransaction<T>(db: QueryRunner, work: (trx: QueriesTx) => Promise<T>): Promise<T> {
  return db instanceof Transaction ? work(db) : db.transaction().execute(work);
}
