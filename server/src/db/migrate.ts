/*
 * Reads numbered SQL files from a directory and brings a SQLite database up to the last of them.
 * The loader checks names and numbering before any SQL runs; the migrator then compares the list
 * with the schema_migrations table and applies what is missing in ascending order. The PostgreSQL
 * migrator shares the loader, passing its own directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

// Migrations are append-only files named NNN_name.sql; a number is never reused or edited once shipped.
export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (!match || match[1] === undefined || match[2] === undefined) {
        throw new Error(`Migration file "${file}" is not named NNN_name.sql`);
      }
      // The directory URL must end in a slash, or resolving the file name against it would replace
      // its last segment.
      return { version: Number(match[1]), name: match[2], sql: readFileSync(new URL(file, dir), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  // Duplicates fail here too: 001, 002, 002 leaves version 2 at index 2, where 3 is expected.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, ... without gaps; found ${migration.version}`);
    }
  });
  return migrations;
}

// Applies every migration not yet recorded, each in its own IMMEDIATE transaction, so two processes
// opening the same file at once cannot both apply one.
export function migrate(
  db: BetterSqlite3.Database,
  migrations: Migration[] = loadMigrations(),
  now: () => Date = () => new Date(),
) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Preparing compiles against the current schema, so the table has to exist by now.
  const appliedVersions = db.prepare<[], { version: number }>('SELECT version FROM schema_migrations');
  const isApplied = db.prepare<[number], { version: number }>(
    'SELECT version FROM schema_migrations WHERE version = ?',
  );
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );

  const known = new Set(migrations.map((m) => m.version));
  const unknown = appliedVersions.all().filter((row) => !known.has(row.version));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this build does not know (${unknown.map((r) => r.version).join(', ')}); ` +
        'it was written by a newer version of the service',
    );
  }

  for (const migration of migrations) {
    db.transaction(() => {
      // Asked again under the write lock, since another process may have applied this version
      // while we waited for it.
      if (isApplied.get(migration.version)) return;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now().toISOString());
    }).immediate();
  }
}
