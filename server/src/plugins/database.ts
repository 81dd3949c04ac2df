import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';
import { createPgPool, migratePg } from '../db/migratePg.ts';
import { queriesOver, queriesOverPool, type Queries } from '../db/queries.ts';
import {
  postgresChangeVersion,
  sqliteChangeCounter,
  sqliteTableVersion,
  type ChangeVersion,
} from '../auth/sessionCache.ts';

export type Engine = 'sqlite' | 'postgres';

declare module 'fastify' {
  interface FastifyInstance {
    engine: Engine;
    // The raw SQLite handle, for what only SQLite has (its change counter); absent on PostgreSQL.
    db: Db;
    queries: Queries;
    // What moves when a session or an account may have changed, for the session cache.
    sessionChanges: ChangeVersion;
    // What moves when a tag or an asset may have changed, for the scanned tags kept in memory.
    tagChanges: ChangeVersion;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  // postgres://…: PostgreSQL instead of the SQLite file.
  databaseUrl: string | null;
  poolSize: number;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    if (options.databaseUrl) {
      const pool = createPgPool({ connectionString: options.databaseUrl, max: options.poolSize });
      // A connection that breaks while idle in the pool must not end the process.
      pool.on('error', (error) => app.log.error({ err: error }, 'database connection lost'));
      try {
        await migratePg(pool);
      } catch (error) {
        await pool.end();
        throw error;
      }
      const queries = queriesOverPool(pool);
      app.decorate('engine', 'postgres');
      app.decorate('db', {
        getter() {
          throw new Error('The service runs on PostgreSQL: there is no SQLite handle');
        },
      });
      app.decorate('queries', queries);
      app.decorate('sessionChanges', postgresChangeVersion(pool));
      app.decorate('tagChanges', postgresChangeVersion(pool, 'tag_changes'));
      // Ends the pool too.
      app.addHook('onClose', () => queries.destroy());
      return;
    }
    const db = openDatabase(options.dbPath);
    const queries = queriesOver(db);
    app.decorate('engine', 'sqlite');
    app.decorate('db', db);
    app.decorate('queries', queries);
    app.decorate('sessionChanges', sqliteChangeCounter(db));
    app.decorate('tagChanges', sqliteTableVersion(db, 'tag_changes'));
    app.addHook('onClose', async () => {
      await queries.destroy();
      db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
