import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildOptions } from '../src/app.ts';
import { onPostgres } from './engine.ts';
import { createTestDatabase } from './pgDatabases.ts';

export interface SharedDatabase {
  // What every app (or process) on it is given.
  options: Pick<BuildOptions, 'dbPath' | 'databaseUrl'>;
  // Removes it. t.after hooks run in the order they were added: add this one after those that close the apps.
  remove: () => Promise<void>;
}

// One database for several instances of the service: a SQLite file in a folder of its own, or on the PostgreSQL
// run a fresh database.
export async function sharedDatabase(): Promise<SharedDatabase> {
  if (onPostgres) {
    const database = await createTestDatabase();
    return { options: { dbPath: ':memory:', databaseUrl: database.url }, remove: database.drop };
  }
  const dir = mkdtempSync(join(tmpdir(), 'moriva-shared-'));
  return {
    options: { dbPath: join(dir, 'shared.db') },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
