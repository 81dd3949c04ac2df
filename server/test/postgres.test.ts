/*
 * Holds the PostgreSQL migrations to the SQLite ones by applying both and comparing what each
 * engine's catalogue reports. sqliteShapes and pgShapes read their tables into one common form,
 * and the small helpers between them iron out differences of spelling, so a plain deep comparison
 * does the rest. The schema tests share one server, given by the environment or started for the
 * run, and each works in a schema of its own that is dropped at its end. A second suite drives the
 * cluster script itself, as a command and through startPostgres.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { findBinaries, startPostgres } from '../../scripts/pg.mjs';
import { openDatabase } from '../src/db/database.ts';
import { loadMigrations } from '../src/db/migrate.ts';
import { createPgPool, loadPgMigrations, migratePg } from '../src/db/migratePg.ts';

/**
 * Resolved from this module's own URL, so the script is found whatever folder the tests are
 * started in.
 */
const PG_SCRIPT = fileURLToPath(new URL('../../scripts/pg.mjs', import.meta.url));
/**
 * Wins over a local cluster when set. An empty value counts as unset, since it is only tested for
 * truth.
 */
const givenUrl = process.env.MORIVA_TEST_DATABASE_URL;
/**
 * false lets the suite run; a string both skips it and is the reason the test runner prints.
 */
const skip =
  givenUrl || findBinaries()
    ? false
    : 'PostgreSQL is not installed (no initdb on PATH or under /usr/lib/postgresql/*/bin) ' +
      'and MORIVA_TEST_DATABASE_URL is not set';

/**
 * An engine-neutral picture of one table. deepEqual compares it whole, so every string in it has
 * to be built letter for letter alike by sqliteShapes and pgShapes.
 */
interface TableShape {
  /**
   * Keyed by name, so a column that sits at another position on one engine is no difference.
   */
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  /**
   * In key order, not sorted: a key on (a, b) is not the same as one on (b, a).
   */
  primaryKey: string[];
  uniques: string[];
  indexes: string[];
  foreignKeys: string[];
  /**
   * Only the number is compared, as the expressions are written differently per engine. What they
   * accept is tested with real rows further down.
   */
  checks: number;
}

interface IndexFacts {
  name: string;
  /**
   * Names joined by commas in index order, with <expression> where a part is not a plain column.
   */
  columns: string;
  unique: boolean;
  partial: boolean;
  explicit: boolean; // made by CREATE INDEX rather than for a constraint
}

// Unique keys by their columns (a partial one by its name too, as it is always made by name), and every
// index a migration created by name.
function addIndex(shape: TableShape, index: IndexFacts) {
  // A unique index made by name enters both lists: u on (a, b) adds "a,b" here and "u (a,b)
  // unique" to indexes. A unique constraint adds only its columns, because its index is named by
  // the engine.
  if (index.unique) {
    shape.uniques.push(index.partial ? `${index.columns} where ${index.name}` : index.columns);
  }
  if (index.explicit) {
    shape.indexes.push(
      `${index.name} (${index.columns})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`,
    );
  }
}

/**
 * Sorts in place and hands back the same object. The catalogues list indexes and keys in no common
 * order, so unsorted lists would differ without meaning anything; primaryKey is left alone because
 * its order counts.
 */
function sortLists(shape: TableShape): TableShape {
  shape.uniques.sort();
  shape.indexes.sort();
  shape.foreignKeys.sort();
  return shape;
}

// Declared types grouped the way the two engines can both hold them.
function sqliteFamily(declared: string): string {
  // SQLite reports a type as the migration spelled it, so case is levelled first.
  const type = declared.toUpperCase();
  // Any name containing INT is an integer to SQLite, so BIGINT and INTEGER fall together here as
  // bigint and integer do in pgFamily.
  if (type.includes('INT')) return 'integer';
  if (type === 'TEXT') return 'text';
  if (type === 'REAL') return 'real';
  if (type === 'BLOB') return 'blob';
  // The engine's name in the result keeps an unlisted type from matching the other side: NUMERIC
  // gives "sqlite NUMERIC" against "postgres numeric", and the comparison fails until both
  // functions know the type.
  return `sqlite ${declared}`;
}

function pgFamily(dataType: string): string {
  if (['bigint', 'integer', 'smallint'].includes(dataType)) return 'integer';
  if (dataType === 'text') return 'text';
  if (dataType === 'double precision') return 'real';
  if (dataType === 'bytea') return 'blob';
  return `postgres ${dataType}`;
}

// PostgreSQL shows '0'::integer or 'x'::text where SQLite keeps what the migration wrote.
function pgDefault(expression: string): string {
  // Drops one cast at the end, its type made of small letters and spaces, so '0'::integer becomes
  // '0' and 'x'::text becomes 'x' with its quotes.
  const bare = expression.replace(/::[a-z ]+$/, '');
  // PostgreSQL may quote a number before casting it, as in '-1'::integer. Such a number loses its
  // quotes and reads -1; 'x' does not match and keeps them, as it does in SQLite's catalogue.
  const quotedNumber = /^'(-?\d+(?:\.\d+)?)'$/.exec(bare);
  return quotedNumber?.[1] ?? bare;
}

function sqliteShapes(db: BetterSqlite3.Database): Map<string, TableShape> {
  const shapes = new Map<string, TableShape>();
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  for (const { name, sql } of tables) {
    const columns = db
      .prepare<
        [string],
        { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
      >('SELECT * FROM pragma_table_info(?)')
      .all(name);
    // A foreign key over several columns comes as several rows with the same id; seq puts its
    // columns in order.
    const foreignKeys = db
      .prepare<
        [string],
        { id: number; table: string; from: string; to: string | null; on_update: string; on_delete: string }
      >('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(name);
    // origin is c for CREATE INDEX, u for a UNIQUE constraint and pk for a primary key.
    const indexList = db
      .prepare<[string], { name: string; unique: number; origin: string; partial: number }>(
        'SELECT * FROM pragma_index_list(?)',
      )
      .all(name);
    const indexColumns = (index: string) =>
      db
        .prepare<[string], { name: string | null }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
        .all(index)
        .map((c) => c.name ?? '<expression>')
        .join(',');

    // Sorted by place in the key, which need not be the order of the columns: PRIMARY KEY (b, a)
    // must give b, a.
    const primaryKey = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // A lone INTEGER PRIMARY KEY is SQLite's rowid, given a value when none is. Surrogate keys are named
    // id; other integer keys (a migration's version, the request a rating is of) are always given.
    const rowid = primaryKey.length === 1 && primaryKey[0] === 'id';

    const shape: TableShape = {
      columns: {},
      primaryKey,
      uniques: [],
      indexes: [],
      foreignKeys: [],
      checks: (sql.replace(/--[^\n]*/g, '').match(/\bCHECK\s*\(/gi) ?? []).length,
    };
    for (const c of columns) {
      // The type must be exactly INTEGER: an id declared TEXT, or even INT, is no alias of the
      // rowid and keeps its declared default. <generated> is what pgShapes writes for an identity
      // column.
      const generated = rowid && c.pk === 1 && c.type.toUpperCase() === 'INTEGER';
      // Key columns never hold NULL in practice, whatever SQLite's old rule for non-integer keys allows.
      shape.columns[c.name] = {
        type: sqliteFamily(c.type),
        notNull: c.notnull === 1 || c.pk > 0,
        default: generated ? '<generated>' : c.dflt_value,
      };
    }
    // The primary key is already recorded from the columns. Its index would also spoil the
    // comparison, since a rowid key has none in SQLite while PostgreSQL makes one for every
    // primary key.
    for (const index of indexList.filter((i) => i.origin !== 'pk')) {
      addIndex(shape, {
        name: index.name,
        columns: indexColumns(index.name),
        unique: index.unique === 1,
        partial: index.partial === 1,
        explicit: index.origin === 'c',
      });
    }
    // Gathers the rows of each key under its id. They arrive by seq and are appended, so the from
    // and to columns stay paired by position.
    const byId = new Map<number, typeof foreignKeys>();
    for (const fk of foreignKeys) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk]);
    for (const parts of byId.values()) {
      const first = parts[0];
      if (!first) continue;
      // to is null when the migration names no target column. The placeholder then differs from
      // the real column names pgShapes reports, so a reference has to name its columns to pass.
      const to = parts.map((p) => p.to ?? '<primary key>').join(',');
      shape.foreignKeys.push(
        `${parts.map((p) => p.from).join(',')} -> ${first.table} (${to}) on delete ${first.on_delete} on update ${first.on_update}`,
      );
    }
    shapes.set(name, sortLists(shape));
  }
  return shapes;
}

/**
 * pg_constraint stores a foreign key's action as one letter; these are the words SQLite uses for
 * the same actions.
 */
const PG_ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/**
 * Asks four questions about the whole schema and then sorts the answers out by table.
 * current_schema() follows the search_path, so the pool must come from freshPool to see only its
 * own test's tables.
 */
async function pgShapes(pool: pg.Pool): Promise<Map<string, TableShape>> {
  const shapes = new Map<string, TableShape>();
  // The C collation orders by bytes, as SQLite does by default. A language's collation can place
  // underscores differently, and the two lists of tables would then disagree.
  const tables = await pool.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name COLLATE "C"`,
  );
  const columns = await pool.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY ordinal_position`,
  );
  // indkey lists column numbers, with 0 for an expression. No attribute has that number, so the
  // LEFT JOIN yields null and coalesce writes the same <expression> as the SQLite side; ORDINALITY
  // keeps the index's own column order.
  const indexes = await pool.query<{
    table_name: string;
    index_name: string;
    is_primary: boolean;
    is_unique: boolean;
    is_partial: boolean;
    is_constraint: boolean;
    columns: string;
  }>(
    `SELECT t.relname AS table_name, ic.relname AS index_name, i.indisprimary AS is_primary,
            i.indisunique AS is_unique, i.indpred IS NOT NULL AS is_partial,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid) AS is_constraint,
            (SELECT string_agg(coalesce(a.attname, '<expression>'), ',' ORDER BY k.ord)
               FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
               LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS columns
       FROM pg_index i
       JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_class ic ON ic.oid = i.indexrelid
      WHERE t.relnamespace = current_schema()::regnamespace`,
  );
  // conkey and confkey run in parallel, and both are joined by position, so the nth column refers
  // to the nth target column. The LEFT JOIN keeps constraints without a target table, such as
  // checks.
  const constraints = await pool.query<{
    table_name: string;
    contype: string;
    columns: string | null;
    target: string | null;
    target_columns: string | null;
    on_delete: string;
    on_update: string;
  }>(
    `SELECT t.relname AS table_name, c.contype,
            (SELECT string_agg(a.attname, ',' ORDER BY k.ord)
               FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
            f.relname AS target,
            (SELECT string_agg(a.attname, ',' ORDER BY k.ord)
               FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS target_columns,
            c.confdeltype AS on_delete, c.confupdtype AS on_update
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       LEFT JOIN pg_class f ON f.oid = c.confrelid
      WHERE t.relnamespace = current_schema()::regnamespace`,
  );

  for (const { table_name: name } of tables.rows) {
    const shape: TableShape = {
      columns: {},
      primaryKey: [],
      uniques: [],
      indexes: [],
      foreignKeys: [],
      checks: 0,
    };
    for (const c of columns.rows.filter((row) => row.table_name === name)) {
      // PostgreSQL makes key columns NOT NULL by itself, which is what sqliteShapes assumes for
      // its own. A column without a default passes its null through the && untouched.
      shape.columns[c.column_name] = {
        type: pgFamily(c.data_type),
        notNull: c.is_nullable === 'NO',
        default: c.is_identity === 'YES' ? '<generated>' : c.column_default && pgDefault(c.column_default),
      };
    }
    for (const index of indexes.rows.filter((row) => row.table_name === name)) {
      // The key goes to primaryKey and skips addIndex, or it would show up among the uniques on
      // this side only.
      if (index.is_primary) {
        shape.primaryKey = index.columns.split(',');
        continue;
      }
      addIndex(shape, {
        name: index.index_name,
        columns: index.columns,
        unique: index.is_unique,
        partial: index.is_partial,
        explicit: !index.is_constraint,
      });
    }
    for (const c of constraints.rows.filter((row) => row.table_name === name)) {
      // Only checks and foreign keys are taken here; primary and unique keys have already come in
      // through their indexes.
      if (c.contype === 'c') shape.checks += 1;
      if (c.contype === 'f') {
        // Must read exactly as in sqliteShapes, for example "owner_id -> users (id) on delete
        // CASCADE on update NO ACTION".
        shape.foreignKeys.push(
          `${c.columns} -> ${c.target} (${c.target_columns}) on delete ${PG_ACTIONS[c.on_delete]} on update ${PG_ACTIONS[c.on_update]}`,
        );
      }
    }
    shapes.set(name, sortLists(shape));
  }
  return shapes;
}

// Rows in a form both engines give alike: keys in order, rows sorted.
function canonical(rows: Record<string, unknown>[]): string[] {
  // As JSON, rows can be sorted as plain strings. Duplicates are kept, so the number of rows is
  // compared too, and 1 stays distinct from "1", so a value of another type still shows.
  return rows
    .map((row) =>
      JSON.stringify(Object.fromEntries(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))),
    )
    .sort();
}

describe('PostgreSQL schema', { skip }, () => {
  let url = '';
  // Does nothing unless before starts a cluster, so a server given by URL is left running.
  let stopCluster = async () => {};
  let admin: pg.Pool | undefined;

  before(async () => {
    if (givenUrl) {
      url = givenUrl;
    } else {
      const cluster = await startPostgres();
      url = cluster.url;
      stopCluster = cluster.stop;
    }
    admin = createPgPool(url);
  });

  after(async () => {
    // The pool closes first, while there is still a server to say goodbye to; stopping the cluster
    // under open connections would break them.
    await admin?.end();
    await stopCluster();
  });

  // A schema of its own per test, dropped at its end, so tests share a database without sharing tables.
  async function freshPool(t: TestContext): Promise<pg.Pool & { another: () => pg.Pool }> {
    // Twelve random hex digits keep runs that share one database apart, and the name needs no
    // quoting in the SQL below.
    const schema = `moriva_test_${randomBytes(6).toString('hex')}`;
    assert.ok(admin);
    // A constant keeps the narrowed type inside the callbacks, where the compiler cannot rely on
    // the variable.
    const owner = admin;
    await owner.query(`CREATE SCHEMA ${schema}`);
    const pools: pg.Pool[] = [];
    // Reads the list when the test ends, so pools opened later through another are closed too.
    // They close before the drop, which would otherwise wait for any lock they still held.
    t.after(async () => {
      await Promise.all(pools.map((pool) => pool.end()));
      await owner.query(`DROP SCHEMA ${schema} CASCADE`);
    });
    const open = () => {
      // Sent as a startup option, so each connection the pool opens gets the search_path. A SET
      // query would reach just the one connection that ran it.
      const pool = createPgPool({ connectionString: url, options: `-c search_path=${schema}` });
      pools.push(pool);
      return pool;
    };
    // The result is an ordinary pool with one method added; another opens a separate pool on the
    // same schema, for tests that need rival clients.
    return Object.assign(open(), { another: open });
  }

  // Comes back with the migrations already applied: callers read its tables straight away.
  function sqlite(t: TestContext): BetterSqlite3.Database {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    return db;
  }

  test('every SQLite migration has its PostgreSQL twin, by number and name', () => {
    const names = (migrations: { version: number; name: string }[]) =>
      migrations.map((m) => `${m.version} ${m.name}`);
    // The lists are compared in order, so a missing, extra, renamed or renumbered migration on
    // either side fails.
    assert.deepEqual(names(loadPgMigrations()), names(loadMigrations()));
  });

  test('the migrations apply, and applying them again changes nothing', async (t) => {
    const pool = await freshPool(t);
    // The first run is stamped January and the second February, so a migration recorded again
    // would show by its date.
    await migratePg(pool, undefined, () => new Date('2026-01-01T00:00:00.000Z'));
    const recorded = () =>
      pool
        .query('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')
        .then((r) => r.rows);
    const first = await recorded();
    assert.deepEqual(
      first,
      loadPgMigrations().map((m) => ({
        version: m.version,
        name: m.name,
        applied_at: '2026-01-01T00:00:00.000Z',
      })),
    );
    // The migrations also insert products; a seed run twice would change this count even if the
    // records stayed the same.
    const products = await pool.query<{ n: number }>('SELECT count(*) AS n FROM products');
    await migratePg(pool, undefined, () => new Date('2026-02-01T00:00:00.000Z'));
    assert.deepEqual(await recorded(), first);
    assert.deepEqual((await pool.query('SELECT count(*) AS n FROM products')).rows, products.rows);
  });

  test('a failing migration leaves nothing behind, and a newer database is refused', async (t) => {
    const pool = await freshPool(t);
    // Follows the real migrations, and its first statement succeeds before the second fails.
    // half_done is therefore really created and has to be rolled back, while the migrations before
    // it stay applied.
    const broken = [
      ...loadPgMigrations(),
      {
        version: 99,
        name: 'broken',
        sql: 'CREATE TABLE half_done (id INTEGER); SELECT * FROM no_such_table;',
      },
    ];
    await assert.rejects(migratePg(pool, broken), /no_such_table/);
    // to_regclass gives null for an unknown table instead of raising an error.
    assert.equal((await pool.query("SELECT to_regclass('half_done') AS t")).rows[0].t, null);
    assert.equal((await pool.query('SELECT 1 FROM schema_migrations WHERE version = 99')).rowCount, 0);
    assert.equal((await pool.query('SELECT 1 FROM schema_migrations')).rowCount, loadPgMigrations().length);

    // Plays a database already migrated by later code: 999 is a version loadPgMigrations does not
    // know.
    await pool.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'future', 'x')");
    await assert.rejects(migratePg(pool), /newer version/);
  });

  test('migrators started at once on an empty database all succeed and apply each migration once', async (t) => {
    const pool = await freshPool(t);
    // Separate pools give each migrator its own connections, as separate processes would have.
    const others = [pool.another(), pool.another(), pool.another()];
    // allSettled waits for all four even when one fails, so none is still at work when the schema
    // is dropped, and each error appears in the comparison below.
    const results = await Promise.allSettled([pool, ...others].map((p) => migratePg(p)));
    assert.deepEqual(
      results.map((r) => (r.status === 'rejected' ? String(r.reason) : r.status)),
      ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    const counts = await pool.query<{ version: number; n: number }>(
      'SELECT version, count(*) AS n FROM schema_migrations GROUP BY version ORDER BY version',
    );
    assert.deepEqual(
      counts.rows,
      loadPgMigrations().map((m) => ({ version: m.version, n: 1 })),
    );
    assert.equal((await pool.query('SELECT count(*) AS n FROM products')).rows[0].n, 7);
  });

  test('both engines end with the same tables, columns, keys, indexes and checks', async (t) => {
    const pool = await freshPool(t);
    await migratePg(pool);
    const lite = sqliteShapes(sqlite(t));
    const post = await pgShapes(pool);
    // Compared first and in order, so a missing table is reported as such and not as a difference
    // in shape.
    assert.deepEqual([...post.keys()], [...lite.keys()], 'the same tables');
    for (const [table, shape] of lite) {
      assert.deepEqual(post.get(table), shape, `table ${table}`);
    }
  });

  test('the rows the migrations insert are the same on both engines', async (t) => {
    const pool = await freshPool(t);
    await migratePg(pool);
    const db = sqlite(t);
    // schema_migrations holds the time of each run, which differs between the engines.
    const tables = [...sqliteShapes(db).keys()].filter((name) => name !== 'schema_migrations');
    let seeded = 0;
    for (const table of tables) {
      const lite = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      const post = (await pool.query<Record<string, unknown>>(`SELECT * FROM "${table}"`)).rows;
      assert.deepEqual(canonical(post), canonical(lite), `rows of ${table}`);
      seeded += lite.length;
    }
    // Without this, two empty databases would pass as equal.
    assert.ok(seeded > 0, 'the catalogues are seeded');
  });

  // The constraints written differently on each engine (patterns, JSON, the latitude band's rounding).
  test('translated checks accept and refuse the same rows', async (t) => {
    const pool = await freshPool(t);
    await migratePg(pool);
    const db = sqlite(t);
    // The UPDATE cases need these rows: an update that matches nothing succeeds, and a check would
    // never be put to the test.
    const setup = `INSERT INTO users (id, referral_code, created_at, updated_at) VALUES (1, 'MVREF1', 'x', 'x');
      INSERT INTO assets (id, uuid, owner_id, asset_type, created_at, updated_at) VALUES (1, 'u1', 1, 'car', 'x', 'x');`;
    db.exec(setup);
    await pool.query(setup);

    // The uuid is made from both numbers, so two cases never collide on it and a refusal comes
    // from the band.
    const partner = (lat: number, band: number) =>
      `INSERT INTO service_partners (uuid, name, category_id, lat, lng, lat_band, created_at)
       VALUES ('p-${lat}-${band}', 'P', (SELECT id FROM service_categories WHERE slug = 'garage'), ${lat}, 88.36, ${band}, 'x')`;
    // Run in this order on the same rows, so an accepted change is still there for the cases after
    // it. In the refused order, 2 times 100 makes 200 and not the 300 given.
    const cases: { what: string; sql: string; accepted: boolean }[] = [
      { what: 'a lower-case type', sql: "UPDATE assets SET asset_type = 'pet_dog'", accepted: true },
      { what: 'a type with capitals', sql: "UPDATE assets SET asset_type = 'Car'", accepted: false },
      { what: 'a type with a digit', sql: "UPDATE assets SET asset_type = 'car2'", accepted: false },
      {
        what: 'a tag code with its prefix',
        sql: "INSERT INTO qr_tokens (code, status, created_at, status_changed_at) VALUES ('MV-1', 'fresh', 'x', 'x')",
        accepted: true,
      },
      {
        what: 'a tag code without it',
        sql: "INSERT INTO qr_tokens (code, status, created_at, status_changed_at) VALUES ('XV-1', 'fresh', 'x', 'x')",
        accepted: false,
      },
      { what: 'roles as an array', sql: `UPDATE users SET roles = '["partner"]'`, accepted: true },
      { what: 'roles as an object', sql: `UPDATE users SET roles = '{}'`, accepted: false },
      { what: 'roles not JSON', sql: "UPDATE users SET roles = 'admin'", accepted: false },
      {
        what: 'a product slug with a space',
        sql: "UPDATE products SET slug = 'qr tag' WHERE id = 1",
        accepted: false,
      },
      // (22.5726 + 90) * 50 = 5628.63: the band is its whole part, not the nearest integer.
      { what: 'the band of a latitude', sql: partner(22.5726, 5628), accepted: true },
      { what: 'a band rounded up', sql: partner(22.5726, 5629), accepted: false },
      {
        what: 'an order whose total is not price times quantity',
        sql: `INSERT INTO store_orders (ref, form_key, product_id, quantity, unit_price_minor, total_minor,
                customer_name, mobile, address, language, created_at)
              VALUES ('ORD-1', 'k1', 1, 2, 100, 300, 'A', '+91', 'Addr', 'en', 'x')`,
        accepted: false,
      },
    ];
    const outcomes = [];
    for (const { what, sql } of cases) {
      let lite = true;
      // Any error counts as a refusal, whatever its cause, so a refused case should be valid in
      // all but the rule it breaks.
      try {
        db.exec(sql);
      } catch {
        lite = false;
      }
      const post = await pool.query(sql).then(
        () => true,
        () => false,
      );
      outcomes.push({ what, sqlite: lite, postgres: post });
    }
    // Compared in one go, so a failure shows how every case fared on both engines.
    assert.deepEqual(
      outcomes,
      cases.map(({ what, accepted }) => ({ what, sqlite: accepted, postgres: accepted })),
    );
  });

  test('ids and counts come back as numbers, and a value past 2^53 fails rather than rounds', async (t) => {
    const pool = await freshPool(t);
    // The driver by itself returns bigint, count(*) and numeric as strings; createPgPool has to
    // turn them into numbers. The id here is 2^53 - 1.
    const row = (
      await pool.query(
        'SELECT 9007199254740991::bigint AS id, count(*) AS n, 2.5::numeric AS amount, 0.5::float8 AS f',
      )
    ).rows[0];
    assert.deepEqual(row, { id: 9007199254740991, n: 1, amount: 2.5, f: 0.5 });
    // 2^53 + 1 has no exact double and would quietly become 9007199254740992, another row's id.
    await assert.rejects(pool.query('SELECT 9007199254740993::bigint AS id'), RangeError);
  });
});

/**
 * Tells whether something listens on the local port. A refused connection resolves to false, so
 * the promise never rejects.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe(
  'throwaway PostgreSQL clusters',
  { skip: findBinaries() ? false : 'PostgreSQL is not installed' },
  () => {
    test('run hands the command a database and stops the cluster although the command fails', () => {
      // The path to pg is resolved here because code given with -e has no file of its own to
      // resolve from; JSON.stringify turns the path into a valid string literal.
      const child = `
      const pg = require(${JSON.stringify(createRequire(import.meta.url).resolve('pg'))});
      const client = new pg.Client(process.env.MORIVA_DATABASE_URL);
      client.connect()
        .then(() => client.query('SELECT current_database() AS db'))
        .then((r) => {
          console.log(JSON.stringify({ url: process.env.MORIVA_DATABASE_URL,
            testUrl: process.env.MORIVA_TEST_DATABASE_URL, db: r.rows[0].db }));
          process.exit(3);
        });`;
      const run = spawnSync(process.execPath, [PG_SCRIPT, 'run', '--', process.execPath, '-e', child], {
        encoding: 'utf8',
      });
      // 3 is the child's own exit code, so seeing it here shows that the script passes the
      // command's status on.
      assert.equal(run.status, 3, run.stderr);
      // Parsing all of stdout also demands that the script prints nothing of its own there.
      const seen = JSON.parse(run.stdout) as { url: string; testUrl: string; db: string };
      assert.match(seen.url, /^postgres:\/\/postgres@127\.0\.0\.1:\d+\/moriva$/);
      assert.equal(seen.testUrl, seen.url);
      assert.equal(seen.db, 'moriva');
      // spawnSync returns once the script has ended, so a refused connection means the server did
      // not outlive it.
      return accepts(Number(new URL(seen.url).port)).then((open) => assert.equal(open, false));
    });

    test('stop shuts the cluster down and removes its folder', async () => {
      const cluster = await startPostgres();
      const port = Number(new URL(cluster.url).port);
      // Shows that accepts can see this server, which gives the false after the stop its meaning.
      assert.equal(await accepts(port), true);
      await cluster.stop();
      // A second stop has to resolve quietly, as clean-up code may call it again.
      await cluster.stop();
      assert.equal(existsSync(cluster.folder), false);
      assert.equal(await accepts(port), false);
    });
  },
);
