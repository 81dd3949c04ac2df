import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';
import { queriesOver, type Queries } from '../db/queries.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    queries: Queries;
  }
}

export interface DatabaseOptions {
  dbPath: string;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.dbPath);
    const queries = queriesOver(db);
    app.decorate('db', db);
    app.decorate('queries', queries);
    app.addHook('onClose', async () => {
      await queries.destroy();
      db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
