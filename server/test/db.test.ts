/*
 * Exercises the database layer from opening a file to seeding it: connection settings, migrations,
 * refusal of a newer schema, session hashes, demo data and the generated table types. Tests of
 * openDatabase and migrate work on SQLite directly, in memory or under a temporary directory,
 * while those of sessions and seeding go through a built app and read its tables or repositories.
 * Where a test reopens a database, it closes the earlier connection or app first, so whatever the
 * next one sees must have come from storage.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { loadMigrations, migrate } from '../src/db/migrate.ts';
import { schemaTypes } from '../src/db/schemaTypes.ts';
import { DEMO_MOBILE } from '../src/seed/demo.ts';
import { onPostgres } from './engine.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { row, rows, value } from './sql.ts';

/**
 * The returned path lies in a "nested" directory that is not created here, so whatever opens the
 * database has to create the parent itself. The directory above it is removed when the test ends.
 */
function tempDb(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'moriva-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'nested', 'moriva.db');
}

describe('database', () => {
  test('a file database is created with WAL and foreign keys, and reopening applies nothing twice', (t) => {
    const path = tempDb(t);
    const first = openDatabase(path);
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
    // FULL (2): each commit is on disk before it is answered; NORMAL (1) only when chosen.
    assert.equal(first.pragma('synchronous', { simple: true }), 2);
    // A marker row: finding it after the reopen shows that the second opening kept the data
    // instead of building the schema afresh.
    first
      .prepare(
        "INSERT INTO users (name, referral_code, created_at, updated_at) VALUES ('Kept', 'MVKEPT0001', 'x', 'x')",
      )
      .run();
    first.close();

    const second = openDatabase(path);
    t.after(() => second.close());
    // Comparing the whole ordered list with loadMigrations catches a skipped, repeated or renamed
    // entry at once.
    const versions = second.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    assert.deepEqual(
      versions,
      loadMigrations().map((m) => ({ version: m.version, name: m.name })),
    );
    assert.equal((second.prepare('SELECT name FROM users').get() as { name: string }).name, 'Kept');
  });

  test(
    'the service syncs SQLite FULL unless told NORMAL',
    { skip: onPostgres && 'SQLite only' },
    async (t) => {
      const path = tempDb(t);
      const full = await build(t, { dbPath: path });
      assert.equal(full.db.pragma('synchronous', { simple: true }), 2);
      await full.close();
      // Both apps use the same file on purpose. SQLite keeps synchronous per connection and not in
      // the file, so the second app has to set it again.
      const normal = await build(t, { dbPath: path, sqliteSynchronous: 'normal' });
      assert.equal(normal.db.pragma('synchronous', { simple: true }), 1);
    },
  );

  test('a failing migration leaves nothing behind and is tried again on the next start', (t) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    // openDatabase has already recorded the real migrations, so only 99 is left to run. Its first
    // statement succeeds and its second fails, which leaves half_done behind unless the whole
    // script is rolled back.
    const broken = [
      ...loadMigrations(),
      {
        version: 99,
        name: 'broken',
        sql: 'CREATE TABLE half_done (id INTEGER); SELECT * FROM no_such_table;',
      },
    ];
    assert.throws(() => migrate(db, broken));
    assert.deepEqual(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all(), []);
    // A row for 99 would make the next start take the migration as applied; its absence is what
    // allows another try.
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations WHERE version = 99').all(), []);
  });

  test('a database from a newer build is refused rather than used', (t) => {
    const path = tempDb(t);
    const db = openDatabase(path);
    // Stands in for a migration that a later build would have recorded. The refusal has to come
    // from openDatabase itself, before a caller gets a connection to write with.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'future', 'x')").run();
    db.close();
    assert.throws(() => openDatabase(path), /newer version/);
  });

  test('upgrading ends the threads opened before an accepted transfer and keeps the later ones', (t) => {
    // Opened with the driver and not with openDatabase, which would apply all migrations at once
    // and leave no older schema to upgrade.
    const db = new Database(':memory:');
    t.after(() => db.close());
    const all = loadMigrations();
    // The slice stops just before the migration named "trust", so the rows below are written under
    // the old schema. If that name changed, findIndex would give -1 and slice(0, -1) would drop
    // only the last migration.
    const upgrade = all.findIndex((m) => m.name === 'trust');
    migrate(db, all.slice(0, upgrade));
    // Asset 1 has an accepted transfer completed on 1 February 2025, with one thread from before
    // it and one from after. Asset 2 has only a cancelled transfer, which must not end its thread.
    db.exec(`
      INSERT INTO users (id, name, referral_code, created_at, updated_at) VALUES
        (1, 'Seller', 'MVS1', 'x', 'x'), (2, 'Buyer', 'MVB1', 'x', 'x');
      INSERT INTO assets (id, uuid, owner_id, asset_type, created_at, updated_at) VALUES
        (1, 'u-1', 2, 'car', 'x', 'x'), (2, 'u-2', 1, 'car', 'x', 'x');
      INSERT INTO asset_transfers (ref, asset_id, from_user_id, to_mobile, code_salt, code_hash, expires_at,
                                   status, created_at, completed_at)
        VALUES ('TR-1', 1, 1, '+91', 's', 'h', 'x', 'accepted', '2025-01-01', '2025-02-01T00:00:00.000Z'),
               ('TR-2', 2, 1, '+91', 's', 'h', 'x', 'cancelled', '2025-01-01', '2025-02-01T00:00:00.000Z');
      INSERT INTO threads (ref, asset_id, created_at, updated_at) VALUES
        ('THR-BEFORE', 1, '2025-01-15T00:00:00.000Z', 'x'),
        ('THR-AFTER', 1, '2025-02-15T00:00:00.000Z', 'x'),
        ('THR-UNSOLD', 2, '2025-01-15T00:00:00.000Z', 'x');
    `);
    migrate(db, all);
    // SQLite answers the comparison with 1 or 0. The thread of 15 January predates the transfer
    // and gives 0; the one of 15 February and the one on the unsold asset give 1.
    const epochs = db
      .prepare(
        'SELECT t.ref, t.owner_epoch = a.owner_epoch AS current FROM threads t JOIN assets a ON a.id = t.asset_id ORDER BY t.id',
      )
      .all();
    assert.deepEqual(epochs, [
      { ref: 'THR-BEFORE', current: 0 },
      { ref: 'THR-AFTER', current: 1 },
      { ref: 'THR-UNSOLD', current: 1 },
    ]);
  });

  test('sessions keep only the SHA-256 of the token', async (t) => {
    const app = await build(t);
    const { token, sessionId } = await signIn(app);
    const stored = await row(app, 'SELECT * FROM sessions WHERE id = ?', sessionId);
    assert.ok(stored);
    // Computed here on its own: a different hash would end every stored session and link at once.
    assert.equal(stored.token_hash, createHash('sha256').update(token, 'utf8').digest('hex'));
    assert.match(String(stored.token_hash), /^[0-9a-f]{64}$/);
    // Searches each column, whatever its name, for the raw token; String() makes numbers and nulls
    // searchable too.
    assert.ok(Object.values(stored).every((value) => !String(value).includes(token)));
  });

  test('the demo seed runs once however often the service starts', async (t) => {
    const shared = await sharedDatabase();
    for (let start = 0; start < 2; start++) {
      const app = await build(t, { ...shared.options, dev: true, demoPassword: 'demo-pass-1' });
      await app.close();
    }
    // This third start passes no dev option of its own and only reads, so the single user and the
    // two banners come from the two starts in the loop.
    const app = await build(t, shared.options);
    t.after(shared.remove);
    const demo = await rows(app, 'SELECT * FROM users WHERE mobile = ?', DEMO_MOBILE);
    assert.equal(demo.length, 1);
    assert.equal(demo[0]?.name, 'Demo Owner');
    assert.equal(demo[0]?.email, 'demo@moriva.app');
    assert.equal(demo[0]?.email_verified, 1);
    assert.match(String(demo[0]?.password_hash), /^scrypt\$/);
    assert.equal(await value(app, 'SELECT count(*) FROM banners'), 2);
  });

  test('production mode seeds nothing', async (t) => {
    const app = await build(t);
    assert.equal(await app.users.findByMobile(DEMO_MOBILE), null);
    assert.equal(await app.banners.count(), 0);
  });

  test("the query builder's table types match the migrations", (t) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    const committed = readFileSync(new URL('../src/db/schema.ts', import.meta.url), 'utf8');
    // The file must equal the generated text character for character, so a hand edit fails here
    // just as a migration without regenerated types does.
    assert.equal(committed, schemaTypes(db), 'run `npm run db:types -w server` after changing a migration');
  });
});
