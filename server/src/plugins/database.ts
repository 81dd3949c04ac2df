import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabaseOptions {
  dbPath: string;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.dbPath);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
