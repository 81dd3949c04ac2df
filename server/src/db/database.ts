import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';

export type Db = Database.Database;

// FULL syncs the write-ahead log at every commit, so an acknowledged write survives a power cut; NORMAL
// syncs only at checkpoints, faster, and a power cut may lose the last commits (never the file's integrity).
export type SqliteSynchronous = 'full' | 'normal';

// Opens (creating when needed) the database and brings its schema up to date.
// ':memory:' gives a private database, as the tests use.
export function openDatabase(path: string, synchronous: SqliteSynchronous = 'full'): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
