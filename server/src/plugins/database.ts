import fp from 'fastify-plugin';
import { openDatabase, type Db, type SqliteSynchronous } from '../db/database.ts';
import { createPgPool, migratePg } from '../db/migratePg.ts';
import type pg from 'pg';
import { createServicePool, type PgTimeouts, type PoolWaits } from '../db/pgPool.ts';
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
    // PostgreSQL only: the pool, for its figures.
    databasePool: { pool: pg.Pool; waits: PoolWaits } | null;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  // postgres://…: PostgreSQL instead of the SQLite file.
  databaseUrl: string | null;
  poolSize: number;
  pgTimeouts: PgTimeouts;
  sqliteSynchronous: SqliteSynchronous;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    if (options.databaseUrl) {
      // Migrations run on a connection of their own, free of the statement timeout: one may rightly take long.
      const migrator = createPgPool({
        connectionString: options.databaseUrl,
        max: 1,
        connectionTimeoutMillis: options.pgTimeouts.connectMs,
      });
      // A break during a migration fails its statement, and so the start; it must not also end the process.
      migrator.on('connect', (client) => client.on('error', () => {}));
      migrator.on('error', () => {});
      try {
        await migratePg(migrator);
      } finally {
        await migrator.end();
      }
      const { pool, waits, dialectPool } = createServicePool(
        options.databaseUrl,
        options.poolSize,
        options.pgTimeouts,
        app.log,
      );
      const queries = queriesOverPool(dialectPool);
      app.decorate('engine', 'postgres');
      app.decorate('databasePool', { pool, waits });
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
    const db = openDatabase(options.dbPath, options.sqliteSynchronous);
    const queries = queriesOver(db);
    app.decorate('engine', 'sqlite');
    app.decorate('databasePool', null);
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
