import pg from 'pg';
import { loadMigrations, type Migration } from './migrate.ts';

const PG_MIGRATIONS_DIR = new URL('./migrations/postgres/', import.meta.url);

// Every migrator of a database takes this lock (for the span of one transaction), so instances starting
// at once apply each migration once and never see a half-made schema_migrations.
const MIGRATION_LOCK = 7_310_426_531;

// The PostgreSQL twin of each SQLite migration: same number, same name, same end state.
export function loadPgMigrations(dir: URL = PG_MIGRATIONS_DIR): Migration[] {
  return loadMigrations(dir);
}

function safeInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The database returned ${text}, beyond the integers JavaScript holds exactly`);
  }
  return value;
}

const builtins = pg.types.builtins;

// Ids and counts come back as numbers, as they do from SQLite (int8 is a string in pg by default);
// a value beyond 2^53 fails loudly instead of coming back rounded.
export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => {
    if (format !== 'binary') {
      if (oid === builtins.INT8) return safeInteger;
      if (oid === builtins.NUMERIC) return Number;
    }
    return pg.types.getTypeParser(oid, format);
  },
};

export function createPgPool(config: string | pg.PoolConfig): pg.Pool {
  const options = typeof config === 'string' ? { connectionString: config } : config;
  return new pg.Pool({ ...options, types: pgTypes });
}

async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A connection that broke cannot roll back; the failure that matters is the first one.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

// Applies every migration not yet recorded, each in its own transaction, under the same rules as on SQLite.
export async function migratePg(
  pool: pg.Pool,
  migrations: Migration[] = loadPgMigrations(),
  now: () => Date = () => new Date(),
): Promise<void> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await inTransaction(client, async () => {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
      const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const known = new Set(migrations.map((m) => m.version));
      const unknown = applied.rows.filter((row) => !known.has(row.version));
      if (unknown.length > 0) {
        throw new Error(
          `The database has migrations this build does not know (${unknown.map((r) => r.version).join(', ')}); ` +
            'it was written by a newer version of the service',
        );
      }
    });

    for (const migration of migrations) {
      await inTransaction(client, async () => {
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          migration.version,
        ]);
        if (done.rowCount) return;
        // Without parameters the whole file goes as one simple query, inside this transaction.
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          now().toISOString(),
        ]);
      });
    }
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    // A connection left by a failure is dropped rather than handed to the next caller.
    client.release(failure);
  }
}
